-- Events that limits count (code requests, wrong codes, failed sign-ins), per bucket and a hash of the number or
-- address they count; each is kept until the longest window that looks at it has passed. Times are epoch ms.
CREATE TABLE limit_events (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX limit_events_subject ON limit_events (bucket, subject, at);
