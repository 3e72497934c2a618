import type { OperationTable } from "./bound_operations";
import { ApiException, describeFailure, type Fetched } from "../api_client";
import { type DogProfile } from "../models";
import type { AccountCacheSnapshot } from "../offline_cache";
import {
  preferenceKeys,
  readPreference,
  removePreference,
  selectedDogKey,
  writePreference,
} from "../platform";
import {
  applyAccountCache,
  persistAccountCache,
  persistAccountCacheInBackground,
  showCachedDogState,
} from "./cache_layer";
import { type ControllerState, requireToken, requireUserId } from "./controller_state";
import { shareRun } from "./in_flight";
import { migrateLegacyCache } from "./legacy_migration";
import { SessionEnded, type SessionGuard, runInSession, runOperation } from "./operation";
import { syncPendingForDog, syncPendingWalksOfOtherDogs } from "./pending_sync";
import {
  keepTagsOfDogs,
  refreshDiary,
  refreshDogPhoto,
  refreshHealth,
  refreshWalks,
} from "./refresh_steps";

const partialUpdateMessage =
  "Einige Daten konnten nicht aktualisiert werden. Der Offline-Stand bleibt erhalten.";

/**
 * Reads and applies the signed-in user's cache; the cached dogs and profile are not taken.
 * `started` is a read of that user's cache already under way.
 */
export async function loadAccountState(
  state: ControllerState,
  started?: Promise<AccountCacheSnapshot>,
): Promise<void> {
  const userId = requireUserId(state);
  state.accountCache = await (started ?? state.cacheStore.read(userId));
  await applyAccountCache(state, state.accountCache);
  await migrateLegacyCache(state, userId);
}

/** The remembered dog of the account (or the older choice), else the first one. */
export function chooseActiveDog(
  { preferences }: Pick<ControllerState, "preferences">,
  dogs: readonly DogProfile[],
  userId: number,
): DogProfile | null {
  const wanted =
    readPreference(preferences, selectedDogKey(userId)) ??
    readPreference(preferences, preferenceKeys.legacySelectedDog);
  return dogs.find((dog) => dog.id === wanted) ?? dogs[0] ?? null;
}

/**
 * Fetches the dogs (or takes the fetch `started` already), chooses the active dog and the
 * stage, and refreshes. Does not catch. The dogs are asked for without a tag: the online start
 * does not take them from the cache, so the device may hold none of what a tag would stand for
 * (the list is short anyway).
 */
export async function loadDogsAndState(
  state: ControllerState,
  started?: Promise<Fetched<DogProfile[]>>,
): Promise<void> {
  state.dogs = (await (started ?? state.api.fetchDogs(requireToken(state)))).value;
  keepTagsOfDogs(
    state,
    state.dogs.map((dog) => dog.id),
  );
  // The shell shows what is in memory at once; the write queue keeps this write in order.
  persistAccountCacheInBackground(state);
  const userId = requireUserId(state);
  const activeDog = chooseActiveDog(state, state.dogs, userId);
  if (activeDog === null) {
    state.activeDog = null;
    state.walks = [];
    state.healthEntries = [];
    state.stage = "onboarding";
    state.notify();
    return;
  }
  state.activeDog = activeDog;
  await writePreference(state.preferences, selectedDogKey(userId), activeDog.id);
  await removePreference(state.preferences, preferenceKeys.legacySelectedDog);
  showCachedDogState(state, activeDog.id);
  state.stage = "shell";
  await refreshDogData(state);
}

/**
 * Refreshes the active dog. Calls for a dog whose refresh is running share that run. Raises only
 * when the refreshed state cannot be written to the cache.
 */
export function refreshDogData(state: ControllerState): Promise<void> {
  const dog = state.activeDog;
  if (dog === null) {
    state.walks = [];
    state.healthEntries = [];
    state.notify();
    return Promise.resolve();
  }
  state.lastDogRefreshAt = state.clock();
  return shareRun(state.dogRefreshesInFlight, dog.id, () =>
    runInSession(state, (session) => runRefresh(state, dog, session)),
  );
}

