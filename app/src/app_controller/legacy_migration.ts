import { DiaryEntry, type RoutePoint, isJsonMap, parseRoutePoints } from "../models";
import {
  type PreferencesStore,
  preferenceKeys,
  readPreference,
  removePreference,
} from "../platform";
import { isValidSyncOperationId, newSyncOperationId } from "../sync_operation_id";
import type { ControllerState } from "./controller_state";
import { byCreatedAtNewestFirst, persistAccountCache } from "./cache_layer";

// Older versions kept diary entries, dog photo paths and walk routes in plain preferences,
// without an account. Whoever signs in first receives them; the preferences go only after the
// cache holding the data was written, so an interrupted move is simply repeated.

const { legacyDiaryEntries, legacyDogPhotos, legacyWalkRoutes } = preferenceKeys;

export function loadLegacyDiaryEntries(preferences: PreferencesStore): DiaryEntry[] {
  const entries: DiaryEntry[] = [];
  for (const text of readPreference(preferences, legacyDiaryEntries) ?? []) {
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
  for (const [id, value] of legacyObjectMembers(preferences, legacyDogPhotos)) {
    if (typeof value === "string") paths.set(id, value);
  }
  return paths;
}

export function loadLegacyWalkRoutes(preferences: PreferencesStore): Map<number, RoutePoint[]> {
  const routes = new Map<number, RoutePoint[]>();
  for (const [id, value] of legacyObjectMembers(preferences, legacyWalkRoutes)) {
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
function legacyObjectMembers(
  preferences: PreferencesStore,
  key: typeof legacyDogPhotos | typeof legacyWalkRoutes,
): [number, unknown][] {
  const text = readPreference(preferences, key);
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
export async function migrateLegacyCache(state: ControllerState, userId: number): Promise<void> {
  const { preferences } = state;
  const legacyDiary = loadLegacyDiaryEntries(preferences);
  const legacyPhotos = loadLegacyDogPhotoPaths(preferences);
  const legacyRoutes = loadLegacyWalkRoutes(preferences);
  if (legacyDiary.length === 0 && legacyPhotos.size === 0 && legacyRoutes.size === 0) return;

  const seen = new Set(state.diaryEntries.map(signature));
  const pendingDiary = new Set(state.pendingDiaryIds);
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
  state.diaryEntries = [...state.diaryEntries, ...taken].sort(byCreatedAtNewestFirst);
  state.pendingDiaryIds = pendingDiary;

  const photoPaths = new Map(state.dogPhotoPaths);
  const pendingPhotos = new Set(state.pendingPhotoDogIds);
  for (const [dogId, path] of legacyPhotos) {
    try {
      photoPaths.set(dogId, await state.cacheStore.storePhotoFile(dogId, path, userId));
      pendingPhotos.add(dogId);
    } catch {
      if (await state.fileSystem.exists(path)) photoPaths.set(dogId, path);
    }
  }
  state.dogPhotoPaths = photoPaths;
  state.pendingPhotoDogIds = pendingPhotos;

  // The cached routes, in memory or in their files, win over the old ones.
  const oldRoutes = [...legacyRoutes].filter(([walkId]) => !state.routeFiles.has(walkId));
  state.walkRoutes = new Map([...oldRoutes, ...state.walkRoutes]);

  await persistAccountCache(state);
  await removePreference(preferences, legacyDiaryEntries);
  await removePreference(preferences, legacyDogPhotos);
  await removePreference(preferences, legacyWalkRoutes);
}
