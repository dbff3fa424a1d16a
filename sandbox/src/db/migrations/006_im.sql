-- The IM service: its tokens, the messages it routes (kept until delivered and read), and chat files.
CREATE TABLE im_tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  refused INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX im_tokens_user ON im_tokens (user_id);

-- `server_id` is the id the receiver sees; `mid` the sender's own id, returned with the read receipt.
CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY,
  server_id TEXT NOT NULL UNIQUE,
  mid TEXT NOT NULL,
  kind TEXT NOT NULL,
  chat_type TEXT NOT NULL DEFAULT 'chat',
  from_user TEXT NOT NULL,
  to_user TEXT NOT NULL,
  payload TEXT NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0,
  read_at INTEGER,
  receipt_delivered INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX im_messages_inbox ON im_messages (to_user, delivered, id);
CREATE INDEX im_messages_receipts ON im_messages (from_user, receipt_delivered, read_at);

CREATE TABLE im_files (
  uuid TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
