import type { Database } from "better-sqlite3";

export interface RoutePointJson {
  latitude: number;
  longitude: number;
  timestamp: string;
  accuracy_meters?: number;
  speed_meters_per_second?: number;
}

export interface WalkFields {
  dogId: number;
  durationMinutes: number;
  distanceKm: number;
  startTime: string;
  notes: string;
  routePoints: RoutePointJson[];
  encodedRoute: string | null;
}

interface WalkRow {
  id: number;
  user_id: number;
  dog_id: number;
  client_op_id: string | null;
  duration_minutes: number;
  distance_km: number;
  start_time: string;
  notes: string;
  route_points: string;
  encoded_route: string | null;
  created_at: string;
  updated_at: string;
}

export interface WalkJson {
  id: number;
  dog_id: number;
  duration_minutes: number;
  distance_km: number;
  start_time: string;
  notes: string;
  route_points: RoutePointJson[];
  encoded_route: string | null;
  client_op_id: string | null;
  created_at: string;
  updated_at: string;
}

function walkJson(row: WalkRow): WalkJson {
  return {
    id: row.id,
    dog_id: row.dog_id,
    duration_minutes: row.duration_minutes,
    distance_km: row.distance_km,
    start_time: row.start_time,
    notes: row.notes,
    route_points: JSON.parse(row.route_points) as RoutePointJson[],
    encoded_route: row.encoded_route,
    client_op_id: row.client_op_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export const maxWalksListed = 1000;

/** The dog's walks, newest first; the caller has checked that the dog is the user's. */
export function listWalks(db: Database, userId: number, dogId: number): WalkJson[] {
  const rows = db
    .prepare(
      "SELECT * FROM walks WHERE user_id = ? AND dog_id = ? ORDER BY start_time DESC, id DESC LIMIT ?",
    )
    .all(userId, dogId, maxWalksListed) as WalkRow[];
  return rows.map(walkJson);
}

export function findWalk(db: Database, userId: number, walkId: number): WalkJson | undefined {
  const row = db.prepare("SELECT * FROM walks WHERE id = ? AND user_id = ?").get(walkId, userId) as
    WalkRow | undefined;
  return row === undefined ? undefined : walkJson(row);
}

function findByClientOp(db: Database, userId: number, clientOpId: string): WalkJson | undefined {
  const row = db
    .prepare("SELECT * FROM walks WHERE user_id = ? AND client_op_id = ?")
    .get(userId, clientOpId) as WalkRow | undefined;
  return row === undefined ? undefined : walkJson(row);
}

/**
 * Stores a walk, or finds the one stored before under the same client operation id. The unique
 * index decides, so that concurrent repeats store one row.
 */
export function createWalk(
  db: Database,
  userId: number,
  clientOpId: string | null,
  fields: WalkFields,
  now: Date,
): { walk: WalkJson; created: boolean } {
  const time = now.toISOString();
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO walks (user_id, dog_id, client_op_id, duration_minutes, distance_km, start_time, notes,
           route_points, encoded_route, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, client_op_id) DO NOTHING`,
      )
      .run(
        userId,
        fields.dogId,
        clientOpId,
        fields.durationMinutes,
        fields.distanceKm,
        fields.startTime,
        fields.notes,
        JSON.stringify(fields.routePoints),
        fields.encodedRoute,
        time,
        time,
      );
    if (result.changes === 0 && clientOpId !== null) {
      const stored = findByClientOp(db, userId, clientOpId);
      if (stored !== undefined) return { walk: stored, created: false };
    }
    const walk = findWalk(db, userId, Number(result.lastInsertRowid));
    if (walk === undefined) throw new Error("The stored walk could not be read back.");
    return { walk, created: true };
  })();
}

export function updateWalkNotes(
  db: Database,
  userId: number,
  walkId: number,
  notes: string,
  now: Date,
): boolean {
  return (
    db
      .prepare("UPDATE walks SET notes = ?, updated_at = ? WHERE id = ? AND user_id = ?")
      .run(notes, now.toISOString(), walkId, userId).changes === 1
  );
}

export function deleteWalk(db: Database, userId: number, walkId: number): boolean {
  return (
    db.prepare("DELETE FROM walks WHERE id = ? AND user_id = ?").run(walkId, userId).changes === 1
  );
}

export function allWalks(db: Database, userId: number): WalkJson[] {
  return (
    db.prepare("SELECT * FROM walks WHERE user_id = ? ORDER BY id").all(userId) as WalkRow[]
  ).map(walkJson);
}
