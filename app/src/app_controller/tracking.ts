import type { GetterTable, OperationTable } from "./bound_operations";
import { joinPath } from "../platform/file_system";
import {
  type AccountCacheSnapshot,
  type TrackingSessionSnapshot,
  trackingJournalName,
} from "../offline_cache";
import { TrackingJournal, envelopeSealer } from "../offline_cache/tracking_journal";
import { persistAccountCache } from "./cache_layer";
import type { ControllerState } from "./controller_state";

// The unfinished walk lives in the account's journal, beside the cache file and sealed with the
// same key: a save appends what changed, and never writes the cache file. There is at most one
// per account. A cache file of an older version may still hold one: it is taken from there,
// and stays in the snapshot (so in the cache file's writes) until the journal has it.

/** The unfinished walk of the signed-in account and where it is kept. */
interface AccountWalk {
  readonly userId: number;
  readonly journal: TrackingJournal;
  /** A read begun before the account's cache was read. */
  readAhead: Promise<TrackingSessionSnapshot | null> | null;
  session: TrackingSessionSnapshot | null;
  /** The cache file may still hold a walk: its removal writes the cache file. */
  inCacheFile: boolean;
}

const accountWalks = new WeakMap<ControllerState, AccountWalk>();

function accountWalk(
  state: Pick<ControllerState, "cacheStore" | "fileSystem">,
  userId: number,
): AccountWalk {
  const kept = accountWalks.get(state as ControllerState);
  if (kept?.userId === userId) return kept;
  const store = state.cacheStore;
  const walk: AccountWalk = {
    userId,
    journal: new TrackingJournal({
      files: state.fileSystem,
      path: joinPath(store.accountFolder(userId), trackingJournalName),
      sealer: async (create) => {
        const sealer = await store.sealer(userId, { create });
        return sealer === null ? null : envelopeSealer(sealer);
      },
      writes: () => store.writes(userId),
    }),
    readAhead: null,
    session: null,
    inCacheFile: false,
  };
  accountWalks.set(state as ControllerState, walk);
  return walk;
}

/** Starts reading the account's journal while its cache file is read. */
export function readTrackingSessionAhead(state: ControllerState, userId: number): void {
  const walk = accountWalk(state, userId);
  walk.readAhead ??= walk.journal.read();
}

/**
 * Takes the account's unfinished walk after its cache was read into `state.accountCache`: the
 * journal's, else the one an older cache file holds (which the journal's wins over).
 */
export async function takeTrackingSession(state: ControllerState, userId: number): Promise<void> {
  const walk = accountWalk(state, userId);
  const read = walk.readAhead ?? walk.journal.read();
  walk.readAhead = null;
  const fromCacheFile = state.accountCache.trackingSession;
  walk.inCacheFile = fromCacheFile !== null;
  walk.session = (await read) ?? fromCacheFile;
}

/** The snapshot without a walk, so that the cache file's next write leaves it out. */
function dropWalkFromSnapshot(state: ControllerState): void {
  const snapshot: AccountCacheSnapshot = state.accountCache;
  if (snapshot.trackingSession !== null) {
    state.accountCache = snapshot.copyWith({ clearTrackingSession: true });
  }
}

/** Stores the recorder's state; a snapshot of a dog that is not the active one is ignored. */
export async function saveTrackingSession(
  state: ControllerState,
  snapshot: TrackingSessionSnapshot,
): Promise<void> {
  if (state.activeDog === null || snapshot.dogId !== state.activeDog.id) return;
  const userId = state.profile?.id;
  if (userId === undefined || userId <= 0) return;
  const walk = accountWalk(state, userId);
  walk.session = snapshot;
  await walk.journal.save(snapshot);
  // Now in the journal: an older cache file's copy may go with its next write.
  dropWalkFromSnapshot(state);
  state.notify();
}

/** Removes the unfinished walk (saved or discarded): from the journal and an older cache file. */
export async function clearTrackingSession(state: ControllerState): Promise<void> {
  const userId = state.profile?.id;
  if (userId === undefined || userId <= 0) return;
  const walk = accountWalk(state, userId);
  walk.session = null;
  // The cache file is written before the journal goes: a crash in between leaves the journal's
  // walk, never the older copy from the cache file alone.
  if (walk.inCacheFile || state.accountCache.trackingSession !== null) {
    dropWalkFromSnapshot(state);
    await persistAccountCache(state);
    walk.inCacheFile = false;
  }
  await walk.journal.remove();
  state.notify();
}

/**
 * Resolves once every save and removal of the account's walk begun so far has ended, whatever
 * its outcome (the recorder does not wait for its saves).
 */
export function trackingSessionSettled(state: ControllerState): Promise<void> {
  return accountWalks.get(state)?.journal.idle() ?? Promise.resolve();
}

/** The saved walk of the active dog that the recorder may restore, or none. */
export function recoverableTrackingSession(
  state: Pick<ControllerState, "profile" | "activeDog">,
): TrackingSessionSnapshot | null {
  const walk = accountWalks.get(state as ControllerState);
  const session = walk?.session ?? null;
  if (session === null || state.activeDog === null || walk?.userId !== state.profile?.id) {
    return null;
  }
  return session.dogId === state.activeDog.id && session.canResume ? session : null;
}

/** The operations the controller offers from this file. */
export const trackingOperations = {
  saveTrackingSession,
  clearTrackingSession,
} satisfies OperationTable<ControllerState>;

/** The getters the controller offers from this file. */
export const trackingGetters = {
  recoverableTrackingSession,
} satisfies GetterTable<ControllerState>;
