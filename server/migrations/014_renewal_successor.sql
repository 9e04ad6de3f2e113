-- The pair the last renewal gave out, sealed under a key that only its exchanged refresh token gives: a replay of
-- that token within the grace gets the same pair back, and a copy of the database opens nothing.
ALTER TABLE sessions ADD COLUMN successor_sealed TEXT;
