-- The medics' name sort keys, which SQLite orders the list by. PostgreSQL orders by its ICU
-- collation (migration 110) and its index; the server writes the keys on both engines, so the
-- rows and indexes are the same.
ALTER TABLE medics ADD COLUMN last_name_key TEXT NOT NULL DEFAULT '';
ALTER TABLE medics ADD COLUMN first_name_key TEXT NOT NULL DEFAULT '';
CREATE INDEX medics_name_key ON medics (last_name_key, first_name_key, id);
