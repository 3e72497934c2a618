import { type JsonMap, type JsonObject, type WalkRecord } from "../models";
import {
  type AccountCacheSnapshotMembers,
  MemberReading,
  type SnapshotMemberName,
  isWritten,
  memberRule,
  routeKeptApart,
  snapshotMemberNames,
} from "./snapshot_members";
import type { TrackingSessionSnapshot } from "./tracking_session_snapshot";

/** What the constructor takes: any of the members; a missing one is empty. */
export type AccountCacheSnapshotFields = Partial<AccountCacheSnapshotMembers>;

// The class's members come from the member table (`snapshot_members.ts`) through this interface.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AccountCacheSnapshot extends AccountCacheSnapshotMembers {}

/**
 * The whole offline state of one account, as the encrypted cache keeps it. An immutable value:
 * the constructor copies the collections it is given, so later changes to them do not leak in.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AccountCacheSnapshot {
  /** No profile, every collection empty, no tracking session, never written. */
  static readonly empty = new AccountCacheSnapshot({});

  constructor(fields: AccountCacheSnapshotFields) {
    const members = this as Record<SnapshotMemberName, unknown>;
    for (const name of snapshotMemberNames) members[name] = memberRule(name).copy(fields[name]);
  }

  /**
   * Reads the cache form member by member: a missing or malformed member gives its empty value,
   * a malformed record or entry is dropped on its own. Never throws.
   */
  static fromJson(map: JsonMap): AccountCacheSnapshot {
    const reading = new MemberReading(map);
    const fields: Record<string, unknown> = {};
    for (const name of snapshotMemberNames)
      fields[name] = memberRule(name).read(map[name], reading);
    return new AccountCacheSnapshot(fields as AccountCacheSnapshotFields);
  }

  /** Cache form; sets as lists in the order their ids were added. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const name of snapshotMemberNames) {
      const rule = memberRule(name);
      const value = this[name];
      if (isWritten(rule, value)) json[name] = rule.json(value, this);
    }
    return json;
  }

  /**
   * Whether the walk's route is written only under "walkRoutes": it is not empty and that map
   * holds the same points for the walk (each route is then stored once, and read back into the
   * walk from there).
   */
  routeKeptApart(walk: WalkRecord): boolean {
    return routeKeptApart(this, walk);
  }

  /**
   * A copy with every field kept except the tracking session: it becomes `trackingSession`, or
   * none when that is not given or `clearTrackingSession` is true.
   */
  copyWith(
    changes: {
      trackingSession?: TrackingSessionSnapshot | null;
      clearTrackingSession?: boolean;
    } = {},
  ): AccountCacheSnapshot {
    return new AccountCacheSnapshot({
      ...this,
      trackingSession: changes.clearTrackingSession === true ? null : changes.trackingSession,
    });
  }
}
