-- A member's reports of the day are counted before a new one is stored.
CREATE INDEX reports_user ON reports (user_id, created_at);
