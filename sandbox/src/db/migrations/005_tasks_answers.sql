-- Home-tutoring tasks with the tutors' relations to them, and answer sessions.
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL DEFAULT 'TUTOR',
  name TEXT NOT NULL DEFAULT '',
  task_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  house_no TEXT NOT NULL DEFAULT '',
  geo_lon TEXT NOT NULL DEFAULT '',
  geo_lat TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT 'TIME' CHECK (model IN ('TIME', 'QUOTA')),
  cost INTEGER,
  bese_hourly INTEGER,
  hours REAL,
  start TEXT NOT NULL DEFAULT '',
  end TEXT NOT NULL DEFAULT '',
  limit_num INTEGER NOT NULL DEFAULT 1,
  task_id TEXT NOT NULL DEFAULT '',
  grade_id TEXT NOT NULL DEFAULT '',
  subject_id TEXT NOT NULL DEFAULT '',
  assigners TEXT NOT NULL DEFAULT '[]',
  is_finish INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX tasks_user ON tasks (user_id, id);

-- status: 0 applied, 1 refused, 2 accepted. Amounts in fen.
CREATE TABLE task_relations (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  teacher_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  is_top INTEGER NOT NULL DEFAULT 0,
  is_confirm INTEGER NOT NULL DEFAULT 0,
  is_finish INTEGER NOT NULL DEFAULT 0,
  is_pay INTEGER NOT NULL DEFAULT 0,
  finish_time TEXT,
  pay_total INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX task_relations_task ON task_relations (task_id);

CREATE TABLE answers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  teacher_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'WAIT'
    CHECK (state IN ('WAIT', 'ACCEPT', 'PREPARE', 'READY', 'PAID', 'ARREARS')),
  duration INTEGER,
  time_count INTEGER,
  create_time TEXT NOT NULL
);
CREATE INDEX answers_user ON answers (user_id, id);
