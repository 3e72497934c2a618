import type { OperationTable } from "./bound_operations";
import { describeFailure } from "../api_client";
import { type DateTime, type DogProfile } from "../models";
import { removePreference, selectedDogKey, writePreference } from "../platform";
import { persistAccountCache, showCachedDogState } from "./cache_layer";
import { type ControllerState, requireToken, requireUserId } from "./controller_state";
import { refreshDogData } from "./dog_data";
import { runOperation, SessionEnded, sessionGuard } from "./operation";
import { isTransientSyncFailure } from "./pending_sync";
import { removeDailyGoal } from "./walk_goal";

/** A further dog as the add-dog dialog asks for it. */
export interface AdditionalDog {
  readonly birthdate: DateTime | null;
  readonly breed: string;
  readonly name: string;
  /** Kilograms. */
  readonly weight: number | null;
}

/** Creates the dog on the server and makes it the active one; none on failure. */
export function createAdditionalDog(
  state: ControllerState,
  input: AdditionalDog,
): Promise<DogProfile | null> {
  const info = (dog: DogProfile) => `${dog.name} wurde hinzugefügt.`;
  return runOperation(state, { busy: true, info }, async (session) => {
    const dog = await state.api.createDog(
      { name: input.name, breed: input.breed, birthdate: input.birthdate, weight: input.weight },
      requireToken(state),
    );
    session.checkpoint();
    state.dogs = [...state.dogs, dog];
    state.activeDog = dog;
    state.stage = "shell";
    await writePreference(state.preferences, selectedDogKey(requireUserId(state)), dog.id);
    session.checkpoint();
    await persistAccountCache(state);
    session.checkpoint();
    await refreshDogData(state);
    session.checkpoint();
    return dog;
  });
}

/**
 * Keeps the picked photo as the dog's own copy and uploads it. The photo stays in use whatever
 * the upload does; only the message says whether it went, waits for later or was refused. When
 * the copy cannot be stored, nothing changes and nothing is said.
 */
export async function setDogPhotoPath(
  state: ControllerState,
  dogId: number,
  pickedPath: string,
): Promise<void> {
  const session = sessionGuard(state);
  let stored: string;
  try {
    const userId = requireUserId(state);
    stored = await state.cacheStore.storePhotoFile(dogId, pickedPath, userId);
    session.checkpoint();
  } catch (error) {
    if (!(error instanceof SessionEnded)) {
      state.errorReporter?.reportError(error, "beim Speichern des Hundefotos", "warning");
    }
    return;
  }
  state.dogPhotoPaths = new Map([...state.dogPhotoPaths, [dogId, stored]]);
  state.pendingPhotoDogIds = new Set([...state.pendingPhotoDogIds, dogId]);
  state.notify();
  try {
    await persistAccountCache(state);
    session.checkpoint();
    let uploadFailure: unknown = null;
    try {
      await state.api.uploadDogPhoto(dogId, stored, requireToken(state));
    } catch (error) {
      uploadFailure = error;
    }
    session.checkpoint();
    if (uploadFailure !== null && isTransientSyncFailure(uploadFailure)) {
      // Sent again by the dog's next refresh.
      state.infoMessage = "Hundefoto ist offline gespeichert und wird später synchronisiert.";
      state.errorMessage = null;
    } else {
      const pending = new Set(state.pendingPhotoDogIds);
      pending.delete(dogId);
      state.pendingPhotoDogIds = pending;
      await persistAccountCache(state);
      session.checkpoint();
      if (uploadFailure === null) {
        state.infoMessage = "Hundefoto gespeichert und synchronisiert.";
        state.errorMessage = null;
      } else {
        state.infoMessage = "Hundefoto wurde lokal gespeichert.";
        state.errorMessage = `Hundefoto konnte nicht hochgeladen werden: ${describeFailure(uploadFailure)}`;
      }
    }
  } catch (error) {
    if (error instanceof SessionEnded) return;
    // The photo is in memory and shown; the cache write failed.
    state.errorMessage = describeFailure(error);
  }
  state.notify();
}

