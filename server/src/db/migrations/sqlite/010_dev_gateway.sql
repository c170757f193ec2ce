-- The development payment gateway's own record of each payment page it opened. The token is the
-- only thing in the page's address; it is random, so one payment's page cannot be guessed from
-- another's.
CREATE TABLE dev_gateway_sessions (
  token TEXT PRIMARY KEY,
  payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id),
  reference TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  description TEXT NOT NULL,
  outcome TEXT CHECK (outcome IN ('paid', 'cancelled')),
  created_at TEXT NOT NULL,
  decided_at TEXT
);
