import { describeFailure } from "../api_client";
import { type DiaryEntry, type HealthEntry, type RoutePoint, type WalkRecord } from "../models";
import {
  AccountCacheSnapshot,
  type StoredRoutes,
  heldByOtherTabMessage,
  whenIdle,
} from "../offline_cache";
import { applySnapshotMembers, snapshotMembers } from "./account_fields";
import type { ControllerState } from "./controller_state";

// The cache layer holds the data of all dogs; the view layer (`walks`, `healthEntries`) is
// derived from it for the active dog.

/** Newest first; a stable sort keeps the order of records with the same time. */
export function byStartTimeNewestFirst(a: WalkRecord, b: WalkRecord): number {
  return b.startTime.compareTo(a.startTime);
}

export function byCreatedAtNewestFirst(a: DiaryEntry, b: DiaryEntry): number {
  return b.createdAt.compareTo(a.createdAt);
}

/**
 * Derives the shown walks and health entries of the dog; does not notify. Lists whose records
 * are the same as shown stay the lists shown, so screens reading them are not drawn again.
 */
export function showCachedDogState(state: ControllerState, dogId: number): void {
  const walks = state.cachedWalks
    .filter((walk) => walk.dogId === dogId)
    .map((walk) => shownWalk(walk, state.walkRoutes.get(walk.id)))
    .sort(byStartTimeNewestFirst);
  const healthEntries = state.cachedHealthEntries
    .filter((entry) => entry.dogId === dogId)
    .sort((a, b) => a.date.compareTo(b.date));
  if (!sameRecords(state.walks, walks)) state.walks = walks;
  if (!sameRecords(state.healthEntries, healthEntries)) state.healthEntries = healthEntries;
}

/** Each walk shown with the route kept apart from it, made once per walk and route. */
const shownWalks = new WeakMap<WalkRecord, { route: readonly RoutePoint[]; shown: WalkRecord }>();

function shownWalk(walk: WalkRecord, route: readonly RoutePoint[] | undefined): WalkRecord {
  if (walk.routePoints.length > 0 || route === undefined || route.length === 0) {
    // A route gone from memory (into its file) must not stay held here.
    shownWalks.delete(walk);
    return walk;
  }
  const kept = shownWalks.get(walk);
  if (kept?.route === route) return kept.shown;
  const shown = walk.copyWith({ routePoints: route });
  shownWalks.set(walk, { route, shown });
  return shown;
}

function sameRecords<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((record, index) => record === b[index]);
}

/**
 * Takes a snapshot's data into the cache layer; with `includeAccount` (the offline start) also
 * its profile and dogs. Pending records without a usable operation id (written by older
 * versions) get one now, before anything sends them.
 */
export async function applyAccountCache(
  state: ControllerState,
  snapshot: AccountCacheSnapshot,
  includeAccount = false,
): Promise<void> {
  await applySnapshotMembers(
    state,
    snapshot,
    { fileExists: (path) => state.fileSystem.exists(path) },
    includeAccount,
  );
  // Another tab that holds the account's files writes them; this one only reads (see the store).
  const userId = state.profile?.id ?? snapshot.profile?.id;
  if (userId !== undefined && userId > 0) {
    state.cacheNote = (await state.cacheStore.writes(userId)) ? null : heldByOtherTabMessage;
  }
}

/** The members of the last snapshot handed to the store, and that write. */
interface LastWrite {
  readonly userId: number;
  members: Readonly<Record<string, unknown>>;
  readonly done: Promise<void>;
}

const lastWrites = new WeakMap<ControllerState, LastWrite>();

