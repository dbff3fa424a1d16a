-- The pupil's profile; grade, weak subjects and textbook versions are lists of reference entries (JSON).
CREATE TABLE student_info (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  house_no TEXT NOT NULL DEFAULT '',
  geo_lat TEXT NOT NULL DEFAULT '',
  geo_lon TEXT NOT NULL DEFAULT '',
  grade TEXT NOT NULL DEFAULT 'null',
  weakness TEXT NOT NULL DEFAULT '[]',
  book_versions TEXT NOT NULL DEFAULT '[]',
  updated_at TEXT NOT NULL
);
