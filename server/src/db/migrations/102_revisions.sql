-- Revision counters for the list answers, so a client can ask "changed since?" (ETag, ?since).
-- One clock for the whole database hands out every revision: a value is never given twice, so a
-- tag of one list can never equal a tag of another list or of an older state. The triggers below
-- move it on every change of the records an answer shows, whichever code path writes them (also
-- the cascades of deleting a dog or an account). They belong to the tables they are on: a later
-- migration that rebuilds one of these tables has to create its triggers again.

CREATE TABLE revision_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  value INTEGER NOT NULL
);
INSERT INTO revision_clock (id, value) VALUES (1, 1);

-- Per account: the dog list, the diary, the profile and the dog photos.
CREATE TABLE user_revisions (
  user_id INTEGER PRIMARY KEY,
  dogs INTEGER NOT NULL,
  diary INTEGER NOT NULL,
  profile INTEGER NOT NULL,
  photos INTEGER NOT NULL
);

-- Per dog: its walks and its health entries. `walks_since` is the oldest revision a "changed
-- since" question about the walks can be answered from (older ones get the full list).
CREATE TABLE dog_revisions (
  dog_id INTEGER PRIMARY KEY,
  walks INTEGER NOT NULL,
  health INTEGER NOT NULL,
  walks_since INTEGER NOT NULL
);

-- The revision of each walk's last change; a deleted walk keeps its row as a tombstone, so that
-- "changed since" can name it. Kept apart from the walks, whose rows carry the large routes.
CREATE TABLE walk_changes (
  walk_id INTEGER PRIMARY KEY,
  dog_id INTEGER NOT NULL,
  revision INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
);
CREATE INDEX walk_changes_dog ON walk_changes (dog_id, revision);

INSERT INTO user_revisions (user_id, dogs, diary, profile, photos)
  SELECT id, 1, 1, 1, 1 FROM users;
INSERT INTO dog_revisions (dog_id, walks, health, walks_since) SELECT id, 1, 1, 1 FROM dogs;
INSERT INTO walk_changes (walk_id, dog_id, revision) SELECT id, dog_id, 1 FROM walks;

-- Accounts.

CREATE TRIGGER users_revision_insert AFTER INSERT ON users BEGIN
  UPDATE revision_clock SET value = value + 1;
  INSERT OR REPLACE INTO user_revisions (user_id, dogs, diary, profile, photos)
    SELECT NEW.id, value, value, value, value FROM revision_clock;
END;

-- Only the members the profile answer shows.
CREATE TRIGGER users_revision_update AFTER UPDATE OF username, email, role, created_at ON users
  WHEN OLD.username IS NOT NEW.username OR OLD.email IS NOT NEW.email OR OLD.role IS NOT NEW.role
    OR OLD.created_at IS NOT NEW.created_at
BEGIN
  UPDATE revision_clock SET value = value + 1;
  UPDATE user_revisions SET profile = (SELECT value FROM revision_clock) WHERE user_id = NEW.id;
END;

-- Runs after the cascades of the deletion, whose triggers find the account gone.
CREATE TRIGGER users_revision_delete AFTER DELETE ON users BEGIN
  DELETE FROM user_revisions WHERE user_id = OLD.id;
END;

-- Dogs and their photos.

CREATE TRIGGER dogs_revision_insert AFTER INSERT ON dogs BEGIN
  UPDATE revision_clock SET value = value + 1;
  UPDATE user_revisions SET dogs = (SELECT value FROM revision_clock) WHERE user_id = NEW.user_id;
  INSERT OR REPLACE INTO dog_revisions (dog_id, walks, health, walks_since)
    SELECT NEW.id, value, value, value FROM revision_clock;
END;

CREATE TRIGGER dogs_revision_update AFTER UPDATE ON dogs BEGIN
  UPDATE revision_clock SET value = value + 1;
  UPDATE user_revisions SET dogs = (SELECT value FROM revision_clock)
    WHERE user_id IN (OLD.user_id, NEW.user_id);
END;

-- The walks, entries and photo of the dog went first (their triggers found the dog gone).
CREATE TRIGGER dogs_revision_delete AFTER DELETE ON dogs BEGIN
  UPDATE revision_clock SET value = value + 1;
  UPDATE user_revisions SET dogs = (SELECT value FROM revision_clock) WHERE user_id = OLD.user_id;
  DELETE FROM dog_revisions WHERE dog_id = OLD.id;
  DELETE FROM walk_changes WHERE dog_id = OLD.id;
