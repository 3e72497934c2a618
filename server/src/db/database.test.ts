import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { applyMigrations, openDatabase, readMigrations } from "./database";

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
