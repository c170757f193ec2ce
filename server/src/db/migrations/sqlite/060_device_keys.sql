-- Devices that signed in before: each holds a key of its own (only its SHA-256 is kept here), and
-- its codes, waits and wrong tries are counted apart from everyone else's, so no stranger can
-- keep it from signing in.
CREATE TABLE device_keys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX device_keys_user ON device_keys (user_id);
ALTER TABLE sms_codes ADD COLUMN device_id INTEGER REFERENCES device_keys(id) ON DELETE CASCADE;
ALTER TABLE sign_in_failures ADD COLUMN device_id INTEGER REFERENCES device_keys(id) ON DELETE CASCADE;
CREATE INDEX sms_codes_device ON sms_codes (device_id, created_at);
CREATE INDEX sign_in_failures_device ON sign_in_failures (device_id, created_at);
