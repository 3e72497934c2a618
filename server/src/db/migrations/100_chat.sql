-- Community chat: messages, blocked senders, reports and moderation decisions.
-- Times are ISO-8601 UTC texts with milliseconds ("2026-01-02T03:04:05.678Z"), so they sort as text.

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- Set when a moderator removed the message; the row stays for the reports and decisions about it.
  hidden_at TEXT
);

CREATE INDEX chat_messages_visible_created ON chat_messages (created_at) WHERE hidden_at IS NULL;
CREATE INDEX chat_messages_user ON chat_messages (user_id, id);

CREATE TABLE chat_blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
) WITHOUT ROWID;

CREATE INDEX chat_blocks_blocked ON chat_blocks (blocked_id);

CREATE TABLE chat_reports (
  id INTEGER PRIMARY KEY,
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

-- One open report per reporter and message; a decided message may be reported again.
CREATE UNIQUE INDEX chat_reports_open_once ON chat_reports (message_id, reporter_id) WHERE status = 'open';
CREATE INDEX chat_reports_reporter ON chat_reports (reporter_id, id);
CREATE INDEX chat_reports_open ON chat_reports (id) WHERE status = 'open';
CREATE INDEX chat_reports_reviewed_by ON chat_reports (reviewed_by);

-- Actions a moderator took against a message, shown to its author. Dismissed reports change
-- nothing about the message and are recorded on the report only.
CREATE TABLE chat_moderation_decisions (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  report_id INTEGER REFERENCES chat_reports(id) ON DELETE SET NULL,
  moderator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  action TEXT NOT NULL CHECK (action IN ('hide')),
  reason TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX chat_decisions_author ON chat_moderation_decisions (author_id, id);
CREATE INDEX chat_decisions_message ON chat_moderation_decisions (message_id);
CREATE INDEX chat_decisions_report ON chat_moderation_decisions (report_id);
CREATE INDEX chat_decisions_moderator ON chat_moderation_decisions (moderator_id);
