-- Every artist page and follow counts the artist's followers.
CREATE INDEX artist_follows_artist ON artist_follows (artist_id);

-- Views of artist pages and catalog playlists, under the id the app sends (the site does not say which it is).
CREATE TABLE content_views (
  content_id INTEGER PRIMARY KEY,
  view_count INTEGER NOT NULL DEFAULT 0
);
