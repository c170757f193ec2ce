-- The first page's counts per day read only their indexes: the periods with whether each was a
-- renewal, the paid payments with their kind and amount.
DROP INDEX card_periods_created;
CREATE INDEX card_periods_created ON card_periods (created_at, is_renewal);
DROP INDEX payments_paid_settled;
CREATE INDEX payments_paid_settled ON payments (settled_at, kind, amount) WHERE status = 'paid';
