-- The development SMS outbox, kept here so that every process of the backend shows the codes that
-- any of them sent. Only the development sender writes to it; production never does.
CREATE TABLE dev_sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX dev_sms_outbox_phone ON dev_sms_outbox (phone, id);
