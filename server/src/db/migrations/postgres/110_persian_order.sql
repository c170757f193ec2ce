-- Lists come in Persian alphabetical order: ICU's Persian collation. The medics list is walked in
-- it, so its name index is built again under it.
CREATE COLLATION IF NOT EXISTS persian (provider = icu, locale = 'fa');
DROP INDEX IF EXISTS medics_name_order;
CREATE INDEX medics_name_order ON medics (last_name COLLATE persian, first_name COLLATE persian, id);
