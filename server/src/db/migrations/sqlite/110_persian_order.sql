-- Lists come in Persian alphabetical order. SQLite has no Persian collation: its queries order by
-- persian_key, registered by the server, whose order is PostgreSQL's ICU collation's. No index is
-- built on it, so the database stays readable and writable without the server's functions (a
-- backup's integrity check, the sqlite3 shell); a page of medics is sorted once per change of the
-- medics and then kept. This migration only keeps the engines' numbers in step.
SELECT 1;
