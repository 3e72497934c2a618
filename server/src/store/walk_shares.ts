import type { Database } from "better-sqlite3";
import { newLinkToken, tokenDigest } from "./secret_tokens";

export interface WalkShareJson {
  id: number;
  walk_id: number;
  dog_name: string;
  start_time: string;
  created_at: string;
  expires_at: string;
  include_notes: boolean;
}

interface ShareRow {
  id: number;
  walk_id: number;
  dog_name: string;
  start_time: string;
  created_at: string;
  expires_at: string;
  include_notes: number;
}

function shareJson(row: ShareRow): WalkShareJson {
  return {
    id: row.id,
    walk_id: row.walk_id,
    dog_name: row.dog_name,
    start_time: row.start_time,
    created_at: row.created_at,
    expires_at: row.expires_at,
    include_notes: row.include_notes === 1,
  };
}

const selectShare = `SELECT walk_shares.id, walk_shares.walk_id, dogs.name AS dog_name, walks.start_time,
    walk_shares.created_at, walk_shares.expires_at, walk_shares.include_notes
  FROM walk_shares
  JOIN walks ON walks.id = walk_shares.walk_id
  JOIN dogs ON dogs.id = walks.dog_id`;

export const maxSharesListed = 500;

/** Links not revoked and not expired at `now`, soonest expiry first. */
export function listActiveShares(db: Database, userId: number, now: Date): WalkShareJson[] {
  const rows = db
    .prepare(
      `${selectShare} WHERE walk_shares.user_id = ? AND walk_shares.revoked_at IS NULL AND walk_shares.expires_at > ?
       ORDER BY walk_shares.expires_at, walk_shares.id LIMIT ?`,
    )
    .all(userId, now.toISOString(), maxSharesListed) as ShareRow[];
  return rows.map(shareJson);
}

export function allShares(db: Database, userId: number): WalkShareJson[] {
  return (
    db
      .prepare(`${selectShare} WHERE walk_shares.user_id = ? ORDER BY walk_shares.id`)
      .all(userId) as ShareRow[]
  ).map(shareJson);
}

export function createShare(
  db: Database,
  userId: number,
  walkId: number,
  includeNotes: boolean,
  expiresAt: Date,
  now: Date,
): { share: WalkShareJson; token: string } {
  const { token, digest } = newLinkToken();
  const id = Number(
    db
      .prepare(
        `INSERT INTO walk_shares (user_id, walk_id, token_hash, include_notes, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, walkId, digest, includeNotes ? 1 : 0, now.toISOString(), expiresAt.toISOString())
      .lastInsertRowid,
  );
  const row = db.prepare(`${selectShare} WHERE walk_shares.id = ?`).get(id) as ShareRow;
  return { share: shareJson(row), token };
}

/** Ends every active link of the walk; the number of links ended. */
export function revokeShares(db: Database, userId: number, walkId: number, now: Date): number {
  return db
    .prepare(
      "UPDATE walk_shares SET revoked_at = ? WHERE user_id = ? AND walk_id = ? AND revoked_at IS NULL AND expires_at > ?",
    )
    .run(now.toISOString(), userId, walkId, now.toISOString()).changes;
}

export interface SharedWalk {
  dogName: string;
  startTime: string;
  durationMinutes: number;
  distanceKm: number;
  notes: string | null;
  expiresAt: string;
}

/** What an active link shows; undefined for unknown, revoked or expired links alike. */
export function findSharedWalk(db: Database, token: string, now: Date): SharedWalk | undefined {
  const row = db
    .prepare(
      `SELECT dogs.name AS dog_name, walks.start_time, walks.duration_minutes, walks.distance_km, walks.notes,
         walk_shares.include_notes, walk_shares.expires_at
       FROM walk_shares JOIN walks ON walks.id = walk_shares.walk_id JOIN dogs ON dogs.id = walks.dog_id
       WHERE walk_shares.token_hash = ? AND walk_shares.revoked_at IS NULL AND walk_shares.expires_at > ?`,
    )
    .get(tokenDigest(token), now.toISOString()) as
    | {
        dog_name: string;
        start_time: string;
        duration_minutes: number;
        distance_km: number;
        notes: string;
        include_notes: number;
        expires_at: string;
      }
    | undefined;
  if (row === undefined) return undefined;
  return {
    dogName: row.dog_name,
    startTime: row.start_time,
    durationMinutes: row.duration_minutes,
    distanceKm: row.distance_km,
    notes: row.include_notes === 1 && row.notes !== "" ? row.notes : null,
    expiresAt: row.expires_at,
  };
}
