-- A sender's message id names one message: a send repeated after a lost confirmation is the same
-- message, not a second one. Copies stored before this rule are folded into the first.
DELETE FROM im_messages
WHERE id NOT IN (SELECT MIN(id) FROM im_messages GROUP BY from_user, mid);
CREATE UNIQUE INDEX im_messages_sender_mid ON im_messages (from_user, mid);
