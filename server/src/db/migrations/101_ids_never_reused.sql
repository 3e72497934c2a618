-- foreign_keys: off
-- Ids that leave the server are never handed out again: a client holding the id (or token) of a
-- deleted record must not reach the next record that would get it. SQLite gives a table
-- AUTOINCREMENT only when it is created, so each table is rebuilt: new table, copy with the same
-- ids, drop, rename, indexes again. Foreign keys are off while this runs (dropping a parent would
-- otherwise cascade into its children); the runner checks every reference before it commits.
-- users also gains token_key, a random value per account that every token carries.

CREATE TABLE users_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL,
  -- Stored trimmed and in lower case; the index keeps one account per address.
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'moderator')),
  -- Part of every token; raising it ends all sessions issued before.
  token_version INTEGER NOT NULL DEFAULT 0,
  -- Part of every token too; tokens issued before this column existed carry none and are refused.
  token_key TEXT NOT NULL DEFAULT (lower(hex(randomblob(16)))),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
INSERT INTO users_new (id, username, email, password_hash, role, token_version, created_at, updated_at)
  SELECT id, username, email, password_hash, role, token_version, created_at, updated_at FROM users;
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;

CREATE TABLE dogs_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO dogs_new (id, user_id, name, breed, birthdate, weight, created_at, updated_at)
  SELECT id, user_id, name, breed, birthdate, weight, created_at, updated_at FROM dogs;
DROP TABLE dogs;
ALTER TABLE dogs_new RENAME TO dogs;
CREATE INDEX dogs_user ON dogs (user_id, id);

CREATE TABLE walks_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO walks_new (id, user_id, dog_id, client_op_id, duration_minutes, distance_km,
    start_time, notes, route_points, encoded_route, created_at, updated_at)
  SELECT id, user_id, dog_id, client_op_id, duration_minutes, distance_km,
    start_time, notes, route_points, encoded_route, created_at, updated_at FROM walks;
DROP TABLE walks;
ALTER TABLE walks_new RENAME TO walks;
-- A repeated creation by the same user finds the stored walk (NULLs never collide).
CREATE UNIQUE INDEX walks_client_op ON walks (user_id, client_op_id);
CREATE INDEX walks_dog_start ON walks (dog_id, start_time);

CREATE TABLE walk_shares_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  walk_id INTEGER NOT NULL REFERENCES walks(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  include_notes INTEGER NOT NULL CHECK (include_notes IN (0, 1)),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
INSERT INTO walk_shares_new (id, user_id, walk_id, token_hash, include_notes, created_at,
    expires_at, revoked_at)
  SELECT id, user_id, walk_id, token_hash, include_notes, created_at, expires_at, revoked_at
  FROM walk_shares;
DROP TABLE walk_shares;
ALTER TABLE walk_shares_new RENAME TO walk_shares;
CREATE INDEX walk_shares_user ON walk_shares (user_id, expires_at);
CREATE INDEX walk_shares_walk ON walk_shares (walk_id);

CREATE TABLE diary_entries_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO diary_entries_new (id, user_id, dog_id, client_op_id, title, content, occurred_at,
    created_at, updated_at)
  SELECT id, user_id, dog_id, client_op_id, title, content, occurred_at, created_at, updated_at
  FROM diary_entries;
DROP TABLE diary_entries;
ALTER TABLE diary_entries_new RENAME TO diary_entries;
CREATE UNIQUE INDEX diary_client_op ON diary_entries (user_id, client_op_id);
CREATE INDEX diary_dog_occurred ON diary_entries (dog_id, occurred_at);

CREATE TABLE health_entries_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO health_entries_new (id, user_id, dog_id, type, date, notes, next_due_date,
    reminder_at, created_at, updated_at)
  SELECT id, user_id, dog_id, type, date, notes, next_due_date, reminder_at, created_at, updated_at
  FROM health_entries;
DROP TABLE health_entries;
ALTER TABLE health_entries_new RENAME TO health_entries;
CREATE INDEX health_dog_date ON health_entries (dog_id, date);

CREATE TABLE chat_messages_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- Set when a moderator removed the message; the row stays for the reports and decisions about it.
  hidden_at TEXT
);
INSERT INTO chat_messages_new (id, user_id, content, created_at, hidden_at)
  SELECT id, user_id, content, created_at, hidden_at FROM chat_messages;
