-- Service-wide settings (JSON values) and the cities served.
CREATE TABLE app_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Which seed modules have run on this database.
CREATE TABLE seed_runs (
  name TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
);
