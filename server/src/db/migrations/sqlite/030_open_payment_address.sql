-- The gateway address of a payment still open, so a second request for the same card answers the
-- page already opened instead of starting a second payment.
ALTER TABLE payments ADD COLUMN redirect_url TEXT;
CREATE INDEX payments_open ON payments (user_id, kind, status);
