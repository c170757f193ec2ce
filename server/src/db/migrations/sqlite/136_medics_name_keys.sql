-- The medics list's Persian order, stored: each name's sort key (persian_key, the order of
-- PostgreSQL's ICU collation) is written by the server with the name, and the list is walked in
-- the index of the keys. A search's medics are put in order by the keys as they are, without
-- working a key out for every medic found. Plain columns and a plain index: the file stays
-- readable and writable without the server's functions (a backup's check, the sqlite3 shell).
ALTER TABLE medics ADD COLUMN last_name_key TEXT NOT NULL DEFAULT '';
ALTER TABLE medics ADD COLUMN first_name_key TEXT NOT NULL DEFAULT '';
UPDATE medics SET last_name_key = COALESCE(persian_key(last_name), ''),
  first_name_key = COALESCE(persian_key(first_name), '');
CREATE INDEX medics_name_key ON medics (last_name_key, first_name_key, id);
