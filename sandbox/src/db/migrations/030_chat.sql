-- Chat beside the IM service: the words the content check refuses, and the help requests a
-- tutor sends into a chat as a card for the student to agree to or refuse.
CREATE TABLE sensitive_words (
  word TEXT PRIMARY KEY
);
INSERT INTO sensitive_words (word) VALUES
  ('赌博'), ('代考'), ('枪支'), ('毒品'), ('发票'), ('裸聊'), ('刷单'), ('传销');

-- decision: NULL while open; 1 agreed, 0 refused (as the flag `isAgree` arrived).
CREATE TABLE help_assigns (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  teacher_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  start TEXT NOT NULL DEFAULT '',
  end TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  decision INTEGER CHECK (decision IN (0, 1)),
  decided_at TEXT,
  create_time TEXT NOT NULL
);
CREATE INDEX help_assigns_student ON help_assigns (student_id, id);
