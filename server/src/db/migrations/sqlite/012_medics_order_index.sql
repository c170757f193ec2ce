-- The medics list is ordered by name; with this index a page of it is read in order instead of
-- sorting every medic on each request.
CREATE INDEX medics_name_order ON medics (last_name, first_name, id);
