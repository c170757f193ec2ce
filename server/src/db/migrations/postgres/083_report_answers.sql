-- A violation report is worked by the operators: new, under review, closed with an answer that
-- the member is sent.
ALTER TABLE reports ADD COLUMN status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'reviewing', 'closed'));
ALTER TABLE reports ADD COLUMN answer TEXT;
ALTER TABLE reports ADD COLUMN answered_at TEXT;
ALTER TABLE reports ADD COLUMN answered_by BIGINT REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE reports ADD COLUMN updated_at TEXT;
-- The queue is read by state, newest first; a medic's reports are counted.
CREATE INDEX reports_status ON reports (status, id);
CREATE INDEX reports_medic ON reports (medic_id, created_at);
CREATE INDEX reports_created ON reports (created_at, id);
