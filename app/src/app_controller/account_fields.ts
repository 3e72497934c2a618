import {
  type DiaryEntry,
  type DogProfile,
  type HealthEntry,
  type RoutePoint,
  type UserProfile,
  type WalkRecord,
} from "../models";
import type { ChatMessage } from "../chat_formatters";
import {
  AccountCacheSnapshot,
  type AccountCacheSnapshotFields,
  type DeletedSend,
  type RefreshTag,
  type RouteFileRef,
} from "../offline_cache";
import { isValidSyncOperationId, newSyncOperationId } from "../sync_operation_id";

/** The fields that belong to the signed-in account. */
export interface AccountFields {
  token: string | null;
  /** The server could not be reached at the last attempt; cleared by the next refresh that can. */
  offline: boolean;
  /** Shown while another tab writes the account's files and this one only reads them. */
  cacheNote: string | null;
  profile: UserProfile | null;
  dogs: readonly DogProfile[];
  activeDog: DogProfile | null;
  /** The active dog's walks, newest first, routes filled in. */
  walks: readonly WalkRecord[];
  /** The active dog's health entries, earliest date first. */
  healthEntries: readonly HealthEntry[];
  /** The community chat's messages as shown, oldest first. */
  chatMessages: readonly ChatMessage[];
  /** Diary entries of all dogs, newest first. */
  diaryEntries: readonly DiaryEntry[];
  dogPhotoPaths: ReadonlyMap<number, string>;
  /**
   * Routes by walk id, kept apart from the walk records: those of unconfirmed walks, and of
   * confirmed walks until they are in their route files (see `routeFiles`).
   */
  walkRoutes: ReadonlyMap<number, readonly RoutePoint[]>;
  /** Confirmed walks whose route is in a route file of the cache (read by `walkRoute`). */
  routeFiles: ReadonlyMap<number, RouteFileRef>;
  blockedChatUserIds: ReadonlySet<number>;
  /** The names the chat showed for blocked senders, by user id; only of blocked senders. */
  blockedChatUserNames: ReadonlyMap<number, string>;
  /** The snapshot last read or written. */
  accountCache: AccountCacheSnapshot;
  /** Walks of all dogs as cached. */
  cachedWalks: readonly WalkRecord[];
  /** Health entries of all dogs as cached. */
  cachedHealthEntries: readonly HealthEntry[];
  pendingDiaryIds: ReadonlySet<number>;
  pendingWalkIds: ReadonlySet<number>;
  pendingPhotoDogIds: ReadonlySet<number>;
  /** Dogs whose local photo the server refused for good; it stays on the device. */
  refusedPhotoDogIds: ReadonlySet<number>;
  /** Pending walks the server refused for good, with its reason; not sent until they change. */
  refusedWalks: ReadonlyMap<number, string>;
  /**
   * Unconfirmed walks and diary entries deleted on the device while the server may hold a copy
   * (a create was sent and its outcome is unknown), by client operation id; the refresh deletes
   * such a copy on the server.
   */
  deletedSends: ReadonlyMap<string, DeletedSend>;
  /** The server's tags of the lists as last applied, by `refreshTagKeys`. */
  refreshTags: ReadonlyMap<string, RefreshTag>;
}

export type AccountFieldName = keyof AccountFields;

/** What a cache read needs beyond the snapshot. */
export interface CacheReadContext {
  readonly fileExists: (path: string) => Promise<boolean>;
}

/** How a field is kept in the account's snapshot. */
interface CachedMember<K extends AccountFieldName> {
  readonly member: keyof AccountCacheSnapshotFields & keyof AccountCacheSnapshot;
  /**
   * Taken from the snapshot on every cache read (else only when the session is restored
   * offline: the online start takes the profile and dogs from the server).
   */
  readonly appliedOnRead: boolean;
  readonly read: (
    snapshot: AccountCacheSnapshot,
    context: CacheReadContext,
  ) => AccountFields[K] | Promise<AccountFields[K]>;
}

interface FieldRule<K extends AccountFieldName> {
  readonly initial: () => AccountFields[K];
  readonly resetOnLogout: boolean;
  readonly cached: CachedMember<K> | null;
}

type FieldTable = { readonly [K in AccountFieldName]: FieldRule<K> };

function cached<K extends AccountFieldName>(
  member: CachedMember<K>["member"],
  read: CachedMember<K>["read"],
  appliedOnRead = true,
): CachedMember<K> {
  return { member, read, appliedOnRead };
}

/** Pending records without a usable operation id (written by older versions) get one now. */
function withOperationIds<T extends { readonly id: number; readonly clientOpId: string | null }>(
  records: readonly T[],
  pending: ReadonlySet<number>,
  withId: (record: T, clientOpId: string) => T,
): T[] {
  return records.map((record) =>
    pending.has(record.id) && !isValidSyncOperationId(record.clientOpId)
      ? withId(record, newSyncOperationId())
      : record,
  );
}

/**
 * Every per-account field: its initial value, whether sign-out resets it and how the account's
 * snapshot keeps it. The constructor, sign-out and the cache layer go through this table, so a
 * new field is one row here.
 */
