-- What a tutor asks per hour on a task, the days of work recorded against an accepted relation,
-- and complaints. Amounts in fen, durations in seconds.
ALTER TABLE task_relations ADD COLUMN hourly_pay INTEGER NOT NULL DEFAULT 0;

CREATE TABLE task_work_days (
  id INTEGER PRIMARY KEY,
  relation_id INTEGER NOT NULL REFERENCES task_relations (id) ON DELETE CASCADE,
  start_time TEXT NOT NULL,
  duration INTEGER NOT NULL CHECK (duration >= 0),
  time_cost INTEGER NOT NULL CHECK (time_cost >= 0),
  material_cost INTEGER NOT NULL DEFAULT 0 CHECK (material_cost >= 0),
  violation INTEGER NOT NULL DEFAULT 0 CHECK (violation >= 0),
  create_time TEXT NOT NULL
);
CREATE INDEX task_work_days_relation ON task_work_days (relation_id, id);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  obj_id TEXT NOT NULL,
  obj_type TEXT NOT NULL,
  appellee_uid INTEGER REFERENCES users (id) ON DELETE SET NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  pic_urls TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX reports_user ON reports (user_id, id);
