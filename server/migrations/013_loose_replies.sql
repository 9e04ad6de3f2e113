-- What a real site sends now and then besides its tidy replies, so that the app meets it on this site too.

-- A category its editors left half-filled: listed with neither name nor count, its posts without a page count.
ALTER TABLE categories ADD COLUMN half_filled INTEGER NOT NULL DEFAULT 0;

-- A playlist whose tracks are written the older way: the title under "track", the post's id as text under "id".
ALTER TABLE playlists ADD COLUMN older_tracks INTEGER NOT NULL DEFAULT 0;

-- A community post kept from an older version of the site: its author's name and avatar on the post itself, no
-- counts, times in the site's local time without a zone, and its comments' ids as text.
ALTER TABLE social_posts ADD COLUMN older_form INTEGER NOT NULL DEFAULT 0;

-- Entries that lead the first page of every explore order, as they were sent: repeats of a post, ids that name
-- nothing, an address of blanks.
CREATE TABLE explore_strays (
  position INTEGER PRIMARY KEY,
  id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  artist TEXT NOT NULL,
  cover TEXT NOT NULL,
  audio_url TEXT NOT NULL
);
