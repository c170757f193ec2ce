-- The people who run the service. An operator is an account with the role "admin" (everything)
-- or "support" (members, cards, medics, content); the console signs them in with a session of
-- its own, kept as a hash like the app's tokens.
INSERT INTO roles (identifier, name) SELECT 'support', 'پشتیبان'
 WHERE NOT EXISTS (SELECT 1 FROM roles WHERE identifier = 'support');
INSERT INTO roles (identifier, name) SELECT 'admin', 'مدیر'
 WHERE NOT EXISTS (SELECT 1 FROM roles WHERE identifier = 'admin');

CREATE TABLE operator_sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX operator_sessions_user ON operator_sessions (user_id);

-- A blocked account signs in nowhere; its tokens and sessions were revoked when it was blocked.
ALTER TABLE users ADD COLUMN blocked_at TEXT;
-- A medic taken off the list is gone from the app's list, map and report picker; the reviews and
-- reports that name the medic stay.
ALTER TABLE medics ADD COLUMN removed_at TEXT;

-- Every change an operator makes, written in the same transaction as the change. Rows are never
-- changed nor removed.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER REFERENCES users(id),
  operator_phone TEXT NOT NULL,
  action TEXT NOT NULL,
  entity TEXT NOT NULL,
  entity_id TEXT,
  before_json TEXT,
  after_json TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX audit_log_entity ON audit_log (entity, entity_id, id);
CREATE INDEX audit_log_operator ON audit_log (operator_id, id);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN
  SELECT RAISE(ABORT, 'the audit trail is append-only');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN
  SELECT RAISE(ABORT, 'the audit trail is append-only');
END;

-- The card's price and tax from a day on (the day in Iran); the newest row whose day has come is
-- in force, and the settings' values are in force before any.
CREATE TABLE card_prices (
  id INTEGER PRIMARY KEY,
  from_day TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  tax_percent INTEGER NOT NULL CHECK (tax_percent BETWEEN 0 AND 100),
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX card_prices_from ON card_prices (from_day, id);

-- The console finds members by the start of a name and by a national code, disputed ones too.
CREATE INDEX users_last_name ON users (last_name);
CREATE INDEX users_first_name ON users (first_name);
CREATE INDEX users_identity_any ON users (identity_number);
