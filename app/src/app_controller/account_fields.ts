import { type DogProfile, type HealthEntry, type WalkRecord } from "../models";
import type { ChatMessage } from "../chat_formatters";
import {
  AccountCacheSnapshot,
  type AccountCacheSnapshotFields,
  type AccountCacheSnapshotMembers,
  type FieldMemberName,
  copyOfMember,
} from "../offline_cache";
import { isValidSyncOperationId, newSyncOperationId } from "../sync_operation_id";

/** What a cache read needs beyond the snapshot. */
export interface CacheReadContext {
  readonly fileExists: (path: string) => Promise<boolean>;
}

type SnapshotValue<M extends FieldMemberName> = AccountCacheSnapshotMembers[M];

type MemberReader<M extends FieldMemberName> = (
  snapshot: AccountCacheSnapshot,
  context: CacheReadContext,
) => SnapshotValue<M> | Promise<SnapshotValue<M>>;

/** A field the snapshot does not keep. */
interface PlainRow<V> {
  readonly initial: () => V;
  readonly resetOnLogout: boolean;
  readonly cached: null;
}

/**
 * A field the snapshot keeps: its type is the member's, its initial value the member's empty
 * one. `cached()` keeps it in the member of its own name, read back as a copy; a row names the
 * member where the names differ or where it reads the field its own way (so that the reading's
 * type is checked against the member's).
 */
interface CachedRow<M extends FieldMemberName | undefined> {
  readonly resetOnLogout: boolean;
  readonly cached: {
    readonly member: M;
    readonly appliedOnRead: boolean;
    /** How the field is read back; a copy of the member when left out. */
    readonly read: M extends FieldMemberName ? MemberReader<M> | null : null;
  };
}

function field<V>(initial: () => V): PlainRow<V> {
  return { initial, resetOnLogout: true, cached: null };
}

interface CachedOptions {
  /**
   * Taken from the snapshot on every cache read (else only when the session is restored
   * offline: the online start takes the profile and dogs from the server).
   */
  readonly appliedOnRead?: boolean;
}

