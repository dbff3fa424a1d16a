-- Answer time: each student's time left (seconds), every change of it, and the bills of sessions
-- the time left did not cover. Amounts in fen.
CREATE TABLE answer_time (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  duration_bal INTEGER NOT NULL DEFAULT 0 CHECK (duration_bal >= 0)
);

-- kind: CHARGE takes time for a session, CREDIT adds bought time. `seconds` is signed.
CREATE TABLE answer_time_moves (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('CHARGE', 'CREDIT')),
  seconds INTEGER NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  answer_id INTEGER REFERENCES answers (id) ON DELETE SET NULL,
  note TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX answer_time_moves_user ON answer_time_moves (user_id, id);

-- One charge per answer session, so a repeated charge never takes time twice.
CREATE TABLE answer_charges (
  answer_id INTEGER PRIMARY KEY REFERENCES answers (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  used_seconds INTEGER NOT NULL CHECK (used_seconds >= 0),
  units INTEGER NOT NULL CHECK (units > 0),
  paid_units INTEGER NOT NULL CHECK (paid_units >= 0),
  create_time TEXT NOT NULL
);

-- The part of a session the time left did not cover: `time_count` units owed, `sum_duration` the
-- seconds used in them, `sum_brains` the amount owed.
CREATE TABLE answer_bills (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  answer_id INTEGER NOT NULL UNIQUE REFERENCES answers (id) ON DELETE CASCADE,
  time_count INTEGER NOT NULL CHECK (time_count > 0),
  sum_duration INTEGER NOT NULL CHECK (sum_duration >= 0),
  sum_brains INTEGER NOT NULL CHECK (sum_brains >= 0),
  state TEXT NOT NULL DEFAULT 'UNPAID' CHECK (state IN ('UNPAID', 'PAID')),
  create_time TEXT NOT NULL,
  paid_time TEXT
);
CREATE INDEX answer_bills_user ON answer_bills (user_id, state, id);
