-- A yearly card keeps its number across renewals; each issuance or renewal adds a period of it
-- (from, to, and the payment that bought it). The card's own valid_till is the end of its last one.
CREATE TABLE card_periods (
  id INTEGER PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  payment_id INTEGER REFERENCES payments(id),
  is_renewal INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (card_id, starts_at)
);

-- The cards issued before periods were kept: their one period so far.
INSERT INTO card_periods (card_id, starts_at, ends_at, payment_id, is_renewal, created_at)
  SELECT id, issued_at, valid_till, payment_id, 0, issued_at FROM cards
  WHERE issued_at IS NOT NULL AND valid_till IS NOT NULL;

-- The reminders of a card period's end: each written once per period (the unique key holds it
-- across processes); the SMS of one is claimed before it is sent and marked once it has gone.
CREATE TABLE card_reminders (
  id INTEGER PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  period_end TEXT NOT NULL,
  -- days before the end: 30, 7, 1, or 0 on the day it ends
  days INTEGER NOT NULL,
  notification_id TEXT REFERENCES notifications(id) ON DELETE SET NULL,
  sms_claimed_at TEXT,
  sms_sent_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (card_id, period_end, days)
);
CREATE INDEX card_reminders_sms ON card_reminders (sms_sent_at);
CREATE INDEX cards_valid_till ON cards (valid_till);
