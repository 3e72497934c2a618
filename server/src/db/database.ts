import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3, { type Database } from "better-sqlite3";

export type { Database };

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");

export interface Migration {
  version: number;
  name: string;
  sql: string;
  /**
   * Runs with foreign keys off, so that it can rebuild a table other tables reference (dropping
   * it would otherwise cascade into their rows). Every reference is checked before the commit.
   * A file asks for this with the line "-- foreign_keys: off".
   */
  foreignKeysOff?: boolean;
}

const foreignKeysOffLine = /^-- foreign_keys: off$/m;

/** The `NNN_name.sql` files of a folder, in numeric order; a number used twice is refused. */
export function readMigrations(dir: string = migrationsDir): Migration[] {
  const migrations: Migration[] = [];
  for (const file of fs.readdirSync(dir)) {
    const match = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file);
    if (match === null) continue;
    const sql = fs.readFileSync(path.join(dir, file), "utf8");
    migrations.push({
      version: Number(match[1]),
      name: match[2] ?? file,
      sql,
      foreignKeysOff: foreignKeysOffLine.test(sql),
    });
  }
  migrations.sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i += 1) {
    if (migrations[i]?.version === migrations[i - 1]?.version) {
      throw new Error(`Migration ${migrations[i]?.version} ist doppelt vorhanden.`);
    }
  }
  return migrations;
}

/** Applies the migrations not yet recorded, each in its own transaction. */
export function applyMigrations(
  db: Database,
  migrations: Migration[],
  now: () => Date = () => new Date(),
): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare("SELECT version FROM schema_migrations")
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    const run = db.transaction(() => {
      db.exec(migration.sql);
      if (migration.foreignKeysOff === true) requireIntactReferences(db, migration);
      record.run(migration.version, migration.name, now().toISOString());
    });
    if (migration.foreignKeysOff === true) withForeignKeysOff(db, () => run());
    else run();
    done.push(migration.version);
  }
  return done;
}

/** The pragma only takes effect outside a transaction, so it is switched around one. */
function withForeignKeysOff(db: Database, work: () => void): void {
  const wasOn = db.pragma("foreign_keys", { simple: true }) === 1;
  db.pragma("foreign_keys = OFF");
  try {
    work();
  } finally {
    if (wasOn) db.pragma("foreign_keys = ON");
  }
}

/** Fails (and so rolls back) when any row points at a row that does not exist. */
function requireIntactReferences(db: Database, migration: Migration): void {
  const broken = db.pragma("foreign_key_check") as Array<{ table: string; parent: string }>;
  const first = broken[0];
  if (first !== undefined) {
    throw new Error(
      `Migration ${migration.version} hinterlässt ${broken.length} Verweise ins Leere ` +
        `(zuerst ${first.table} auf ${first.parent}).`,
    );
  }
}

/**
 * Opens (or creates) the database file with WAL, foreign keys and the migrations applied. Deleted
 * content is overwritten, so that a deleted account cannot be read back from free pages.
 */
export function openDatabase(file: string, migrations: Migration[] = readMigrations()): Database {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    // Only takes effect on a new, empty file. Walks carry routes of a few hundred kilobytes; larger
    // pages mean shorter overflow chains, which makes storing and reading them markedly cheaper.
    db.pragma("page_size = 16384");
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("secure_delete = ON");
    db.pragma("busy_timeout = 5000");
    db.pragma("synchronous = NORMAL");
    applyMigrations(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
