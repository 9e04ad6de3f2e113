-- Files users uploaded (community attachments, profile images). The file itself lives in the data folder's
-- "uploads" folder under `file_name`; `content_type` is the type its bytes were found to be, never the client's.
CREATE TABLE uploads (
  id TEXT PRIMARY KEY,
  file_name TEXT NOT NULL UNIQUE,
  owner_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  kind TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
