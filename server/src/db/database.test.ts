import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { applyMigrations, openDatabase, readMigrations, type Database } from "./database";

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "rovu-db-"));
  dirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe("database", () => {
  it("opens with WAL and foreign keys and applies every migration once, in numeric order", () => {
    const file = path.join(tempDir(), "rovu.db");
    const db = openDatabase(file);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    const versions = (
      db.prepare("SELECT version FROM schema_migrations ORDER BY rowid").all() as Array<{
        version: number;
      }>
    ).map((row) => row.version);
    expect(versions).toEqual(readMigrations().map((migration) => migration.version));
    expect(versions[0]).toBe(1);
    expect(applyMigrations(db, readMigrations())).toEqual([]);
    db.close();
    const again = openDatabase(file);
    expect(again.prepare("SELECT COUNT(*) AS n FROM schema_migrations").get()).toEqual({
      n: versions.length,
    });
    again.close();
  });

  it("sorts by number, not by name, and refuses a number used twice", () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, "010_b.sql"), "CREATE TABLE b (id INTEGER);");
    fs.writeFileSync(path.join(dir, "002_a.sql"), "CREATE TABLE a (id INTEGER);");
    fs.writeFileSync(path.join(dir, "notes.txt"), "ignored");
    expect(readMigrations(dir).map((m) => m.version)).toEqual([2, 10]);
    fs.writeFileSync(path.join(dir, "010_c.sql"), "CREATE TABLE c (id INTEGER);");
    expect(() => readMigrations(dir)).toThrow(/doppelt/);
  });

  it("leaves no trace of a migration that fails", () => {
    const db = openDatabase(path.join(tempDir(), "x.db"), []);
    const broken = [
      {
        version: 1,
        name: "broken",
        sql: "CREATE TABLE t (id INTEGER); INSERT INTO missing VALUES (1);",
      },
    ];
    expect(() => applyMigrations(db, broken)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
    expect(db.prepare("SELECT COUNT(*) AS n FROM schema_migrations").get()).toEqual({ n: 0 });
    db.close();
  });
});

describe("a migration that runs with foreign keys off", () => {
  const parentAndChild = {
    version: 1,
    name: "base",
    sql: `CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id) ON DELETE CASCADE);
      INSERT INTO parent VALUES (1), (2); INSERT INTO child VALUES (10, 1), (20, 2);`,
  };
  const rebuild = (copied: string) => ({
    version: 2,
    name: "rebuild",
    foreignKeysOff: true,
    sql: `CREATE TABLE parent_new (id INTEGER PRIMARY KEY AUTOINCREMENT);
      INSERT INTO parent_new SELECT id FROM parent WHERE ${copied};
      DROP TABLE parent; ALTER TABLE parent_new RENAME TO parent;`,
  });

  it("rebuilds a parent table without touching its children", () => {
    const db = openDatabase(":memory:", [parentAndChild]);
    expect(applyMigrations(db, [rebuild("1 = 1")])).toEqual([2]);
    expect(db.prepare("SELECT id, parent_id FROM child ORDER BY id").all()).toEqual([
      { id: 10, parent_id: 1 },
      { id: 20, parent_id: 2 },
    ]);
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    db.close();
  });

  it("is rolled back when it leaves a reference pointing nowhere", () => {
    const db = openDatabase(":memory:", [parentAndChild]);
    expect(() => applyMigrations(db, [rebuild("id = 1")])).toThrow(/Verweise ins Leere/);
    expect(db.prepare("SELECT id FROM parent ORDER BY id").all()).toEqual([{ id: 1 }, { id: 2 }]);
    const parentSql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'parent'").get();
    expect((parentSql as { sql: string }).sql).not.toContain("AUTOINCREMENT");
    expect(db.prepare("SELECT version FROM schema_migrations").all()).toEqual([{ version: 1 }]);
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    db.close();
  });

  it("is recognised by its marker line", () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, "001_a.sql"), "-- foreign_keys: off\nSELECT 1;");
    fs.writeFileSync(path.join(dir, "002_b.sql"), "-- foreign keys stay on\nSELECT 1;");
    expect(readMigrations(dir).map((m) => m.foreignKeysOff)).toEqual([true, false]);
  });
});

