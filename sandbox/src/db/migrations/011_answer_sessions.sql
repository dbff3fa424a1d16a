-- When the student first entered the classroom of a session; its time is counted from there.
ALTER TABLE answers ADD COLUMN class_started_at INTEGER;
ALTER TABLE answers ADD COLUMN class_ended_at INTEGER;
