import type { Database } from "better-sqlite3";

/** The tables whose rows a client creates under its own operation id. */
export type ClientOperationTable = "walks" | "diary_entries";

type Column = string | number | null;

/**
 * Stores a row created by a client, or finds the one stored before under the same client
 * operation id: the unique index on (user_id, client_op_id) decides, so that concurrent repeats
 * store one row. `made` gives the result of a new row by its id, `found` that of the row stored
 * before (then `created` is false). A row without an operation id is always stored. The column
 * names are the store's own, never taken from a request.
 */
export function createOnce<Row, T>(
  db: Database,
  table: ClientOperationTable,
  columns: { readonly user_id: number; readonly client_op_id: string | null } & Readonly<
    Record<string, Column>
  >,
  made: (id: number) => T,
  found: (row: Row) => T,
): { value: T; created: boolean } {
  const names = Object.keys(columns);
  const insert = db.prepare(
    `INSERT INTO ${table} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})
     ON CONFLICT (user_id, client_op_id) DO NOTHING`,
  );
  return db.transaction(() => {
    const result = insert.run(...names.map((name) => columns[name]));
    if (result.changes === 0 && columns.client_op_id !== null) {
      const row = db
        .prepare(`SELECT * FROM ${table} WHERE user_id = ? AND client_op_id = ?`)
        .get(columns.user_id, columns.client_op_id) as Row | undefined;
      if (row !== undefined) return { value: found(row), created: false };
    }
    if (result.changes !== 1) throw new Error(`The row was not stored in ${table}.`);
    return { value: made(Number(result.lastInsertRowid)), created: true };
  })();
}
