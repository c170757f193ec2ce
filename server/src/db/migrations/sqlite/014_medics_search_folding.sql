-- Medics are found however a name is spelt: the stored search text is folded with the search's
-- own folding (compact_search, registered by the server) and has nothing between its words, so
-- a half-space, a space and nothing are the same. It starts with the first and last name;
-- name_search_text (last name, then first name) is the other order, so a medic whose name
-- starts with the search can be put first.
ALTER TABLE medics ADD COLUMN name_search_text TEXT NOT NULL DEFAULT '';

UPDATE medics SET
  search_text = compact_search(concat_ws(' ', first_name, last_name, name_prefix,
    (SELECT e.name FROM expertises e WHERE e.id = medics.expertise_id),
    (SELECT c.name FROM cities c WHERE c.id = medics.city_id),
    (SELECT p.name FROM provinces p WHERE p.id = medics.province_id))),
  name_search_text = compact_search(concat_ws(' ', last_name, first_name));

-- The update trigger keeps the index in step row by row; a rebuild makes sure of it.
INSERT INTO medics_search (medics_search) VALUES ('rebuild');

UPDATE provinces SET search_text = normalize_search(name);
UPDATE cities SET search_text = normalize_search(name);
