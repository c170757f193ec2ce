-- A member's claim that a national code another account holds is their own. The operators'
-- console settles it; until then the code stays where it is.
CREATE TABLE identity_disputes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  identity_number TEXT NOT NULL,
  -- The account that held the code when the claim was made.
  holder_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'upheld', 'rejected')),
  created_at TEXT NOT NULL,
  settled_at TEXT,
  settled_by INTEGER REFERENCES users(id) ON DELETE SET NULL
);
-- One open claim per member and code: a claim made twice is the same claim.
CREATE UNIQUE INDEX identity_disputes_open ON identity_disputes (user_id, identity_number) WHERE status = 'open';
CREATE INDEX identity_disputes_status ON identity_disputes (status, created_at);
