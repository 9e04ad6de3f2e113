CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  handle TEXT NOT NULL UNIQUE CHECK (handle = lower(handle)),
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  gender TEXT CHECK (gender IN ('male', 'female', 'other')),
  birth_date TEXT NOT NULL DEFAULT '',
  genres TEXT NOT NULL DEFAULT '[]',
  bio TEXT NOT NULL DEFAULT '',
  avatar_path TEXT NOT NULL DEFAULT '',
  cover_path TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  privacy TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);

-- One row per signed-in device. Only SHA-256 hashes of the tokens are kept; times are epoch milliseconds.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE verification_requests (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  code_expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  verification_hash TEXT UNIQUE,
  verification_expires_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX verification_requests_phone ON verification_requests (phone);
