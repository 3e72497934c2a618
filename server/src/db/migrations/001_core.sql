-- Accounts and their records. Times are ISO-8601 UTC texts with milliseconds, so they sort as text.
-- Every table holding a user's data reaches users(id) with ON DELETE CASCADE: deleting the user row
-- removes the whole account.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  -- Stored trimmed and in lower case; the index keeps one account per address.
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'moderator')),
  -- Part of every token; raising it ends all sessions issued before.
  token_version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Published versions of the legal documents; the newest is the current one.
CREATE TABLE consent_versions (
  version TEXT PRIMARY KEY CHECK (version GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  published_at TEXT NOT NULL
);

CREATE TABLE user_consents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  consent_version TEXT NOT NULL REFERENCES consent_versions(version),
  age_confirmed INTEGER NOT NULL CHECK (age_confirmed IN (0, 1)),
  terms_accepted INTEGER NOT NULL CHECK (terms_accepted IN (0, 1)),
  privacy_accepted INTEGER NOT NULL CHECK (privacy_accepted IN (0, 1)),
  accepted_at TEXT NOT NULL,
  UNIQUE (user_id, consent_version)
);

-- Only the SHA-256 of a reset token is kept; the token itself goes to the mail outbox.
CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

CREATE INDEX password_resets_user ON password_resets (user_id);

CREATE TABLE dogs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  breed TEXT NOT NULL,
  birthdate TEXT,
  weight REAL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  -- Lets the records of a dog name their owner too, so that no row can join a foreign dog.
  UNIQUE (id, user_id)
);

CREATE INDEX dogs_user ON dogs (user_id, id);

CREATE TABLE dog_photos (
  dog_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png', 'image/webp')),
  bytes BLOB NOT NULL,
  updated_at TEXT NOT NULL,
  FOREIGN KEY (dog_id, user_id) REFERENCES dogs(id, user_id) ON DELETE CASCADE
);

CREATE INDEX dog_photos_user ON dog_photos (user_id);

CREATE TABLE walks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dog_id INTEGER NOT NULL,
  client_op_id TEXT,
  duration_minutes INTEGER NOT NULL,
  distance_km REAL NOT NULL,
  start_time TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  -- The points in their wire form, as a JSON array.
  route_points TEXT NOT NULL DEFAULT '[]',
  encoded_route TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  FOREIGN KEY (dog_id, user_id) REFERENCES dogs(id, user_id) ON DELETE CASCADE
);

-- A repeated creation by the same user finds the stored walk (NULLs never collide).
CREATE UNIQUE INDEX walks_client_op ON walks (user_id, client_op_id);
CREATE INDEX walks_dog_start ON walks (dog_id, start_time);

CREATE TABLE walk_shares (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  walk_id INTEGER NOT NULL REFERENCES walks(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  include_notes INTEGER NOT NULL CHECK (include_notes IN (0, 1)),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);

CREATE INDEX walk_shares_user ON walk_shares (user_id, expires_at);
CREATE INDEX walk_shares_walk ON walk_shares (walk_id);

CREATE TABLE diary_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dog_id INTEGER NOT NULL,
  client_op_id TEXT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT,
  FOREIGN KEY (dog_id, user_id) REFERENCES dogs(id, user_id) ON DELETE CASCADE
);

CREATE UNIQUE INDEX diary_client_op ON diary_entries (user_id, client_op_id);
CREATE INDEX diary_dog_occurred ON diary_entries (dog_id, occurred_at);

CREATE TABLE health_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dog_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  date TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  next_due_date TEXT,
  reminder_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  FOREIGN KEY (dog_id, user_id) REFERENCES dogs(id, user_id) ON DELETE CASCADE
);

CREATE INDEX health_dog_date ON health_entries (dog_id, date);