export const accountFieldTable: FieldTable = {
  token: { initial: () => null, resetOnLogout: true, cached: null },
  offline: { initial: () => false, resetOnLogout: true, cached: null },
  cacheNote: { initial: () => null, resetOnLogout: true, cached: null },
  profile: {
    initial: () => null,
    resetOnLogout: true,
    cached: cached("profile", (snapshot) => snapshot.profile, false),
  },
  dogs: {
    initial: () => [],
    resetOnLogout: true,
    cached: cached("dogs", (snapshot) => [...snapshot.dogs], false),
  },
  activeDog: { initial: () => null, resetOnLogout: true, cached: null },
  walks: { initial: () => [], resetOnLogout: true, cached: null },
  healthEntries: { initial: () => [], resetOnLogout: true, cached: null },
  chatMessages: { initial: () => [], resetOnLogout: true, cached: null },
  diaryEntries: {
    initial: () => [],
    resetOnLogout: true,
    cached: cached("diaryEntries", (snapshot) =>
      withOperationIds(snapshot.diaryEntries, snapshot.pendingDiaryIds, (entry, clientOpId) =>
        entry.copyWith({ clientOpId }),
      ),
    ),
  },
  dogPhotoPaths: {
    initial: () => new Map(),
    resetOnLogout: true,
    // A photo whose file is gone is forgotten.
    cached: cached("dogPhotoPaths", async (snapshot, { fileExists }) => {
      const paths = new Map<number, string>();
      for (const [dogId, path] of snapshot.dogPhotoPaths) {
        if (await fileExists(path)) paths.set(dogId, path);
      }
      return paths;
    }),
  },
  walkRoutes: {
    initial: () => new Map(),
    resetOnLogout: true,
    cached: cached("walkRoutes", (snapshot) => new Map(snapshot.walkRoutes)),
  },
  routeFiles: {
    initial: () => new Map(),
    resetOnLogout: true,
    cached: cached("routeFiles", (snapshot) => new Map(snapshot.routeFiles)),
  },
  blockedChatUserIds: {
    initial: () => new Set(),
    resetOnLogout: true,
    cached: cached("blockedChatUserIds", (snapshot) => new Set(snapshot.blockedChatUserIds)),
  },
  blockedChatUserNames: {
    initial: () => new Map(),
    resetOnLogout: true,
    cached: cached("blockedChatUserNames", (snapshot) => new Map(snapshot.blockedChatUserNames)),
  },
  accountCache: { initial: () => AccountCacheSnapshot.empty, resetOnLogout: true, cached: null },
  cachedWalks: {
    initial: () => [],
    resetOnLogout: true,
    cached: cached("walks", (snapshot) =>
      withOperationIds(snapshot.walks, snapshot.pendingWalkIds, (walk, clientOpId) =>
        walk.copyWith({ clientOpId }),
      ),
    ),
  },
  cachedHealthEntries: {
    initial: () => [],
    resetOnLogout: true,
    cached: cached("healthEntries", (snapshot) => [...snapshot.healthEntries]),
  },
  pendingDiaryIds: {
    initial: () => new Set(),
    resetOnLogout: true,
    cached: cached("pendingDiaryIds", (snapshot) => new Set(snapshot.pendingDiaryIds)),
  },
  pendingWalkIds: {
    initial: () => new Set(),
    resetOnLogout: true,
    cached: cached("pendingWalkIds", (snapshot) => new Set(snapshot.pendingWalkIds)),
  },
  pendingPhotoDogIds: {
    initial: () => new Set(),
    resetOnLogout: true,
    cached: cached("pendingPhotoDogIds", (snapshot) => new Set(snapshot.pendingPhotoDogIds)),
  },
  refusedPhotoDogIds: {
    initial: () => new Set(),
    resetOnLogout: true,
    cached: cached("refusedPhotoDogIds", (snapshot) => new Set(snapshot.refusedPhotoDogIds)),
  },
  refusedWalks: {
    initial: () => new Map(),
    resetOnLogout: true,
    cached: cached("refusedWalks", (snapshot) => new Map(snapshot.refusedWalks)),
  },
  deletedSends: {
    initial: () => new Map(),
    resetOnLogout: true,
    cached: cached("deletedSends", (snapshot) => new Map(snapshot.deletedSends)),
  },
  refreshTags: {
    initial: () => new Map(),
    resetOnLogout: true,
    cached: cached("refreshTags", (snapshot) => new Map(snapshot.refreshTags)),
  },
};

export const accountFieldNames = Object.keys(accountFieldTable) as AccountFieldName[];

function assignField<K extends AccountFieldName>(
  target: AccountFields,
  name: K,
  value: AccountFields[K],
): void {
  target[name] = value;
}

/** Every field at its initial value. */
export function initialAccountFields(): AccountFields {
  const fields = {} as AccountFields;
  for (const name of accountFieldNames)
    assignField(fields, name, accountFieldTable[name].initial());
  return fields;
}

/** Sets the fields that sign-out resets to their initial values. */
export function resetAccountFields(target: AccountFields): void {
  for (const name of accountFieldNames) {
    const rule = accountFieldTable[name];
    if (rule.resetOnLogout) assignField(target, name, rule.initial());
  }
}

/** The snapshot members of the cached fields, as the fields hold them now. */
export function snapshotMembers(source: AccountFields): AccountCacheSnapshotFields {
  const members: Record<string, unknown> = {};
  for (const name of accountFieldNames) {
    const rule = accountFieldTable[name].cached;
    if (rule !== null) members[rule.member] = source[name];
  }
  return members as AccountCacheSnapshotFields;
}

/**
 * Takes the snapshot's members into the cached fields; the profile and the dogs only when
 * `includeAccount` is set (the offline start).
 */
export async function applySnapshotMembers(
  target: AccountFields,
  snapshot: AccountCacheSnapshot,
  context: CacheReadContext,
  includeAccount: boolean,
): Promise<void> {
  // Read everything first, so a failing read leaves every field as it was.
  const values: [AccountFieldName, unknown][] = [];
  for (const name of accountFieldNames) {
    const rule = accountFieldTable[name].cached;
    if (rule === null || (!rule.appliedOnRead && !includeAccount)) continue;
    values.push([name, await rule.read(snapshot, context)]);
  }
  for (const [name, value] of values) {
    (target as unknown as Record<AccountFieldName, unknown>)[name] = value;
  }
}
