-- Every SMS code sent, with the phone and the client address that asked: the send limits count
-- these. Rows older than a day are pruned as new codes go out.
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_phone ON sms_sends (phone, sent_at);
CREATE INDEX sms_sends_address ON sms_sends (address, sent_at);
CREATE INDEX sms_sends_time ON sms_sends (sent_at);
