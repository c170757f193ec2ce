-- Jobs that must run once across every process and instance (reminders, reconciliation,
-- messages to all): a row per job says when its next run is due and who holds the current one.
CREATE TABLE job_runs (
  name TEXT PRIMARY KEY,
  due_at TEXT NOT NULL,
  holder TEXT,
  lease_until TEXT,
  started_at TEXT,
  finished_at TEXT,
  last_error TEXT
);
