-- Tutors: the teaching side of a user, what they teach, and who connected with or invited them.
CREATE TABLE teachers (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  school_name TEXT NOT NULL,
  major TEXT NOT NULL,
  score INTEGER NOT NULL,
  is_online INTEGER NOT NULL DEFAULT 0,
  is_free INTEGER NOT NULL DEFAULT 1,
  is_called INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);

CREATE TABLE teacher_subjects (
  teacher_id TEXT NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
  level TEXT NOT NULL CHECK (level IN ('PRIMARY', 'MIDDLE', 'HIGH')),
  content TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (teacher_id, level, content)
);
CREATE INDEX teacher_subjects_content ON teacher_subjects (content, level);

CREATE TABLE teacher_book_versions (
  teacher_id TEXT NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  PRIMARY KEY (teacher_id, content)
);

CREATE TABLE tutor_history (
  student_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  teacher_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, teacher_user_id)
);

CREATE TABLE teacher_invites (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  teacher_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
