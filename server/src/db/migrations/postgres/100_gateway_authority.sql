-- The gateway's id of each payment's session (a real gateway's "authority"), kept apart from
-- ref_id, which ends up holding the reference the payer's receipt shows. A return from the
-- gateway must carry it, and the gateway is asked about the payment by it.
ALTER TABLE payments ADD COLUMN gateway_authority TEXT;
CREATE UNIQUE INDEX payments_gateway_authority ON payments (gateway_authority);
