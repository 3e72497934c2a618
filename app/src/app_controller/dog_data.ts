import { ApiException, describeFailure } from "../api_client";
import { type DogProfile } from "../models";
import type { AppController } from "./app_controller";
import {
  applyAccountCache,
  persistAccountCache,
  replaceCachedHealthForDog,
  replaceCachedWalksForDog,
  replaceDiaryForDog,
  showCachedDogState,
} from "./cache_layer";
import { shareRun } from "./in_flight";
import { migrateLegacyCache } from "./legacy_migration";
import { syncPendingForDog } from "./pending_sync";

/** Older, account-independent choice of the active dog. */
export const legacySelectedDogKey = "rovu.selected.dog";

const partialUpdateMessage =
  "Einige Daten konnten nicht aktualisiert werden. Der Offline-Stand bleibt erhalten.";

export function selectedDogKeyFor(userId: number): string {
  return `${legacySelectedDogKey}.account.${userId}`;
}

/** Reads and applies the signed-in user's cache; the cached dogs and profile are not taken. */
export async function loadAccountState(controller: AppController): Promise<void> {
  const userId = controller._requireUserId();
  controller.accountCache = await controller.cacheStore.read(userId);
  await applyAccountCache(controller, controller.accountCache);
  await migrateLegacyCache(controller, userId);
}

/** The remembered dog of the account (or the older choice), else the first one. */
export function chooseActiveDog(
  controller: AppController,
  dogs: readonly DogProfile[],
  userId: number,
): DogProfile | null {
  const { preferences } = controller;
  const wanted =
    preferences.getInt(selectedDogKeyFor(userId)) ?? preferences.getInt(legacySelectedDogKey);
  return dogs.find((dog) => dog.id === wanted) ?? dogs[0] ?? null;
}

/** Fetches the dogs, chooses the active dog and the stage, and refreshes. Does not catch. */
export async function loadDogsAndState(controller: AppController): Promise<void> {
  controller.dogs = await controller.api.fetchDogs(controller._requireToken());
  await persistAccountCache(controller);
  const userId = controller._requireUserId();
  const activeDog = chooseActiveDog(controller, controller.dogs, userId);
  if (activeDog === null) {
    controller.activeDog = null;
    controller.walks = [];
    controller.healthEntries = [];
    controller.stage = "onboarding";
    controller.notify();
    return;
  }
  controller.activeDog = activeDog;
  await controller.preferences.setInt(selectedDogKeyFor(userId), activeDog.id);
  await controller.preferences.remove(legacySelectedDogKey);
  showCachedDogState(controller, activeDog.id);
  controller.stage = "shell";
  await refreshDogData(controller);
}

/**
 * Refreshes the active dog. Calls for a dog whose refresh is running share that run. Raises only
 * when the refreshed state cannot be written to the cache.
 */
export function refreshDogData(controller: AppController): Promise<void> {
  const dog = controller.activeDog;
  if (dog === null) {
    controller.walks = [];
    controller.healthEntries = [];
    controller.notify();
    return Promise.resolve();
  }
  return shareRun(controller.dogRefreshesInFlight, dog.id, () => runRefresh(controller, dog));
}

export async function setActiveDog(controller: AppController, dog: DogProfile): Promise<void> {
  try {
    controller.activeDog = dog;
    await controller.preferences.setInt(selectedDogKeyFor(controller._requireUserId()), dog.id);
    await refreshDogData(controller);
  } catch (error) {
    controller.errorMessage = describeFailure(error);
  }
  controller.notify();
}

/**
 * One refresh run: the cached state at once, then pending changes out, then walks, health
 * entries, diary and photo in. A part that fails keeps its cached data and is only counted;
 * the banner then says the offline state stays.
 */
async function runRefresh(controller: AppController, dog: DogProfile): Promise<void> {
  const { api } = controller;
  const epoch = controller.sessionEpoch;
  // A run that outlived its session stops at its next step without touching the state.
  const ended = () => controller.sessionEpoch !== epoch;
  const failures: string[] = [];
  const attempt = async (step: () => Promise<void>): Promise<void> => {
    try {
      await step();
    } catch (error) {
      failures.push(describeFailure(error));
    }
  };
  const notFoundIsFine = (error: unknown) =>
    error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 405);

  showCachedDogState(controller, dog.id);
  controller.notify();

  await attempt(() => syncPendingForDog(controller, dog.id));
  if (ended()) return;

  await attempt(async () => {
    const fetched = await api.fetchWalks(dog.id, controller._requireToken());
    // Walks fetched without their route take the one kept on the device.
    if (!ended()) replaceCachedWalksForDog(controller, dog.id, fetched);
  });
  if (ended()) return;

  await attempt(async () => {
    const fetched = await api.fetchHealthEntries(dog.id, controller._requireToken());
    if (!ended()) replaceCachedHealthForDog(controller, dog.id, fetched);
  });
  // The reminders need the entries of every dog.
  for (const other of controller.dogs) {
    if (ended()) return;
    if (other.id === dog.id) continue;
    await attempt(async () => {
      const fetched = await api.fetchHealthEntries(other.id, controller._requireToken());
      if (!ended()) replaceCachedHealthForDog(controller, other.id, fetched);
    });
  }
  if (ended()) return;

  try {
    const fetched = await api.fetchDiary(dog.id, controller._requireToken());
    if (!ended()) replaceDiaryForDog(controller, dog.id, fetched);
  } catch (error) {
    // A server without the diary is not a failure.
    if (!notFoundIsFine(error)) failures.push(describeFailure(error));
  }
  if (ended()) return;

  // A local photo waiting for its upload is never overwritten.
  if (!controller.pendingPhotoDogIds.has(dog.id)) {
    try {
      const photo = await api.fetchDogPhoto(dog.id, controller._requireToken());
      if (ended()) return;
      const userId = controller._requireUserId();
      let path: string | null = null;
      if (photo === null) await controller.cacheStore.deletePhoto(dog.id, userId);
      else {
        path = await controller.cacheStore.storePhotoBytes(
          photo.bytes,
          photo.contentType,
          dog.id,
          userId,
        );
      }
      if (ended()) return;
      const photoPaths = new Map(controller.dogPhotoPaths);
      if (path === null) photoPaths.delete(dog.id);
      else photoPaths.set(dog.id, path);
      controller.dogPhotoPaths = photoPaths;
    } catch (error) {
      if (!notFoundIsFine(error)) failures.push(describeFailure(error));
    }
  }
  if (ended()) return;

  // A run that was overtaken by a change of the active dog fills the cache layer only, so the
  // screens never show one dog's walks under another dog's name.
  if (controller.activeDog?.id === dog.id) showCachedDogState(controller, dog.id);
  await persistAccountCache(controller);
  if (ended()) return;

  try {
    const names = new Map(controller.dogs.map((each) => [each.id, each.name]));
    await controller.notifications.sync(controller.cachedHealthEntries, dog.name, names);
  } catch (error) {
    failures.push(`Erinnerungen: ${describeFailure(error)}`);
  }
  if (ended()) return;

  controller.errorMessage = failures.length > 0 ? partialUpdateMessage : null;
  controller.notify();
}
