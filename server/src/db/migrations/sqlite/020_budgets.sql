-- Uses counted per key in fixed windows (a medic's inquiries a minute and a day, sign-in requests
-- a minute from one address). Kept here, not in a process, so every process spends from one count.
CREATE TABLE budgets (
  key TEXT NOT NULL,
  window_start TEXT NOT NULL,
  used INTEGER NOT NULL,
  expires_at TEXT NOT NULL,
  PRIMARY KEY (key, window_start)
) WITHOUT ROWID;
CREATE INDEX budgets_expiry ON budgets (expires_at);

-- Every wrong sign-in code typed, with the phone it was for and the address it came from.
CREATE TABLE sign_in_failures (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  client_address TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX sign_in_failures_phone ON sign_in_failures (phone, created_at);
CREATE INDEX sign_in_failures_phone_address ON sign_in_failures (phone, client_address, created_at);