export async function setActiveDog(state: ControllerState, dog: DogProfile): Promise<void> {
  await runOperation(state, {}, async () => {
    state.activeDog = dog;
    await writePreference(state.preferences, selectedDogKey(requireUserId(state)), dog.id);
    await refreshDogData(state);
  });
}

/**
 * One refresh run: the cached state at once, then pending changes out, then walks, health
 * entries, diary and photo in. A part that fails keeps its cached data and is only counted;
 * the banner then says the offline state stays. A run that outlived its session stops at its
 * next step without touching the state.
 */
async function runRefresh(
  state: ControllerState,
  dog: DogProfile,
  session: SessionGuard,
): Promise<void> {
  const failures: string[] = [];
  let unreachable = false;
  // Whether a request of the run got its answer, and whether a part failed otherwise than by
  // the server's silence (a refusal, the device).
  let answered = false;
  let otherFailure = false;
  const attempt = async (step: () => Promise<void>, asksServer = true): Promise<void> => {
    try {
      await step();
      if (asksServer) answered = true;
    } catch (error) {
      if (error instanceof SessionEnded) throw error;
      failures.push(describeFailure(error));
      if (isUnreachable(error)) unreachable = true;
      else otherFailure = true;
    }
  };
  const notFoundIsFine = (error: unknown) =>
    error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 405);

  showCachedDogState(state, dog.id);
  state.notify();

  // With nothing pending it asks nothing, so its success says nothing about the server.
  await attempt(() => syncPendingForDog(state, dog.id), false);
  session.checkpoint();
  await attempt(() => syncPendingWalksOfOtherDogs(state, dog.id), false);
  session.checkpoint();

  await attempt(() => refreshWalks(state, dog.id, session));
  session.checkpoint();

  await attempt(() => refreshHealth(state, dog.id, session));
  // The reminders need the entries of every dog.
  for (const other of state.dogs) {
    session.checkpoint();
    if (other.id === dog.id) continue;
    await attempt(() => refreshHealth(state, other.id, session));
  }
  session.checkpoint();

  await attempt(async () => {
    try {
      await refreshDiary(state, dog.id, session);
    } catch (error) {
      // A server without the diary is not a failure.
      if (!notFoundIsFine(error)) throw error;
    }
  });
  session.checkpoint();

  // A local photo waiting for its upload, or one the server refused, is never overwritten.
  if (!state.pendingPhotoDogIds.has(dog.id) && !state.refusedPhotoDogIds.has(dog.id)) {
    await attempt(async () => {
      try {
        await refreshDogPhoto(state, dog.id, session);
      } catch (error) {
        if (!notFoundIsFine(error)) throw error;
      }
    });
  }
  session.checkpoint();

  // A run that was overtaken by a change of the active dog fills the cache layer only, so the
  // screens never show one dog's walks under another dog's name.
  if (state.activeDog?.id === dog.id) showCachedDogState(state, dog.id);
  await persistAccountCache(state);
  session.checkpoint();

  await attempt(() => {
    const names = new Map(state.dogs.map((each) => [each.id, each.name]));
    return state.notifications.sync(state.cachedHealthEntries, dog.name, names);
  }, false);
  session.checkpoint();

  // Offline, a run the server gave no answer to at all tells nothing new: the offline message
  // stays. Any other failure, or a success, replaces it.
  const stillOffline = state.offline && unreachable && !answered && !otherFailure;
  state.offline = unreachable;
  if (!stillOffline) {
    state.errorMessage = failures.length > 0 ? partialUpdateMessage : null;
    state.messageSerial += 1;
  }
  state.notify();
}

/** No answer at all, or none in time: the server is out of reach, not refusing. */
function isUnreachable(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 0 || error.statusCode === 408);
}

/** The operations the controller offers from this file. */
export const dogDataOperations = {
  refreshDogData,
  setActiveDog,
} satisfies OperationTable<ControllerState>;
