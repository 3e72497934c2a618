import { DiaryEntry, type RoutePoint, isJsonMap, parseRoutePoints } from "../models";
import type { PreferencesStore } from "../platform";
import { isValidSyncOperationId, newSyncOperationId } from "../sync_operation_id";
import type { AppController } from "./app_controller";
import { byCreatedAtNewestFirst, persistAccountCache } from "./cache_layer";

// Older versions kept diary entries, dog photo paths and walk routes in plain preferences,
// without an account. Whoever signs in first receives them; the preferences go only after the
// cache holding the data was written, so an interrupted move is simply repeated.

const legacyDiaryKey = "rovu.diary.entries";
const legacyPhotosKey = "rovu.dog.photos";
const legacyRoutesKey = "rovu.walk.routes";

export function loadLegacyDiaryEntries(preferences: PreferencesStore): DiaryEntry[] {
  const entries: DiaryEntry[] = [];
  for (const text of preferences.getStringList(legacyDiaryKey) ?? []) {
    try {
      const json: unknown = JSON.parse(text);
      if (isJsonMap(json)) entries.push(DiaryEntry.fromJson(json));
    } catch {
      // One unreadable entry must not cost the others.
    }
  }
  return entries;
}

export function loadLegacyDogPhotoPaths(preferences: PreferencesStore): Map<number, string> {
  const paths = new Map<number, string>();
  for (const [id, value] of legacyObjectMembers(preferences, legacyPhotosKey)) {
    if (typeof value === "string") paths.set(id, value);
  }
  return paths;
}

export function loadLegacyWalkRoutes(preferences: PreferencesStore): Map<number, RoutePoint[]> {
  const routes = new Map<number, RoutePoint[]>();
  for (const [id, value] of legacyObjectMembers(preferences, legacyRoutesKey)) {
    try {
      const points = parseRoutePoints(value);
      if (points.length > 0) routes.set(id, points);
    } catch {
      // An unreadable route is skipped on its own.
    }
  }
  return routes;
}

/** The members with a decimal integer key of the JSON object stored under `key`. */
function legacyObjectMembers(preferences: PreferencesStore, key: string): [number, unknown][] {
  const text = preferences.getString(key);
  if (text === null || text === "") return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isJsonMap(json)) return [];
  const members: [number, unknown][] = [];
  for (const [name, value] of Object.entries(json)) {
    if (!/^[+-]?\d+$/.test(name)) continue;
    const id = Number(name);
    if (Number.isSafeInteger(id)) members.push([id, value]);
  }
  return members;
}

function signature(entry: DiaryEntry): string {
  return [entry.dogId, entry.createdAt.toIso8601String(), entry.title, entry.body].join("|");
}

/** Moves the older preferences' data into the account's cache and marks it for sending. */
export async function migrateLegacyCache(controller: AppController, userId: number): Promise<void> {
  const { preferences } = controller;
  const legacyDiary = loadLegacyDiaryEntries(preferences);
  const legacyPhotos = loadLegacyDogPhotoPaths(preferences);
  const legacyRoutes = loadLegacyWalkRoutes(preferences);
  if (legacyDiary.length === 0 && legacyPhotos.size === 0 && legacyRoutes.size === 0) return;

  const seen = new Set(controller.diaryEntries.map(signature));
  const pendingDiary = new Set(controller.pendingDiaryIds);
  const taken: DiaryEntry[] = [];
  for (const entry of legacyDiary) {
    const key = signature(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    // Without an operation id a lost answer would make the server store the entry twice.
    taken.push(
      entry.copyWith({
        pendingSync: true,
        ...(isValidSyncOperationId(entry.clientOpId) ? {} : { clientOpId: newSyncOperationId() }),
      }),
    );
    pendingDiary.add(entry.id);
  }
  controller.diaryEntries = [...controller.diaryEntries, ...taken].sort(byCreatedAtNewestFirst);
  controller.pendingDiaryIds = pendingDiary;

  const photoPaths = new Map(controller.dogPhotoPaths);
  const pendingPhotos = new Set(controller.pendingPhotoDogIds);
  for (const [dogId, path] of legacyPhotos) {
    try {
      photoPaths.set(dogId, await controller.cacheStore.storePhotoFile(dogId, path, userId));
      pendingPhotos.add(dogId);
    } catch {
      if (await controller.fileSystem.exists(path)) photoPaths.set(dogId, path);
    }
  }
  controller.dogPhotoPaths = photoPaths;
  controller.pendingPhotoDogIds = pendingPhotos;

  controller.walkRoutes = new Map([...legacyRoutes, ...controller.walkRoutes]);

  await persistAccountCache(controller);
  await preferences.remove(legacyDiaryKey);
  await preferences.remove(legacyPhotosKey);
  await preferences.remove(legacyRoutesKey);
}
