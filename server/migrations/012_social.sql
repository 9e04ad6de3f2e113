-- The community: users' posts with their attachments, revisions, likes, reposts and comments. Users following
-- users are the rows of `user_follows`.

-- What an attachment shows, as the site returns it; posts hold the ids of these rows, never addresses a client sent.
CREATE TABLE social_media (
  id TEXT PRIMARY KEY,
  owner_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  attachment TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE social_posts (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  author_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  visibility TEXT NOT NULL CHECK (visibility IN ('public', 'followers')),
  -- A JSON list of attachment objects, each as the site built it.
  attachments TEXT NOT NULL DEFAULT '[]',
  revision INTEGER NOT NULL DEFAULT 0,
  idempotency_key TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (author_id, idempotency_key)
);
CREATE INDEX social_posts_created ON social_posts (created_at);

CREATE TABLE social_post_revisions (
  post_id INTEGER NOT NULL REFERENCES social_posts (id) ON DELETE CASCADE,
  revision INTEGER NOT NULL,
  before TEXT NOT NULL,
  after TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (post_id, revision)
);

CREATE TABLE social_post_likes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES social_posts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, post_id)
);

CREATE TABLE social_reposts (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES social_posts (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, post_id)
);

-- Answers only ever answer a top-level comment; deleting a comment deletes its answers.
CREATE TABLE social_comments (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  post_id INTEGER NOT NULL REFERENCES social_posts (id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES social_comments (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX social_comments_post ON social_comments (post_id);

CREATE TABLE social_comment_likes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES social_comments (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, comment_id)
);