DROP TABLE chat_messages;
ALTER TABLE chat_messages_new RENAME TO chat_messages;
CREATE INDEX chat_messages_visible_created ON chat_messages (created_at) WHERE hidden_at IS NULL;
CREATE INDEX chat_messages_user ON chat_messages (user_id, id);

CREATE TABLE chat_reports_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL CHECK (reason IN ('spam', 'harassment', 'privacy', 'dangerous', 'other')),
  details TEXT,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved', 'dismissed')),
  resolution_action TEXT CHECK (resolution_action IN ('hide', 'dismiss')),
  resolution_reason TEXT,
  -- A moderator who deletes their account must not take the decisions about others with them.
  reviewed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reviewed_at TEXT,
  created_at TEXT NOT NULL
);
INSERT INTO chat_reports_new (id, message_id, reporter_id, reason, details, status,
    resolution_action, resolution_reason, reviewed_by, reviewed_at, created_at)
  SELECT id, message_id, reporter_id, reason, details, status,
    resolution_action, resolution_reason, reviewed_by, reviewed_at, created_at FROM chat_reports;
DROP TABLE chat_reports;
ALTER TABLE chat_reports_new RENAME TO chat_reports;
-- One open report per reporter and message; a decided message may be reported again.
CREATE UNIQUE INDEX chat_reports_open_once ON chat_reports (message_id, reporter_id) WHERE status = 'open';
CREATE INDEX chat_reports_reporter ON chat_reports (reporter_id, id);
CREATE INDEX chat_reports_open ON chat_reports (id) WHERE status = 'open';
CREATE INDEX chat_reports_reviewed_by ON chat_reports (reviewed_by);

CREATE TABLE chat_moderation_decisions_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  report_id INTEGER REFERENCES chat_reports(id) ON DELETE SET NULL,
  moderator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  action TEXT NOT NULL CHECK (action IN ('hide')),
  reason TEXT,
  created_at TEXT NOT NULL
);
INSERT INTO chat_moderation_decisions_new (id, message_id, author_id, report_id, moderator_id,
    action, reason, created_at)
  SELECT id, message_id, author_id, report_id, moderator_id, action, reason, created_at
  FROM chat_moderation_decisions;
DROP TABLE chat_moderation_decisions;
ALTER TABLE chat_moderation_decisions_new RENAME TO chat_moderation_decisions;
CREATE INDEX chat_decisions_author ON chat_moderation_decisions (author_id, id);
CREATE INDEX chat_decisions_message ON chat_moderation_decisions (message_id);
CREATE INDEX chat_decisions_report ON chat_moderation_decisions (report_id);
CREATE INDEX chat_decisions_moderator ON chat_moderation_decisions (moderator_id);

-- The copies above already raised each counter to the table's highest id; set them explicitly so
-- that an empty table starts from zero and nothing depends on that side effect.
DELETE FROM sqlite_sequence WHERE name IN ('users', 'dogs', 'walks', 'walk_shares',
  'diary_entries', 'health_entries', 'chat_messages', 'chat_reports', 'chat_moderation_decisions');
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'users', coalesce(max(id), 0) FROM users
  UNION ALL SELECT 'dogs', coalesce(max(id), 0) FROM dogs
  UNION ALL SELECT 'walks', coalesce(max(id), 0) FROM walks
  UNION ALL SELECT 'walk_shares', coalesce(max(id), 0) FROM walk_shares
  UNION ALL SELECT 'diary_entries', coalesce(max(id), 0) FROM diary_entries
  UNION ALL SELECT 'health_entries', coalesce(max(id), 0) FROM health_entries
  UNION ALL SELECT 'chat_messages', coalesce(max(id), 0) FROM chat_messages
  UNION ALL SELECT 'chat_reports', coalesce(max(id), 0) FROM chat_reports
  UNION ALL SELECT 'chat_moderation_decisions', coalesce(max(id), 0) FROM chat_moderation_decisions;
