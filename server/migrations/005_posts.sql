-- What a post's page shows beyond its catalogue row. A post without a row here has the defaults.
CREATE TABLE post_pages (
  post_id INTEGER PRIMARY KEY REFERENCES posts (id) ON DELETE CASCADE,
  -- As the site stores it: line breaks may be the written escapes "\r\n", "\n" or "\r" as well as real ones.
  lyrics TEXT NOT NULL DEFAULT '',
  comments_open INTEGER NOT NULL DEFAULT 1 CHECK (comments_open IN (0, 1)),
  -- How an album's tracks are sent: listed, as an empty list, or not at all (the app then reads the album's page).
  album_tracks TEXT NOT NULL DEFAULT 'list' CHECK (album_tracks IN ('list', 'empty', 'absent')),
  -- The types of the related sections sent, in order, as a JSON list ("artists", "category", "latest").
  related_sections TEXT NOT NULL DEFAULT '["artists","category"]',
  -- Whether the plain "related" list is sent too.
  related_list INTEGER NOT NULL DEFAULT 1 CHECK (related_list IN (0, 1)),
  -- Likes from before the site counted them per account; the count sent adds the rows of `post_likes`.
  likes_before INTEGER NOT NULL DEFAULT 0
);

-- The download links of a post, in order. `url` is a path under the media folder or an absolute address.
CREATE TABLE post_downloads (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  download_id TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  PRIMARY KEY (post_id, position)
);

-- What an album's public web page lists, when it is not simply the album's tracks: the page prints each row as a
-- track item, with a play control carrying `track_url` and a download link to `download_url` (none when empty).
-- Links are media paths or absolute addresses like the media columns; a link with a scheme of its own
-- (`javascript:`) or a bare path (`/media/...`) is printed as it is.
CREATE TABLE album_page_items (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  track_url TEXT NOT NULL DEFAULT '',
  download_url TEXT NOT NULL DEFAULT '',
  size TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (post_id, position)
);

CREATE TABLE post_likes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX post_likes_post ON post_likes (post_id);

-- Comments on catalogue posts. The author's name and picture are kept with the comment, as for guests (left on the
-- website, no account) there is nothing else to take them from. `parent_id` 0 is a top-level comment; it is not a
-- foreign key, so a comment whose parent is gone stays.
CREATE TABLE post_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  parent_id INTEGER NOT NULL DEFAULT 0,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  display_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  is_guest INTEGER NOT NULL DEFAULT 0 CHECK (is_guest IN (0, 1)),
  content TEXT NOT NULL,
  like_count INTEGER NOT NULL DEFAULT 0,
  -- UTC, as "YYYY-MM-DD HH:MM:SS" without a zone, the way the site writes it.
  created_at TEXT NOT NULL
);
CREATE INDEX post_comments_post ON post_comments (post_id);

CREATE TABLE comment_votes (
  comment_id INTEGER NOT NULL REFERENCES post_comments (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  vote TEXT NOT NULL CHECK (vote IN ('like')),
  PRIMARY KEY (comment_id, user_id)
);
