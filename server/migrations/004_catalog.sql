-- The catalogue. Media columns hold a path under the media folder (addressed on the site when replying) or an
-- absolute address (files on the download hosts); empty means none.

CREATE TABLE artists (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name_fa TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  listing_image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('music', 'album', 'video', 'remix', 'podcast')),
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  artist_id INTEGER REFERENCES artists (id),
  cover TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  play_count INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0,
  published_at TEXT NOT NULL
);
CREATE INDEX posts_artist ON posts (artist_id);

CREATE TABLE post_categories (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, category_id)
);
CREATE INDEX post_categories_category ON post_categories (category_id);

-- A single ("music") post has one track; an album has several, in `position` order.
CREATE TABLE tracks (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- The credited artist when it differs from the post's artist.
  artist TEXT NOT NULL DEFAULT '',
  audio_url TEXT NOT NULL,
  duration_seconds INTEGER NOT NULL DEFAULT 0,
  UNIQUE (post_id, position)
);

CREATE TABLE playlists (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE playlist_tracks (
  playlist_id INTEGER NOT NULL REFERENCES playlists (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  track_id INTEGER NOT NULL REFERENCES tracks (id) ON DELETE CASCADE,
  PRIMARY KEY (playlist_id, position)
);

CREATE TABLE artist_follows (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  artist_id INTEGER NOT NULL REFERENCES artists (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, artist_id)
);

-- The curated home page, in the order the site sends it (`position`), not the order it is shown in.
-- `sort_order`, `enabled` and `source` hold JSON as sent, so that a text sort order or a missing key stays so.
-- `feed` says where the items come from: the rows below, the tops, the category of the source, or the latest
-- releases (which a signed-in app replaces with those of the artists the user follows).
CREATE TABLE home_sections (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  sort_order TEXT,
  enabled TEXT,
  layout TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  subtitle TEXT NOT NULL DEFAULT '',
  source TEXT,
  item_limit INTEGER,
  row_count INTEGER,
  feed TEXT NOT NULL DEFAULT 'items' CHECK (feed IN ('items', 'tops', 'category', 'latest'))
);

-- One tile: a post, an artist, a playlist or a profile (by handle); the texts and the image replace those of
-- what it points at when they are not empty.
CREATE TABLE home_section_items (
  section_id INTEGER NOT NULL REFERENCES home_sections (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  post_id INTEGER REFERENCES posts (id) ON DELETE CASCADE,
  artist_id INTEGER REFERENCES artists (id) ON DELETE CASCADE,
  playlist_id INTEGER REFERENCES playlists (id) ON DELETE CASCADE,
  handle TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  subtitle TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (section_id, position)
);
