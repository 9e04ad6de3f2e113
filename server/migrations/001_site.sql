CREATE TABLE seeded_areas (
  name TEXT PRIMARY KEY,
  seeded_at TEXT NOT NULL
);

CREATE TABLE site_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
