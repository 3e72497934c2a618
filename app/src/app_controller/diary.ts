import type { GetterTable, OperationTable } from "./bound_operations";
import { DiaryEntry } from "../models";
import { newSyncOperationId } from "../sync_operation_id";
import { persistAccountCache } from "./cache_layer";
import { type ControllerState, requireToken } from "./controller_state";
import { SessionEnded, type SessionGuard, runOperation } from "./operation";
import { nextLocalId, syncPendingDiaryEntry } from "./pending_sync";
import { rememberDeletedSend } from "./pending_sync_deletes";

// Diary entries are saved on the device first and then sent; the pending sync sends them again
// after a failure. Only deleting an entry the server knows needs the server.

const savedAndSynced = "Tagebucheintrag gespeichert und synchronisiert";
const savedOffline =
  "Tagebucheintrag ist sicher offline gespeichert und wird später synchronisiert.";
const updatedAndSynced = "Tagebucheintrag aktualisiert.";
const updatedOffline = "Änderung ist offline gespeichert und wird später synchronisiert.";
const deleted = "Tagebucheintrag gelöscht.";

interface ShownDiary {
  readonly entries: readonly DiaryEntry[];
  readonly dogId: number;
  readonly shown: readonly DiaryEntry[];
}

const shownDiaries = new WeakMap<object, ShownDiary>();

/**
 * The active dog's entries in list order. The same list comes back until the entries or the
 * dog change, so a screen that selects it renders again only on a change.
 */
export function activeDogDiaryEntries(
  state: Pick<ControllerState, "diaryEntries" | "activeDog">,
): readonly DiaryEntry[] {
  const dog = state.activeDog;
  if (dog === null) return noEntries;
  const last = shownDiaries.get(state);
  if (last !== undefined && last.entries === state.diaryEntries && last.dogId === dog.id) {
    return last.shown;
  }
  const shown = Object.freeze(state.diaryEntries.filter((entry) => entry.dogId === dog.id));
  shownDiaries.set(state, { entries: state.diaryEntries, dogId: dog.id, shown });
  return shown;
}

const noEntries: readonly DiaryEntry[] = Object.freeze([]);

/** Sends the entry; whether it arrived. A failed send leaves it pending for later. */
async function sendNow(entry: DiaryEntry, state: ControllerState): Promise<boolean> {
  try {
    await syncPendingDiaryEntry(state, entry);
    return true;
  } catch (failure) {
    if (failure instanceof SessionEnded) throw failure;
    return false;
  }
}

/**
 * Writes the cache, then sends the entry; whether it arrived. When the cache cannot be written
 * the entry is still sent, so the text is kept on the server; only when that fails too does the
 * write's failure become the error (the entry then stays listed and pending for this run).
 */
async function saveAndSend(
  state: ControllerState,
  entry: DiaryEntry,
  session: SessionGuard,
): Promise<boolean> {
  let writeFailure: { error: unknown } | null = null;
  try {
    await persistAccountCache(state);
  } catch (error) {
    writeFailure = { error };
  }
  session.checkpoint();
  const synced = await sendNow(entry, state);
  if (writeFailure !== null && !synced) throw writeFailure.error;
  return synced;
}

/** Lists `entry` first, or in place of the entry with its id, and marks it pending. */
function keepPending(state: ControllerState, entry: DiaryEntry, isNew: boolean): void {
  state.diaryEntries = isNew
    ? [entry, ...state.diaryEntries]
    : state.diaryEntries.map((other) => (other.id === entry.id ? entry : other));
  state.pendingDiaryIds = new Set([...state.pendingDiaryIds, entry.id]);
}

/**
 * A send of this entry that is running now, awaited: its answer would replace whatever this
 * operation stores under the entry's id. Gives the entry as it stands afterwards (under the
 * server's id once the send arrived).
 */
async function afterRunningSend(
  state: ControllerState,
  entry: DiaryEntry,
  session: SessionGuard,
): Promise<DiaryEntry> {
  const running = state.diarySyncsInFlight.get(entry.id);
  if (running === undefined) return entry;
  let stored: DiaryEntry | null = null;
  try {
    stored = await running;
  } catch {
    // Still pending under its old id.
  }
  session.checkpoint();
  if (stored === null) return entry;
  return stored.copyWith({ clientOpId: entry.clientOpId ?? stored.clientOpId });
}

/**
 * Saves a new entry of the active dog on the device as pending and sends it. Does nothing
 * without an active dog. A failed send only changes the message.
 */
export async function addDiaryEntry(
  state: ControllerState,
  title: string,
  body: string,
): Promise<void> {
  const dog = state.activeDog;
  if (dog === null) return;
  await runOperation(
    state,
    { info: (synced: boolean) => (synced ? savedAndSynced : savedOffline) },
    async (session) => {
      const entry = new DiaryEntry({
        id: nextLocalId(state),
        dogId: dog.id,
        title: title.trim(),
        body: body.trim(),
        createdAt: state.clock(),
        pendingSync: true,
        clientOpId: newSyncOperationId(),
      });
      keepPending(state, entry, true);
      // Listed at once; the send may take until its time-out.
      state.notify();
      return saveAndSend(state, entry, session);
    },
  );
}

/**
 * Saves the edited entry on the device as pending and sends it: an entry the server never
 * confirmed is still created (with its operation id), any other one updated. True unless it
 * could be neither written to the cache nor sent.
 */
export async function updateDiaryEntry(
  state: ControllerState,
  entry: DiaryEntry,
  title: string,
  body: string,
): Promise<boolean> {
  const done = await runOperation(
    state,
    { info: (synced: boolean) => (synced ? updatedAndSynced : updatedOffline) },
    async (session) => {
      const current = await afterRunningSend(state, entry, session);
      const edited = current.copyWith({
        title: title.trim(),
        body: body.trim(),
        updatedAt: state.clock(),
        pendingSync: true,
      });
      keepPending(state, edited, false);
      state.notify();
      return saveAndSend(state, edited, session);
    },
  );
  return done !== null;
}

/**
 * Deletes the entry: one the server knows on the server first (it stays when that fails), a
 * local one only on the device. Whether it went.
 */
export async function deleteDiaryEntry(
  state: ControllerState,
  entry: DiaryEntry,
): Promise<boolean> {
  const done = await runOperation(state, { busy: true, info: () => deleted }, async (session) => {
    // A create on its way would bring the entry back under the server's id.
    const current = await afterRunningSend(state, entry, session);
    // A positive id is known to the server, also while an offline edit of it waits: deleting
    // it only here would bring it back with the next refresh.
    if (current.id >= 0) {
      await state.api.deleteDiaryEntry(current.id, requireToken(state));
      session.checkpoint();
    } else {
      // A create may have reached the server with its answer lost: the refresh deletes that copy.
      rememberDeletedSend(state, "diary", current);
    }
    const ids = new Set([entry.id, current.id]);
    state.diaryEntries = state.diaryEntries.filter((other) => !ids.has(other.id));
    const pending = new Set(state.pendingDiaryIds);
    for (const id of ids) pending.delete(id);
    state.pendingDiaryIds = pending;
    await persistAccountCache(state);
    return true;
  });
  return done !== null;
}

/** The operations the controller offers from this file. */
export const diaryOperations = {
  addDiaryEntry,
  updateDiaryEntry,
  deleteDiaryEntry,
} satisfies OperationTable<ControllerState>;

/** The getters the controller offers from this file. */
export const diaryGetters = {
  /** The active dog's entries, newest first; the same list until they change. */
  activeDogDiaryEntries,
} satisfies GetterTable<ControllerState>;
