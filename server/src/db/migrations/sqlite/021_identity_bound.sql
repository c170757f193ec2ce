-- A national code belongs to one member account. Accounts that shared a code before this keep
-- their data as it is; the code stays with one of them (a card holder first, the earliest card,
-- then the earliest completed profile) and the others are marked as disputed: an inquiry by the
-- code no longer finds them and no account can take the code from its owner.
ALTER TABLE users ADD COLUMN identity_disputed INTEGER NOT NULL DEFAULT 0;

UPDATE users SET identity_disputed = 1
 WHERE identity_number IS NOT NULL
   AND id <> (
     SELECT u.id FROM users u
      WHERE u.identity_number = users.identity_number
      ORDER BY (SELECT MIN(c.issued_at) FROM cards c WHERE c.user_id = u.id AND c.issued_at IS NOT NULL) IS NULL,
               (SELECT MIN(c.issued_at) FROM cards c WHERE c.user_id = u.id AND c.issued_at IS NOT NULL),
               u.profile_completed_at IS NULL, u.profile_completed_at, u.id
      LIMIT 1);

-- Replaces the plain index the inquiry used: this one serves it as well.
DROP INDEX IF EXISTS users_identity_number;
CREATE UNIQUE INDEX users_identity_number ON users (identity_number)
 WHERE identity_number IS NOT NULL AND identity_disputed = 0;
