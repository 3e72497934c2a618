import type { Database } from "better-sqlite3";
import { createOnce } from "./client_operations";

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
  /** The checked points as the JSON array text that is stored and sent as it is. */
  routePointsJson: string;
  encodedRoute: string | null;
}

/** A stored walk; `route_points` is the JSON text of its points, never parsed on the way out. */
export interface WalkRow {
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

/** The walk as a parsed object (exports, tests); answers use `walkText`. */
export function walkJson(row: WalkRow): WalkJson {
  return JSON.parse(walkText(row)) as WalkJson;
}

/** The members of a walk's answer around its points, in the order of `WalkJson`. */
function walkHead(row: Omit<WalkRow, "route_points">): string {
  return (
    `{"id":${row.id},"dog_id":${row.dog_id},"duration_minutes":${row.duration_minutes},` +
    `"distance_km":${row.distance_km},"start_time":${JSON.stringify(row.start_time)},` +
    `"notes":${JSON.stringify(row.notes)},"route_points":`
  );
}

function walkTail(row: Omit<WalkRow, "route_points">): string {
  return (
    `,"encoded_route":${JSON.stringify(row.encoded_route)},` +
    `"client_op_id":${JSON.stringify(row.client_op_id)},` +
    `"created_at":${JSON.stringify(row.created_at)},"updated_at":${JSON.stringify(row.updated_at)}}`
  );
}

/** The walk's JSON answer, with the stored point text put in as it is. */
export function walkText(row: WalkRow): string {
  return `${walkHead(row)}${row.route_points}${walkTail(row)}`;
}

export const maxWalksListed = 1000;

const listColumns = `walks.id, walks.user_id, walks.dog_id, client_op_id, duration_minutes,
  distance_km, start_time, notes, CAST(route_points AS BLOB) AS route_points, encoded_route,
  created_at, updated_at`;

/** An answer in pieces, sent one after the other without joining them first. */
export interface ChunkedBody {
  chunks: Buffer[];
  length: number;
}

type ListedRow = Omit<WalkRow, "route_points"> & { route_points: Buffer };

/**
 * The answer `{"walks": [...]}` with the dog's walks, newest first, as UTF-8 pieces. The point
 * texts are read as bytes and go out as they are: a year of walks is tens of megabytes, and
 * decoding them into strings, encoding them again or even copying them into one buffer would
 * cost more than everything else. The caller has checked that the dog is the user's.
 */
export function walkListBody(db: Database, userId: number, dogId: number): ChunkedBody {
  const rows = db
    .prepare(
      `SELECT ${listColumns} FROM walks WHERE user_id = ? AND dog_id = ?
       ORDER BY start_time DESC, id DESC LIMIT ?`,
    )
    .all(userId, dogId, maxWalksListed) as ListedRow[];
  return listBody(rows, "]}");
}

/**
 * The dog's walks changed after revision `since` (created or edited), newest first, and the ids
 * of those deleted since: `{"walks": [...], "deleted_ids": [...]}`, in pieces like the full list.
 * Null when more changed than a list holds: the full list is the answer then.
 */
export function walkChangesBody(
  db: Database,
  userId: number,
  dogId: number,
  since: number,
  deletedIds: readonly number[],
): ChunkedBody | null {
  const rows = db
    .prepare(
      `SELECT ${listColumns} FROM walks JOIN walk_changes ON walk_changes.walk_id = walks.id
       WHERE walks.user_id = ? AND walks.dog_id = ? AND walk_changes.revision > ?
       ORDER BY start_time DESC, walks.id DESC LIMIT ?`,
    )
    .all(userId, dogId, since, maxWalksListed + 1) as ListedRow[];
  if (rows.length > maxWalksListed) return null;
  return listBody(rows, `],"deleted_ids":${JSON.stringify(deletedIds)}}`);
}

function listBody(rows: readonly ListedRow[], end: string): ChunkedBody {
  const chunks: Buffer[] = [];
  let glue = '{"walks":[';
  for (const row of rows) {
    chunks.push(Buffer.from(`${glue}${walkHead(row)}`), row.route_points);
    glue = `${walkTail(row)},`;
  }
  chunks.push(Buffer.from(`${rows.length === 0 ? glue : glue.slice(0, -1)}${end}`));
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  return { chunks, length };
}

/** The dog's walks, newest first; the caller has checked that the dog is the user's. */
export function listWalks(db: Database, userId: number, dogId: number): WalkJson[] {
  const body = walkListBody(db, userId, dogId);
  return (JSON.parse(Buffer.concat(body.chunks).toString("utf8")) as { walks: WalkJson[] }).walks;
}

export function findWalk(db: Database, userId: number, walkId: number): WalkRow | undefined {
  return db.prepare("SELECT * FROM walks WHERE id = ? AND user_id = ?").get(walkId, userId) as
    WalkRow | undefined;
}

/**
 * Stores a walk, or finds the one stored before under the same client operation id (then
 * `created` is false and the stored walk is returned as it was). The unique index decides, so
 * that concurrent repeats store one row.
 */
export function createWalk(
  db: Database,
  userId: number,
  clientOpId: string | null,
  fields: WalkFields,
  now: Date,
): { walk: WalkRow; created: boolean } {
  const time = now.toISOString();
  const columns = {
    user_id: userId,
    dog_id: fields.dogId,
    client_op_id: clientOpId,
    duration_minutes: fields.durationMinutes,
    distance_km: fields.distanceKm,
    start_time: fields.startTime,
    notes: fields.notes,
    route_points: fields.routePointsJson,
    encoded_route: fields.encodedRoute,
    created_at: time,
    updated_at: time,
  };
  const { value, created } = createOnce<WalkRow, WalkRow>(
    db,
    "walks",
    columns,
    // Built from what was just written rather than read back: the points are the large part.
    (id) => ({ id, ...columns }),
    (stored) => stored,
  );
  return { walk: value, created };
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
