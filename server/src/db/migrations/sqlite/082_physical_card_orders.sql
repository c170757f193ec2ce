-- A physical card asked for with an issuance or a renewal is an order the operators work through:
-- new (to print), printed, sent (with the post's tracking code), returned (undelivered; it may be
-- sent again). The delivery address is the one given with the request, kept as it was.
CREATE TABLE physical_card_orders (
  id INTEGER PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  payment_id INTEGER REFERENCES payments(id),
  province_id INTEGER NOT NULL REFERENCES provinces(id),
  city_id INTEGER NOT NULL REFERENCES cities(id),
  postal_code TEXT,
  postal_address TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'printed', 'sent', 'returned')),
  tracking_code TEXT,
  created_at TEXT NOT NULL,
  printed_at TEXT,
  sent_at TEXT,
  returned_at TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX physical_card_orders_status ON physical_card_orders (status, id);
CREATE INDEX physical_card_orders_card ON physical_card_orders (card_id);

-- The physical cards asked for before the orders were kept: each is an order still to print.
INSERT INTO physical_card_orders (card_id, user_id, payment_id, province_id, city_id, postal_code,
    postal_address, created_at, updated_at)
  SELECT id, user_id, payment_id, physical_province_id, physical_city_id, physical_postal_code,
    physical_postal_address, issued_at, issued_at
  FROM cards
  WHERE issued_at IS NOT NULL AND request_physical_card = 1 AND physical_province_id IS NOT NULL
    AND physical_city_id IS NOT NULL AND physical_postal_address IS NOT NULL
  ORDER BY id;
