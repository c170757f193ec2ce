-- Messages the operators leave in members' notifications: to one account, or to all members or
-- all medics. A message to many is delivered by a job in batches, over the accounts after
-- `cursor_user_id` up to `last_user_id` (the newest account when it was written); each delivery is
-- a notification whose id names the message and the account, so no account gets one twice.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  audience TEXT NOT NULL CHECK (audience IN ('member', 'members', 'medics')),
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sending', 'sent')),
  recipients INTEGER NOT NULL DEFAULT 0,
  delivered INTEGER NOT NULL DEFAULT 0,
  last_user_id INTEGER NOT NULL DEFAULT 0,
  cursor_user_id INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  sent_at TEXT
);
CREATE INDEX messages_state ON messages (state, id);

-- The console's first page counts per day in Iran: the periods bought (issued or renewed) and the
-- payments settled paid, each over the last 90 days of one index.
CREATE INDEX card_periods_created ON card_periods (created_at);
CREATE INDEX payments_paid_settled ON payments (settled_at) WHERE status = 'paid';