/** Removes the photo on the server, then on the device. */
export async function deleteDogPhoto(state: ControllerState, dogId: number): Promise<boolean> {
  const done = await runOperation(
    state,
    { busy: true, info: (message: string) => message },
    async (session) => {
      const message = await state.api.deleteDogPhoto(dogId, requireToken(state));
      session.checkpoint();
      await state.cacheStore.deletePhoto(dogId, requireUserId(state));
      session.checkpoint();
      state.dogPhotoPaths = without(state.dogPhotoPaths, dogId);
      const pending = new Set(state.pendingPhotoDogIds);
      pending.delete(dogId);
      state.pendingPhotoDogIds = pending;
      await persistAccountCache(state);
      return message;
    },
  );
  return done !== null;
}

/**
 * Deletes the dog on the server, then everything the device keeps of it: walks, routes, health
 * entries and their reminders, diary entries, the photo, the daily goal and the pending marks. The last dog
 * leads back to onboarding.
 */
export async function deleteDog(state: ControllerState, dogId: number): Promise<boolean> {
  const done = await runOperation(
    state,
    { busy: true, info: (message: string) => message },
    async (session) => {
      const message = await state.api.deleteDog(dogId, requireToken(state));
      session.checkpoint();
      const userId = requireUserId(state);
      const walkIds = new Set(
        state.cachedWalks.filter((walk) => walk.dogId === dogId).map((walk) => walk.id),
      );
      for (const entry of state.cachedHealthEntries.filter((each) => each.dogId === dogId)) {
        await state.notifications.cancel(entry.id);
        session.checkpoint();
      }
      await state.cacheStore.deletePhoto(dogId, userId);
      session.checkpoint();
      // A goal left behind would only be an orphan: the account's deletion removes every one.
      await removeDailyGoal(state, userId, dogId).catch((error: unknown) => {
        state.errorReporter?.reportError(error, "beim Entfernen des Tagesziels", "warning");
      });
      session.checkpoint();

      state.dogs = state.dogs.filter((dog) => dog.id !== dogId);
      state.diaryEntries = state.diaryEntries.filter((entry) => entry.dogId !== dogId);
      state.cachedWalks = state.cachedWalks.filter((walk) => walk.dogId !== dogId);
      state.cachedHealthEntries = state.cachedHealthEntries.filter(
        (entry) => entry.dogId !== dogId,
      );
      const diaryIds = new Set(state.diaryEntries.map((entry) => entry.id));
      state.pendingDiaryIds = new Set([...state.pendingDiaryIds].filter((id) => diaryIds.has(id)));
      state.pendingWalkIds = new Set([...state.pendingWalkIds].filter((id) => !walkIds.has(id)));
      const photos = new Set(state.pendingPhotoDogIds);
      photos.delete(dogId);
      state.pendingPhotoDogIds = photos;
      state.dogPhotoPaths = without(state.dogPhotoPaths, dogId);
      state.walkRoutes = new Map([...state.walkRoutes].filter(([id]) => !walkIds.has(id)));

      if (state.activeDog?.id === dogId) state.activeDog = state.dogs[0] ?? null;
      const active = state.activeDog;
      if (active === null) {
        state.walks = [];
        state.healthEntries = [];
        state.stage = "onboarding";
        await removePreference(state.preferences, selectedDogKey(userId));
      } else {
        await writePreference(state.preferences, selectedDogKey(userId), active.id);
        showCachedDogState(state, active.id);
      }
      session.checkpoint();
      state.notify();
      await persistAccountCache(state);
      session.checkpoint();
      if (active !== null) await refreshDogData(state);
      return message;
    },
  );
  return done !== null;
}

function without<V>(map: ReadonlyMap<number, V>, key: number): Map<number, V> {
  const copy = new Map(map);
  copy.delete(key);
  return copy;
}

/** The operations the controller offers from this file. */
export const dogOperations = {
  /** The created dog, now the active one; none on failure. */
  createAdditionalDog,
  setDogPhotoPath,
  deleteDogPhoto,
  deleteDog,
} satisfies OperationTable<ControllerState>;
