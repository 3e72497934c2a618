import {
  DateTime,
  FormatException,
  type JsonMap,
  type JsonObject,
  type RoutePoint,
  tryParseDate,
  tryParseDouble,
  tryParseInt,
} from "../models";
import { safeRoutePoints } from "./snapshot_readers";

export interface TrackingSessionSnapshotFields {
  dogId: number;
  /** Every dog of the walk, `dogId` first; `[dogId]` when none are given. */
  dogIds?: readonly number[];
  startedAt: DateTime;
  elapsedSeconds: number;
  movingSeconds: number;
  distanceKm: number;
  routePoints?: readonly RoutePoint[];
  notes?: string;
  wasRunning?: boolean;
  /** Defaults to `startedAt`. */
  updatedAt?: DateTime;
}

/** The saved state of an unfinished walk recording, kept in the account cache. */
export class TrackingSessionSnapshot {
  /** The dog whose recorder holds the walk. */
  readonly dogId: number;
  /** Every dog the walk is saved for, `dogId` first and each once. */
  readonly dogIds: readonly number[];
  readonly startedAt: DateTime;
  readonly elapsedSeconds: number;
  readonly movingSeconds: number;
  readonly distanceKm: number;
  readonly routePoints: readonly RoutePoint[];
  readonly notes: string;
  /** Whether the recorder was running (not paused) when the state was saved. */
  readonly wasRunning: boolean;
  readonly updatedAt: DateTime;

  constructor(fields: TrackingSessionSnapshotFields) {
    this.dogId = fields.dogId;
    this.dogIds = walkDogIds(fields.dogId, fields.dogIds ?? []);
    this.startedAt = fields.startedAt;
    this.elapsedSeconds = fields.elapsedSeconds;
    this.movingSeconds = fields.movingSeconds;
    this.distanceKm = fields.distanceKm;
    this.routePoints = fields.routePoints ?? [];
    this.notes = fields.notes ?? "";
    this.wasRunning = fields.wasRunning ?? false;
    this.updatedAt = fields.updatedAt ?? fields.startedAt;
  }

  /** Something worth restoring: time on the clock or at least one point. */
  get canResume(): boolean {
    return this.elapsedSeconds >= 1 || this.routePoints.length > 0;
  }

  /** Reads the cache form (and the snake case keys); fails only when "notes" is not text. */
  static fromJson(map: JsonMap): TrackingSessionSnapshot {
    // The start comes first: it is the fall-back time of points and of `updatedAt`.
    const startedAt = tryParseDate(first(map, "startedAt", "started_at")) ?? DateTime.now();
    const notes = map["notes"];
    if (notes !== undefined && notes !== null && typeof notes !== "string") {
      throw new FormatException('"notes" muss ein Text sein.');
    }
    const dogIdsValue = first(map, "dogIds", "dog_ids");
    return new TrackingSessionSnapshot({
      dogId: tryParseInt(first(map, "dogId", "dog_id")) ?? 0,
      // Written before walks had several dogs: the walk of its one dog.
      dogIds: Array.isArray(dogIdsValue) ? intList(dogIdsValue) : [],
      startedAt,
      elapsedSeconds: tryParseInt(first(map, "elapsedSeconds", "elapsed_seconds")) ?? 0,
      movingSeconds: tryParseInt(first(map, "movingSeconds", "moving_seconds")) ?? 0,
      distanceKm: tryParseDouble(first(map, "distanceKm", "distance_km")) ?? 0,
      routePoints: safeRoutePoints(first(map, "routePoints", "route_points"), startedAt),
      notes: notes ?? "",
      wasRunning: map["wasRunning"] === true || map["was_running"] === true,
      updatedAt: tryParseDate(first(map, "updatedAt", "updated_at")) ?? startedAt,
    });
  }

  /** Cache form: all ten members, times as stored. */
  toJson(): JsonObject {
    return {
      dogId: this.dogId,
      dogIds: [...this.dogIds],
      startedAt: this.startedAt.toIso8601String(),
      elapsedSeconds: this.elapsedSeconds,
      movingSeconds: this.movingSeconds,
      distanceKm: this.distanceKm,
      routePoints: this.routePoints.map((point) => point.toJson()),
      notes: this.notes,
      wasRunning: this.wasRunning,
      updatedAt: this.updatedAt.toIso8601String(),
    };
  }
}

/** `dogId` first, then the others in their order, each once. */
export function walkDogIds(dogId: number, dogIds: readonly number[]): readonly number[] {
  return Object.freeze([...new Set([dogId, ...dogIds])]);
}

function intList(values: readonly unknown[]): number[] {
  const ids: number[] = [];
  for (const value of values) {
    const id = tryParseInt(value);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** The first member of `keys` that is present (not missing and not null). */
function first(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}
