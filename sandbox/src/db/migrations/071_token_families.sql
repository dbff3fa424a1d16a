-- Refresh tokens rotate: every refresh retires the token it was given and issues a new one of the
-- same family (one sign-in). A retired token presented again revokes its whole family.
ALTER TABLE tokens ADD COLUMN family TEXT;
ALTER TABLE tokens ADD COLUMN retired_at INTEGER;
UPDATE tokens SET family = hash WHERE family IS NULL;
CREATE INDEX tokens_family ON tokens (family);
