-- Accounts of the sign-in providers, web sign-ins confirmed by scanning, and real-name verification.

-- An identity the simulated provider handed out ("weixin": the union id, "apple": the user id),
-- and the user it signs in once used.
CREATE TABLE social_identities (
  provider TEXT NOT NULL CHECK (provider IN ('weixin', 'apple')),
  provider_uid TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, provider_uid)
);

-- One web sign-in request behind a QR code: WAITING until a phone reports the scan, SCANNED, then
-- CONFIRMED by a signed-in user. Times in ms since the epoch.
CREATE TABLE qr_logins (
  qr_id TEXT PRIMARY KEY,
  status TEXT NOT NULL DEFAULT 'WAITING' CHECK (status IN ('WAITING', 'SCANNED', 'CONFIRMED')),
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  confirmed_at INTEGER
);

-- The latest real-name verification of each user; `status` REVIEW until the reviewer decides.
CREATE TABLE person_auth (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  auth_name TEXT NOT NULL,
  id_card_num TEXT NOT NULL,
  id_card_image TEXT NOT NULL,
  id_card_image_back TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'REVIEW' CHECK (status IN ('REVIEW', 'PASS', 'REJECT')),
  reason TEXT NOT NULL DEFAULT '',
  submitted_at TEXT NOT NULL,
  reviewed_at TEXT
);