function sameMembers(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>) {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * Writes the controller's state as the account's snapshot. Writes run one after another in the
 * order their snapshots were built, so the file always ends with the newest state; the failure
 * of this write reaches the caller, not the writes behind it. A state whose members are the
 * same as in the last write (collections are replaced on every change, so identity tells) is
 * not written again; the caller shares that write, and should it fail, makes its own attempt.
 * Routes the write put into route files are not kept in memory afterwards. A tab that only
 * reads the account (`cacheNote` says so) writes nothing: what it sends still reaches the
 * server, and the writing tab's files stay as that tab wrote them.
 */
export async function persistAccountCache(state: ControllerState): Promise<void> {
  const profile = state.profile;
  if (profile === null || profile.id <= 0 || state.cacheNote !== null) return;
  const members = currentMembers(state);
  const last = lastWrites.get(state);
  if (last !== undefined && last.userId === profile.id && sameMembers(last.members, members)) {
    // The failed write is forgotten before this runs, so the attempt is a new write.
    return last.done.catch(() => persistAccountCache(state));
  }
  const snapshot = new AccountCacheSnapshot({ ...members, lastSyncAt: state.clock() });
  state.accountCache = snapshot;
  const write = state.cacheWriteQueue.then(() => state.cacheStore.write(profile.id, snapshot));
  state.cacheWriteQueue = write.then(
    () => undefined,
    () => undefined,
  );
  const entry: LastWrite = {
    userId: profile.id,
    members,
    done: write.then((stored) => releaseFiledRoutes(state, entry, snapshot, stored)),
  };
  lastWrites.set(state, entry);
  // A failed write is tried again by the next persist, even with the same state.
  write.catch(() => {
    if (lastWrites.get(state) === entry) lastWrites.delete(state);
  });
  await entry.done;
}

function currentMembers(state: ControllerState): Record<string, unknown> {
  return {
    ...snapshotMembers(state),
    profile: state.profile,
    trackingSession: state.accountCache.trackingSession,
  };
}

/**
 * Drops from memory the routes the write put into route files, where memory still holds them
 * as written; they are read from their files when asked for (`walkRoute`).
 */
function releaseFiledRoutes(
  state: ControllerState,
  entry: LastWrite,
  written: AccountCacheSnapshot,
  stored: StoredRoutes,
): void {
  if (state.profile?.id !== entry.userId) return;
  // The snapshot last written is kept as the file holds it, without the routes now in files.
  if (state.accountCache === written) state.accountCache = stored.snapshot;
  // Unchanged since the write: what memory holds after this is what the files hold.
  const unchanged = sameMembers(entry.members, currentMembers(state));
  // Else the members of the write are of no use to compare with, and would hold its routes.
  if (!unchanged && lastWrites.get(state) === entry) lastWrites.delete(state);
  const filedNow = (walkId: number, route: readonly RoutePoint[]) =>
    route.length > 0 && stored.filed.get(walkId) === route;
  let routes: Map<number, readonly RoutePoint[]> | null = null;
  for (const [walkId, route] of state.walkRoutes) {
    if (!filedNow(walkId, route)) continue;
    routes ??= new Map(state.walkRoutes);
    routes.delete(walkId);
  }
  let walksChanged = false;
  const walks = state.cachedWalks.map((walk) => {
    if (!filedNow(walk.id, walk.routePoints)) return walk;
    walksChanged = true;
    return walk.copyWith({ routePoints: [] });
  });
  const routeFiles = new Map(state.routeFiles);
  for (const [walkId, ref] of stored.routeFiles) routeFiles.set(walkId, ref);
  if (unchanged) {
    // Bookkeeping of walks that are gone went with the write.
    for (const walkId of routeFiles.keys()) {
      if (!stored.routeFiles.has(walkId)) routeFiles.delete(walkId);
    }
  }
  if (routes === null && !walksChanged && sameRefs(routeFiles, state.routeFiles)) return;
  if (routes !== null) state.walkRoutes = routes;
  if (walksChanged) state.cachedWalks = walks;
  if (!sameRefs(routeFiles, state.routeFiles)) state.routeFiles = routeFiles;
  if (state.activeDog !== null) showCachedDogState(state, state.activeDog.id);
  // The same state in another form: a persist of it now writes nothing.
  if (unchanged && lastWrites.get(state) === entry) entry.members = currentMembers(state);
  state.notify();
}

function sameRefs(a: StoredRoutes["routeFiles"], b: StoredRoutes["routeFiles"]): boolean {
  if (a.size !== b.size) return false;
  for (const [walkId, ref] of a) {
    const other = b.get(walkId);
    if (other === undefined || other.points !== ref.points || other.sha256 !== ref.sha256) {
      return false;
    }
  }
  return true;
}

/**
 * Writes the state without waiting for it, for writes nothing waits on (the one after the first
 * load, so the shell need not wait for it). It begins once the browser is idle, i.e. after the
 * screen just shown is drawn, and writes the state of then. A failure is reported and shown;
 * the data stays.
 */
export function persistAccountCacheInBackground(state: ControllerState): void {
  whenIdle()
    .then(() => persistAccountCache(state))
    .catch((error: unknown) => {
      state.errorReporter?.reportError(error, "beim Speichern des Offline-Stands");
      state.errorMessage = describeFailure(error);
      state.notify();
    });
}

/**
 * The dog's fetched walks replace its cached ones; its unconfirmed local walks stay. A local
 * walk that the server lists under its operation id was stored there already (the answer got
 * lost): it counts as confirmed, so it is listed once, under the server's id.
 */
export function replaceCachedWalksForDog(
  state: ControllerState,
  dogId: number,
  fetched: readonly WalkRecord[],
): void {
  const serverOps = new Map(fetched.map((walk) => [walk.clientOpId, walk]));
  const routes = new Map(state.walkRoutes);
  const pending = new Set(state.pendingWalkIds);
  const kept: WalkRecord[] = [];
  for (const walk of state.cachedWalks) {
    if (walk.dogId !== dogId || !pending.has(walk.id)) continue;
    const stored = walk.clientOpId === null ? undefined : serverOps.get(walk.clientOpId);
    if (stored === undefined) {
      kept.push(walk);
      continue;
    }
    pending.delete(walk.id);
    const localRoute = routes.get(walk.id);
    routes.delete(walk.id);
    if (localRoute !== undefined && !routes.has(stored.id)) routes.set(stored.id, localRoute);
  }
  for (const walk of fetched) {
    if (walk.routePoints.length > 0) routes.set(walk.id, walk.routePoints);
  }
  state.walkRoutes = routes;
  state.pendingWalkIds = pending;
  state.cachedWalks = [
    ...state.cachedWalks.filter((walk) => walk.dogId !== dogId),
    ...fetched.map((walk) =>
      walk.copyWith({
        pendingSync: false,
        routePoints: walk.routePoints.length > 0 ? walk.routePoints : (routes.get(walk.id) ?? []),
      }),
    ),
    ...kept,
  ];
}

/**
 * The dog's diary as fetched plus its local pending entries. A local edit wins over the
 * server's copy of the same entry until it is sent; a local creation the server already lists
 * under its operation id counts as confirmed.
 */
export function replaceDiaryForDog(
  state: ControllerState,
  dogId: number,
  fetched: readonly DiaryEntry[],
): void {
  const serverOps = new Set(fetched.map((entry) => entry.clientOpId));
  const pending = new Set(state.pendingDiaryIds);
  const localPending: DiaryEntry[] = [];
  for (const entry of state.diaryEntries) {
    if (entry.dogId !== dogId || !pending.has(entry.id)) continue;
    if (entry.id < 0 && entry.clientOpId !== null && serverOps.has(entry.clientOpId)) {
      pending.delete(entry.id);
    } else {
      localPending.push(entry);
    }
  }
  const editedIds = new Set(localPending.map((entry) => entry.id));
  state.pendingDiaryIds = pending;
  state.diaryEntries = [
    ...state.diaryEntries.filter((entry) => entry.dogId !== dogId),
    ...fetched.filter((entry) => !editedIds.has(entry.id)),
    ...localPending,
  ].sort(byCreatedAtNewestFirst);
}

export function replaceCachedHealthForDog(
  state: ControllerState,
  dogId: number,
  fetched: readonly HealthEntry[],
): void {
  state.cachedHealthEntries = [
    ...state.cachedHealthEntries.filter((entry) => entry.dogId !== dogId),
    ...fetched,
  ];
}

/**
 * The entry under `oldId` becomes `entry`, which may carry a new server id. A copy already
 * listed under that server id (fetched while the answer was lost) goes, so it is listed once.
 */
export function replaceDiaryEntry(state: ControllerState, oldId: number, entry: DiaryEntry): void {
  state.diaryEntries = state.diaryEntries
    .filter((other) => other.id !== entry.id || other.id === oldId)
    .map((other) => (other.id === oldId ? entry : other))
    .sort(byCreatedAtNewestFirst);
}
