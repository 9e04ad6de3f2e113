-- The listeners' own playlists. `tracks` holds the post ids as the site stores them: a JSON list, sent back as a
-- list, or (rows from before the site decoded it) as the JSON text itself when `tracks_as_text` is set.
CREATE TABLE user_playlists (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  tracks TEXT NOT NULL DEFAULT '[]',
  tracks_as_text INTEGER NOT NULL DEFAULT 0 CHECK (tracks_as_text IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX user_playlists_user ON user_playlists (user_id, created_at);
