-- The whole data model. Timestamps are ISO 8601 UTC texts (toISOString), days are YYYY-MM-DD,
-- amounts are whole toman, booleans are 0/1.

CREATE TABLE roles (
  id INTEGER PRIMARY KEY,
  identifier TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name_prefix TEXT,
  first_name TEXT,
  last_name TEXT,
  father_name TEXT,
  identity_number TEXT,
  email TEXT,
  born_at TEXT,
  charge INTEGER NOT NULL DEFAULT 0 CHECK (charge >= 0),
  club_level INTEGER NOT NULL DEFAULT 1,
  is_guest INTEGER NOT NULL DEFAULT 1,
  is_profile_completed INTEGER NOT NULL DEFAULT 0,
  profile_completed_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE user_roles (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, role_id)
);

-- Sign-in codes; only a hash of the code is kept.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('member', 'medic')),
  code_hash TEXT NOT NULL,
  client_address TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  dead_at TEXT
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
CREATE INDEX sms_codes_client ON sms_codes (client_address, created_at);

-- Bearer tokens; only the SHA-256 of the token is kept.
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE provinces (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  search_text TEXT NOT NULL
);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  province_id INTEGER NOT NULL REFERENCES provinces(id),
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  lat REAL,
  lng REAL,
  search_text TEXT NOT NULL,
  UNIQUE (province_id, slug)
);

CREATE TABLE expertises (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE
);

CREATE TABLE medics (
  id INTEGER PRIMARY KEY,
  -- the account a medic signs in with, when the medic has one
  user_id INTEGER UNIQUE REFERENCES users(id),
  name_prefix TEXT,
  first_name TEXT,
  last_name TEXT,
  expertise_id INTEGER REFERENCES expertises(id),
  province_id INTEGER REFERENCES provinces(id),
  city_id INTEGER REFERENCES cities(id),
  tel TEXT,
  postal_address TEXT,
  postal_code TEXT,
  lat REAL,
  lng REAL,
  profile_photo TEXT,
  -- name, expertise, city and province in the search form (Persian letters folded)
  search_text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX medics_city ON medics (city_id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  province_id INTEGER NOT NULL REFERENCES provinces(id),
  city_id INTEGER NOT NULL REFERENCES cities(id),
  postal_code TEXT,
  postal_address TEXT NOT NULL,
  latlng TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('card', 'wallet')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed')),
  description TEXT NOT NULL,
  ref_id TEXT,
  -- what to do once paid (card: the card id; wallet: nothing beyond the amount), as JSON
  payload TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  settled_at TEXT
);
CREATE INDEX payments_user ON payments (user_id, created_at);

CREATE TABLE cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  number INTEGER NOT NULL UNIQUE,
  payment_id INTEGER REFERENCES payments(id),
  issued_at TEXT,
  valid_till TEXT,
  request_physical_card INTEGER NOT NULL DEFAULT 0,
  physical_province_id INTEGER REFERENCES provinces(id),
  physical_city_id INTEGER REFERENCES cities(id),
  physical_postal_code TEXT,
  physical_postal_address TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX cards_user ON cards (user_id);

-- The persons a card covers besides its owner.
CREATE TABLE followers (
  id INTEGER PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  identity_number TEXT NOT NULL,
  born_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX followers_card ON followers (card_id);
CREATE INDEX followers_identity ON followers (identity_number);

CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  variant TEXT NOT NULL,
  title TEXT NOT NULL,
  subtitle TEXT,
  meta TEXT,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notifications_user ON notifications (user_id, created_at);

-- A medic's inquiry of a card: the visit the member is asked to review.
CREATE TABLE visits (
  id INTEGER PRIMARY KEY,
  medic_id INTEGER NOT NULL REFERENCES medics(id),
  card_id INTEGER NOT NULL REFERENCES cards(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  notification_id TEXT REFERENCES notifications(id),
  created_at TEXT NOT NULL
);
CREATE INDEX visits_user ON visits (user_id);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  medic_id INTEGER NOT NULL REFERENCES medics(id),
  notification_id TEXT UNIQUE REFERENCES notifications(id),
  rate INTEGER NOT NULL,
  comment TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  medic_id INTEGER NOT NULL REFERENCES medics(id),
  referenced_at TEXT,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE options (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE club_levels (
  level INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  discount INTEGER NOT NULL CHECK (discount BETWEEN 0 AND 100)
);

INSERT INTO roles (identifier, name) VALUES ('member', 'عضو'), ('medic', 'پزشک'), ('admin', 'مدیر');