END;

-- A photo that comes or goes also changes the dog list (its photo address).
CREATE TRIGGER dog_photos_revision_insert AFTER INSERT ON dog_photos BEGIN
  UPDATE revision_clock SET value = value + 1;
  UPDATE user_revisions SET photos = (SELECT value FROM revision_clock),
    dogs = (SELECT value FROM revision_clock) WHERE user_id = NEW.user_id;
END;

CREATE TRIGGER dog_photos_revision_update AFTER UPDATE ON dog_photos BEGIN
  UPDATE revision_clock SET value = value + 1;
  UPDATE user_revisions SET photos = (SELECT value FROM revision_clock)
    WHERE user_id IN (OLD.user_id, NEW.user_id);
END;

CREATE TRIGGER dog_photos_revision_delete AFTER DELETE ON dog_photos BEGIN
  UPDATE revision_clock SET value = value + 1;
  UPDATE user_revisions SET photos = (SELECT value FROM revision_clock),
    dogs = (SELECT value FROM revision_clock) WHERE user_id = OLD.user_id;
END;

-- Walks. A walk deleted together with its dog leaves no tombstone: the dog's rows go with it.

CREATE TRIGGER walks_revision_insert AFTER INSERT ON walks BEGIN
  UPDATE revision_clock SET value = value + 1;
  INSERT OR REPLACE INTO walk_changes (walk_id, dog_id, revision, deleted)
    SELECT NEW.id, NEW.dog_id, value, 0 FROM revision_clock;
  UPDATE dog_revisions SET walks = (SELECT value FROM revision_clock) WHERE dog_id = NEW.dog_id;
END;

CREATE TRIGGER walks_revision_update AFTER UPDATE ON walks BEGIN
  UPDATE revision_clock SET value = value + 1;
  INSERT OR REPLACE INTO walk_changes (walk_id, dog_id, revision, deleted)
    SELECT NEW.id, NEW.dog_id, value, 0 FROM revision_clock;
  UPDATE dog_revisions SET walks = (SELECT value FROM revision_clock)
    WHERE dog_id IN (OLD.dog_id, NEW.dog_id);
END;

CREATE TRIGGER walks_revision_delete AFTER DELETE ON walks
  WHEN EXISTS (SELECT 1 FROM dogs WHERE id = OLD.dog_id)
BEGIN
  UPDATE revision_clock SET value = value + 1;
  INSERT OR REPLACE INTO walk_changes (walk_id, dog_id, revision, deleted)
    SELECT OLD.id, OLD.dog_id, value, 1 FROM revision_clock;
  UPDATE dog_revisions SET walks = (SELECT value FROM revision_clock) WHERE dog_id = OLD.dog_id;
END;

-- Health entries, per dog.

CREATE TRIGGER health_revision_insert AFTER INSERT ON health_entries BEGIN
  UPDATE revision_clock SET value = value + 1;
  UPDATE dog_revisions SET health = (SELECT value FROM revision_clock) WHERE dog_id = NEW.dog_id;
END;

CREATE TRIGGER health_revision_update AFTER UPDATE ON health_entries BEGIN
  UPDATE revision_clock SET value = value + 1;
  UPDATE dog_revisions SET health = (SELECT value FROM revision_clock)
    WHERE dog_id IN (OLD.dog_id, NEW.dog_id);
END;

CREATE TRIGGER health_revision_delete AFTER DELETE ON health_entries BEGIN
  UPDATE revision_clock SET value = value + 1;
  UPDATE dog_revisions SET health = (SELECT value FROM revision_clock) WHERE dog_id = OLD.dog_id;
END;

-- Diary entries, per account.

CREATE TRIGGER diary_revision_insert AFTER INSERT ON diary_entries BEGIN
  UPDATE revision_clock SET value = value + 1;
  UPDATE user_revisions SET diary = (SELECT value FROM revision_clock) WHERE user_id = NEW.user_id;
END;

CREATE TRIGGER diary_revision_update AFTER UPDATE ON diary_entries BEGIN
  UPDATE revision_clock SET value = value + 1;
  UPDATE user_revisions SET diary = (SELECT value FROM revision_clock)
    WHERE user_id IN (OLD.user_id, NEW.user_id);
END;

CREATE TRIGGER diary_revision_delete AFTER DELETE ON diary_entries BEGIN
  UPDATE revision_clock SET value = value + 1;
  UPDATE user_revisions SET diary = (SELECT value FROM revision_clock) WHERE user_id = OLD.user_id;
END;
