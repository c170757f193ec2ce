-- An abusive comment of a review can be hidden by an operator: the review and its comment stay
-- stored (and its rate still counts), but the comment is shown nowhere while it is hidden.
ALTER TABLE reviews ADD COLUMN comment_hidden_at TEXT;
ALTER TABLE reviews ADD COLUMN comment_hidden_by INTEGER REFERENCES users(id);
CREATE INDEX reviews_medic ON reviews (medic_id, created_at);

-- An admin's correction of a member's wallet: an entry of its own beside the payments, with the
-- signed amount, the written reason, who made it and the balance it left. The balance
-- (users.charge) moves in the same transaction, never overwritten. A console page sends a key of
-- its own with each correction, so a request sent twice makes one entry.
CREATE TABLE wallet_corrections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  reason TEXT NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  operator_id INTEGER REFERENCES users(id),
  operator_phone TEXT NOT NULL,
  request_key TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX wallet_corrections_request ON wallet_corrections (user_id, request_key);
CREATE INDEX wallet_corrections_user ON wallet_corrections (user_id, created_at);
CREATE INDEX wallet_corrections_created ON wallet_corrections (created_at);

-- The console lists every payment newest first, and by day.
CREATE INDEX payments_created ON payments (created_at);
