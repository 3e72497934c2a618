import type { Database } from "better-sqlite3";

export interface HealthFields {
  type: string;
  date: string;
  notes: string;
  nextDueDate: string | null;
  reminderAt: string | null;
}

export interface HealthJson {
  id: number;
  dog_id: number;
  type: string;
  date: string;
  notes: string;
  next_due_date: string | null;
  reminder_at: string | null;
  created_at: string;
  updated_at: string;
}

type HealthRow = HealthJson & { user_id: number };

function healthJson(row: HealthRow): HealthJson {
  return {
    id: row.id,
    dog_id: row.dog_id,
    type: row.type,
    date: row.date,
    notes: row.notes,
    next_due_date: row.next_due_date,
    reminder_at: row.reminder_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export const maxHealthListed = 1000;

/** By date, earliest first. */
export function listHealth(db: Database, userId: number, dogId: number): HealthJson[] {
  const rows = db
    .prepare(
      "SELECT * FROM health_entries WHERE user_id = ? AND dog_id = ? ORDER BY date, id LIMIT ?",
    )
    .all(userId, dogId, maxHealthListed) as HealthRow[];
  return rows.map(healthJson);
}

export function findHealthEntry(db: Database, userId: number, id: number): HealthJson | undefined {
  const row = db
    .prepare("SELECT * FROM health_entries WHERE id = ? AND user_id = ?")
    .get(id, userId) as HealthRow | undefined;
  return row === undefined ? undefined : healthJson(row);
}

export function insertHealthEntry(
  db: Database,
  userId: number,
  dogId: number,
  fields: HealthFields,
  now: Date,
): number {
  const time = now.toISOString();
  return Number(
    db
      .prepare(
        `INSERT INTO health_entries (user_id, dog_id, type, date, notes, next_due_date, reminder_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        dogId,
        fields.type,
        fields.date,
        fields.notes,
        fields.nextDueDate,
        fields.reminderAt,
        time,
        time,
      ).lastInsertRowid,
  );
}

export function updateHealthEntry(
  db: Database,
  userId: number,
  id: number,
  fields: HealthFields,
  now: Date,
): boolean {
  return (
    db
      .prepare(
        `UPDATE health_entries SET type = ?, date = ?, notes = ?, next_due_date = ?, reminder_at = ?, updated_at = ?
         WHERE id = ? AND user_id = ?`,
      )
      .run(
        fields.type,
        fields.date,
        fields.notes,
        fields.nextDueDate,
        fields.reminderAt,
        now.toISOString(),
        id,
        userId,
      ).changes === 1
  );
}

export function deleteHealthEntry(db: Database, userId: number, id: number): boolean {
  return (
    db.prepare("DELETE FROM health_entries WHERE id = ? AND user_id = ?").run(id, userId)
      .changes === 1
  );
}

export function allHealth(db: Database, userId: number): HealthJson[] {
  return (
    db
      .prepare("SELECT * FROM health_entries WHERE user_id = ? ORDER BY id")
      .all(userId) as HealthRow[]
  ).map(healthJson);
}
