-- The day in Iran of each visit noted from here on. A medic's visit of a member is noted once a
-- day, and the unique index holds it: of two inquiries at once, the second finds the first's
-- visit and notes nothing, without a serializable transaction to run again. Earlier visits keep
-- no day (they are never compared with new ones: the inquiry reads today's visits by their time).
ALTER TABLE visits ADD COLUMN day TEXT;
CREATE UNIQUE INDEX visits_medic_user_day ON visits (medic_id, user_id, day);
