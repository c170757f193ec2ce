-- The console's member list pages through members in name order: with the id in the index, a
-- page is read in order from it instead of sorting every member who shares a name. A search by
-- first name and the start of the last name is one range of the first name's index.
DROP INDEX users_last_name;
CREATE INDEX users_last_name ON users (last_name, id);
DROP INDEX users_first_name;
CREATE INDEX users_first_name ON users (first_name, last_name);
