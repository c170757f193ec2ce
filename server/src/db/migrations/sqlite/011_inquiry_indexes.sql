-- The inquiry looks cards up by the holder's national code, and a visit is noted at most once a
-- day per medic and member.
CREATE INDEX users_identity_number ON users (identity_number);
CREATE INDEX visits_medic_user ON visits (medic_id, user_id, created_at);