/** A few rows in every table, each pointing at others, as a server before the rebuild held them. */
function populate(db: Database): void {
  const t = "2026-11-01T08:00:00.000Z";
  db.exec(`
    INSERT INTO users (id, username, email, password_hash, role, token_version, created_at, updated_at)
      VALUES (1, 'Kim', 'kim@example.test', 'h1', 'user', 2, '${t}', '${t}'),
             (2, 'Mo', 'mo@example.test', 'h2', 'moderator', 0, '${t}', '${t}'),
             (5, 'Ida', 'ida@example.test', 'h5', 'user', 0, '${t}', '${t}');
    INSERT INTO consent_versions (version, published_at) VALUES ('2026-01-01', '${t}');
    INSERT INTO user_consents (user_id, consent_version, age_confirmed, terms_accepted,
      privacy_accepted, accepted_at) VALUES (1, '2026-01-01', 1, 1, 1, '${t}'), (5, '2026-01-01', 1, 1, 1, '${t}');
    INSERT INTO password_resets (user_id, token_hash, created_at, expires_at)
      VALUES (1, 'digest-1', '${t}', '${t}');
    INSERT INTO dogs (id, user_id, name, breed, birthdate, weight, created_at, updated_at)
      VALUES (3, 1, 'Ernie', 'Mischling', '2020-02-02', 12.5, '${t}', '${t}'),
             (7, 5, 'Bella', 'Pudel', NULL, NULL, '${t}', '${t}');
    INSERT INTO dog_photos (dog_id, user_id, content_type, bytes, updated_at)
      VALUES (3, 1, 'image/png', x'89504e47', '${t}');
    INSERT INTO walks (id, user_id, dog_id, client_op_id, duration_minutes, distance_km, start_time,
      notes, route_points, encoded_route, created_at, updated_at)
      VALUES (4, 1, 3, 'op-1', 30, 2.5, '${t}', 'Park', '[{"latitude":50.1}]', 'abc', '${t}', '${t}'),
             (9, 5, 7, NULL, 10, 0.5, '${t}', '', '[]', NULL, '${t}', '${t}');
    INSERT INTO walk_shares (id, user_id, walk_id, token_hash, include_notes, created_at, expires_at)
      VALUES (2, 1, 4, 'share-1', 1, '${t}', '${t}');
    INSERT INTO diary_entries (id, user_id, dog_id, client_op_id, title, content, occurred_at, created_at)
      VALUES (6, 1, 3, 'op-2', 'Tierarzt', 'Alles gut', '${t}', '${t}'),
             (8, 5, 7, NULL, 'Spiel', 'Ball', '${t}', '${t}');
    INSERT INTO health_entries (id, user_id, dog_id, type, date, notes, next_due_date, reminder_at,
      created_at, updated_at)
      VALUES (5, 1, 3, 'vaccination', '2026-10-01', 'Tollwut', '2027-10-01', '${t}', '${t}', '${t}');
    INSERT INTO chat_messages (id, user_id, content, created_at, hidden_at)
      VALUES (10, 1, 'Hallo', '${t}', NULL), (11, 5, 'Werbung', '${t}', '${t}');
    INSERT INTO chat_blocks (blocker_id, blocked_id, created_at) VALUES (1, 5, '${t}');
    INSERT INTO chat_reports (id, message_id, reporter_id, reason, details, status,
      resolution_action, resolution_reason, reviewed_by, reviewed_at, created_at)
      VALUES (3, 11, 1, 'spam', 'Link', 'resolved', 'hide', 'Werbung', 2, '${t}', '${t}'),
             (4, 10, 5, 'other', NULL, 'open', NULL, NULL, NULL, NULL, '${t}');
    INSERT INTO chat_moderation_decisions (id, message_id, author_id, report_id, moderator_id,
      action, reason, created_at) VALUES (2, 11, 5, 3, 2, 'hide', 'Werbung', '${t}');
  `);
}

function tableNames(db: Database): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
      )
      .all() as Array<{ name: string }>
  ).map((row) => row.name);
}

/** Every row of every table, the account key left out (it is new). */
function contents(db: Database): Record<string, string[]> {
  const all: Record<string, string[]> = {};
  for (const table of tableNames(db)) {
    all[table] = (db.prepare(`SELECT * FROM ${table}`).all() as Array<Record<string, unknown>>)
      .map(({ token_key: _key, ...row }) =>
        JSON.stringify(row, (_name, value: unknown) =>
          Buffer.isBuffer(value) ? value.toString("hex") : value,
        ),
      )
      .sort();
  }
  return all;
}

const indexes = (db: Database) =>
  db
    .prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name")
    .all();

describe("the migration that rebuilds the tables whose ids leave the server", () => {
  const rebuilt = [
    "users",
    "dogs",
    "walks",
    "walk_shares",
    "diary_entries",
    "health_entries",
    "chat_messages",
    "chat_reports",
    "chat_moderation_decisions",
  ];

  function migratedDatabase() {
    const all = readMigrations();
    const db = openDatabase(
      path.join(tempDir(), "old.db"),
      all.filter((m) => m.version < 101),
    );
    populate(db);
    const before = { rows: contents(db), indexes: indexes(db) };
    applyMigrations(
      db,
      all.filter((m) => m.version <= 101),
    );
    return { db, before };
  }

  it("keeps every row, reference and index, with foreign keys on again", () => {
    const { db, before } = migratedDatabase();
    expect(contents(db)).toEqual(before.rows);
    expect(indexes(db)).toEqual(before.indexes);
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(db.pragma("foreign_key_check")).toEqual([]);
    // The references still act: deleting an account takes its records along, and only those.
    db.prepare("DELETE FROM users WHERE id = 5").run();
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count("dogs"), count("walks"), count("diary_entries"), count("chat_messages")]).toEqual(
      [1, 1, 1, 1],
    );
    db.close();
  });

  it("gives every account its own random token key", () => {
    const { db } = migratedDatabase();
    const keys = (
      db.prepare("SELECT token_key FROM users").all() as Array<{ token_key: string }>
    ).map((row) => row.token_key);
    expect(keys).toHaveLength(3);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(keys).size).toBe(3);
    db.close();
  });

  it.each(rebuilt)("never hands out the id of a deleted row of %s again", (table) => {
    const { db } = migratedDatabase();
    const newest = db.prepare(`SELECT * FROM ${table} ORDER BY id DESC LIMIT 1`).get() as Record<
      string,
      unknown
    >;
    const { id, ...values } = newest;
    db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
    const columns = Object.keys(values);
    const inserted = db
      .prepare(
        `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      )
      .run(...Object.values(values));
    expect(Number(inserted.lastInsertRowid)).toBeGreaterThan(Number(id));
    db.close();
  });
});