function cached(options?: CachedOptions): CachedRow<undefined>;
function cached<M extends FieldMemberName>(
  member: M,
  options?: CachedOptions & { readonly read?: MemberReader<M> },
): CachedRow<M>;
function cached(
  memberOrOptions?: FieldMemberName | CachedOptions,
  options: CachedOptions & { readonly read?: MemberReader<FieldMemberName> } = {},
): CachedRow<FieldMemberName | undefined> {
  const named = typeof memberOrOptions === "string";
  const rest = named ? options : (memberOrOptions ?? {});
  return {
    resetOnLogout: true,
    cached: {
      member: named ? memberOrOptions : undefined,
      appliedOnRead: rest.appliedOnRead ?? true,
      read: named ? (options.read ?? null) : null,
    },
  } as CachedRow<FieldMemberName | undefined>;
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
 * Every per-account field, one row each: its type and initial value, whether sign-out resets
 * it and how the account's snapshot keeps it. The controller's members, the constructor,
 * sign-out and the cache layer all come from this table, so a new field is one row here (and,
 * if the snapshot keeps it, one row in the snapshot's member table).
 */
const fieldRows = {
  token: field<string | null>(() => null),
  /** The server could not be reached at the last attempt; cleared by the next refresh that can. */
  offline: field(() => false),
  /** Shown while another tab writes the account's files and this one only reads them. */
  cacheNote: field<string | null>(() => null),
  profile: cached({ appliedOnRead: false }),
  dogs: cached({ appliedOnRead: false }),
  activeDog: field<DogProfile | null>(() => null),
  /** The active dog's walks, newest first, routes filled in. */
  walks: field<readonly WalkRecord[]>(() => []),
  /** The active dog's health entries, earliest date first. */
  healthEntries: field<readonly HealthEntry[]>(() => []),
  /** The community chat's messages as shown, oldest first. */
  chatMessages: field<readonly ChatMessage[]>(() => []),
  /** Diary entries of all dogs, newest first. */
  diaryEntries: cached("diaryEntries", {
    read: (snapshot) =>
      withOperationIds(snapshot.diaryEntries, snapshot.pendingDiaryIds, (entry, clientOpId) =>
        entry.copyWith({ clientOpId }),
      ),
  }),
  dogPhotoPaths: cached("dogPhotoPaths", {
    // A photo whose file is gone is forgotten.
    read: async (snapshot, { fileExists }) => {
      const paths = new Map<number, string>();
      for (const [dogId, path] of snapshot.dogPhotoPaths) {
        if (await fileExists(path)) paths.set(dogId, path);
      }
      return paths;
    },
  }),
  /**
   * Routes by walk id, kept apart from the walk records: those of unconfirmed walks, and of
   * confirmed walks until they are in their route files (see `routeFiles`).
   */
  walkRoutes: cached(),
  /** Confirmed walks whose route is in a route file of the cache (read by `walkRoute`). */
  routeFiles: cached(),
  blockedChatUserIds: cached(),
  /** The names the chat showed for blocked senders, by user id; only of blocked senders. */
  blockedChatUserNames: cached(),
  /** The snapshot last read or written. */
  accountCache: field(() => AccountCacheSnapshot.empty),
  /** Walks of all dogs as cached. */
  cachedWalks: cached("walks", {
    read: (snapshot) =>
      withOperationIds(snapshot.walks, snapshot.pendingWalkIds, (walk, clientOpId) =>
        walk.copyWith({ clientOpId }),
      ),
  }),
  /** Health entries of all dogs as cached. */
  cachedHealthEntries: cached("healthEntries"),
  pendingDiaryIds: cached(),
  pendingWalkIds: cached(),
  pendingPhotoDogIds: cached(),
  /** Dogs whose local photo the server refused for good; it stays on the device. */
  refusedPhotoDogIds: cached(),
  /** Pending walks the server refused for good, with its reason; not sent until they change. */
  refusedWalks: cached(),
  /**
   * Unconfirmed walks and diary entries deleted on the device while the server may hold a copy
   * (a create was sent and its outcome is unknown), by client operation id; the refresh deletes
   * such a copy on the server.
   */
  deletedSends: cached(),
  /** The server's tags of the lists as last applied, by `refreshTagKeys`. */
  refreshTags: cached(),
};

type FieldRows = typeof fieldRows;

/** The snapshot member a row keeps its field in. */
type MemberOfRow<K, R> =
  R extends CachedRow<infer M>
    ? M extends FieldMemberName
      ? M
      : Extract<K, FieldMemberName>
    : never;

/** The fields that belong to the signed-in account, with their types from the table. */
export type AccountFields = {
  -readonly [K in keyof FieldRows]: FieldRows[K] extends PlainRow<infer V>
    ? V
    : SnapshotValue<MemberOfRow<K, FieldRows[K]>>;
};

export type AccountFieldName = keyof AccountFields;

/** The snapshot members the field table keeps fields in. */
export type CachedMemberName = {
  [K in AccountFieldName]: MemberOfRow<K, FieldRows[K]>;
}[AccountFieldName];

/** How a field is kept in the account's snapshot. */
interface CachedMember<K extends AccountFieldName> {
  readonly member: FieldMemberName;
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

function resolveRow(name: AccountFieldName): FieldRule<AccountFieldName> {
  const row: PlainRow<unknown> | CachedRow<FieldMemberName | undefined> = fieldRows[name];
  if (row.cached === null) return row as FieldRule<AccountFieldName>;
  const member = row.cached.member ?? (name as FieldMemberName);
  const read = row.cached.read ?? ((snapshot) => copyOfMember(snapshot, member));
  return {
    initial: () => copyOfMember(AccountCacheSnapshot.empty, member),
    resetOnLogout: row.resetOnLogout,
    cached: { member, appliedOnRead: row.cached.appliedOnRead, read },
  } as FieldRule<AccountFieldName>;
}

/** The table's rows with every cached field's member named and its reading filled in. */
export const accountFieldTable = Object.fromEntries(
  (Object.keys(fieldRows) as AccountFieldName[]).map((name) => [name, resolveRow(name)]),
) as unknown as FieldTable;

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
