import type { Database } from "better-sqlite3";
import { createOnce } from "./client_operations";

export interface DiaryFields {
  title: string;
  content: string;
  occurredAt: string;
}

export interface DiaryJson {
  id: number;
  dog_id: number;
  title: string;
  content: string;
  occurred_at: string;
  created_at: string;
  updated_at: string | null;
  client_op_id: string | null;
}

type DiaryRow = DiaryJson & { user_id: number };

function diaryJson(row: DiaryRow): DiaryJson {
  return {
    id: row.id,
    dog_id: row.dog_id,
    title: row.title,
    content: row.content,
    occurred_at: row.occurred_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
    client_op_id: row.client_op_id,
  };
}

export const maxDiaryListed = 1000;

/** Newest first; all of the user's entries when no dog is given. */
export function listDiary(db: Database, userId: number, dogId: number | null): DiaryJson[] {
  const rows =
    dogId === null
      ? db
          .prepare(
            "SELECT * FROM diary_entries WHERE user_id = ? ORDER BY occurred_at DESC, id DESC LIMIT ?",
          )
          .all(userId, maxDiaryListed)
      : db
          .prepare(
            "SELECT * FROM diary_entries WHERE user_id = ? AND dog_id = ? ORDER BY occurred_at DESC, id DESC LIMIT ?",
          )
          .all(userId, dogId, maxDiaryListed);
  return (rows as DiaryRow[]).map(diaryJson);
}

export function findDiaryEntry(db: Database, userId: number, id: number): DiaryJson | undefined {
  const row = db
    .prepare("SELECT * FROM diary_entries WHERE id = ? AND user_id = ?")
    .get(id, userId) as DiaryRow | undefined;
  return row === undefined ? undefined : diaryJson(row);
}

/** Stores an entry, or finds the one stored before under the same client operation id. */
export function createDiaryEntry(
  db: Database,
  userId: number,
  dogId: number,
  clientOpId: string | null,
  fields: DiaryFields,
  now: Date,
): { entry: DiaryJson; created: boolean } {
  const { value, created } = createOnce<DiaryRow, DiaryJson>(
    db,
    "diary_entries",
    {
      user_id: userId,
      dog_id: dogId,
      client_op_id: clientOpId,
      title: fields.title,
      content: fields.content,
      occurred_at: fields.occurredAt,
      created_at: now.toISOString(),
    },
    (id) => {
      const entry = findDiaryEntry(db, userId, id);
      if (entry === undefined) throw new Error("The stored diary entry could not be read back.");
      return entry;
    },
    diaryJson,
  );
  return { entry: value, created };
}

export function updateDiaryEntry(
  db: Database,
  userId: number,
  id: number,
  fields: DiaryFields,
  now: Date,
): boolean {
  return (
    db
      .prepare(
        "UPDATE diary_entries SET title = ?, content = ?, occurred_at = ?, updated_at = ? WHERE id = ? AND user_id = ?",
      )
      .run(fields.title, fields.content, fields.occurredAt, now.toISOString(), id, userId)
      .changes === 1
  );
}

export function deleteDiaryEntry(db: Database, userId: number, id: number): boolean {
  return (
    db.prepare("DELETE FROM diary_entries WHERE id = ? AND user_id = ?").run(id, userId).changes ===
    1
  );
}
