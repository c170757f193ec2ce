-- The order notifications were left in, for those left at the same instant: SQLite's rowid
-- tells it there, this column here.
ALTER TABLE notifications ADD COLUMN seq BIGINT GENERATED ALWAYS AS IDENTITY;
