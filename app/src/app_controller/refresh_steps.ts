import type { WalkRecord } from "../models";
import { type RefreshTag, refreshTagKeys } from "../offline_cache";
import {
  replaceCachedHealthForDog,
  replaceCachedWalksForDog,
  replaceDiaryForDog,
} from "./cache_layer";
import { type ControllerState, requireToken, requireUserId } from "./controller_state";
import type { SessionGuard } from "./operation";
import { hasDeletedSends, settleDeletedSends } from "./pending_sync_deletes";

// The refresh's list requests name the state the device holds (the entity tag of the answer last
// applied), so an unchanged list costs one short answer and no write. A tag is kept only once
// its answer is applied: should applying fail, the next refresh asks for everything again.

/** The tag held for a list, if any. */
export function heldTag(
  state: Pick<ControllerState, "refreshTags">,
  key: string,
): RefreshTag | null {
  return state.refreshTags.get(key) ?? null;
}

/** Keeps the tag of an applied answer; an answer without one removes the tag held. */
export function keepTag(
  state: Pick<ControllerState, "refreshTags">,
  key: string,
  etag: string | null,
  revision: number | null = null,
): void {
  const held = state.refreshTags.get(key);
  if (etag === null ? held === undefined : held?.etag === etag && held.revision === revision) {
    return;
  }
  const tags = new Map(state.refreshTags);
  if (etag === null) tags.delete(key);
  else tags.set(key, { etag, revision });
  state.refreshTags = tags;
}

/** Forgets the tags of dogs that are no longer listed. */
export function keepTagsOfDogs(
  state: Pick<ControllerState, "refreshTags">,
  dogIds: readonly number[],
): void {
  const listed = new Set(dogIds);
  const stale = [...state.refreshTags.keys()].filter((key) => {
    const match = /^[a-z]+\/(-?\d+)$/.exec(key);
    return match !== null && !listed.has(Number(match[1]));
  });
  if (stale.length === 0) return;
  const tags = new Map(state.refreshTags);
  for (const key of stale) tags.delete(key);
  state.refreshTags = tags;
}

/**
 * Fetches the dog's walks, or only their changes since the revision held, and applies what
 * came: a whole list replaces the dog's confirmed walks, changes are merged into them.
 */
export async function refreshWalks(
  state: ControllerState,
  dogId: number,
  session: SessionGuard,
): Promise<void> {
  const key = refreshTagKeys.walks(dogId);
  // While a deleted walk's server copy is looked for, only a whole list can show it is gone.
  const held = hasDeletedSends(state, "walk", dogId) ? null : heldTag(state, key);
  const answer = await state.api.fetchWalks(
    dogId,
    requireToken(state),
    held?.etag ?? null,
    held?.revision ?? null,
  );
  session.checkpoint();
  if (answer.notModified) return;
  if (answer.deletedIds === null) {
    // Walks fetched without their route take the one kept on the device.
    replaceCachedWalksForDog(state, dogId, answer.value);
  } else {
    mergeWalkChanges(state, dogId, answer.value, answer.deletedIds);
  }
  keepTag(state, key, answer.etag, answer.revision);
  await settleDeletedSends(state, "walk", dogId, answer.deletedIds === null, session);
}

/**
 * The changed walks replace the dog's confirmed walks of the same id, the deleted ones go, all
 * others stay; then it is applied like a whole list, so the local walks not yet confirmed are
 * treated exactly as by a full refresh.
 */
export function mergeWalkChanges(
  state: ControllerState,
  dogId: number,
  changed: readonly WalkRecord[],
  deletedIds: readonly number[],
): void {
  const gone = new Set([...deletedIds, ...changed.map((walk) => walk.id)]);
  const kept = state.cachedWalks.filter(
    (walk) => walk.dogId === dogId && !state.pendingWalkIds.has(walk.id) && !gone.has(walk.id),
  );
  replaceCachedWalksForDog(state, dogId, [...changed, ...kept]);
}

export async function refreshHealth(
  state: ControllerState,
  dogId: number,
  session: SessionGuard,
): Promise<void> {
  const key = refreshTagKeys.health(dogId);
  const answer = await state.api.fetchHealthEntries(
    dogId,
    requireToken(state),
    heldTag(state, key)?.etag ?? null,
  );
  session.checkpoint();
  if (answer.notModified) return;
  replaceCachedHealthForDog(state, dogId, answer.value);
  keepTag(state, key, answer.etag);
}

export async function refreshDiary(
  state: ControllerState,
  dogId: number,
  session: SessionGuard,
): Promise<void> {
  const key = refreshTagKeys.diary(dogId);
  // While a deleted entry's server copy is looked for, the whole list is asked for.
  const held = hasDeletedSends(state, "diary", dogId) ? null : heldTag(state, key);
  const answer = await state.api.fetchDiary(dogId, requireToken(state), held?.etag ?? null);
  session.checkpoint();
  if (answer.notModified) return;
  replaceDiaryForDog(state, dogId, answer.value);
  keepTag(state, key, answer.etag);
  await settleDeletedSends(state, "diary", dogId, true, session);
}

/**
 * Fetches the dog's photo into the photo store. The tag is only sent while the stored photo is
 * there: a dog without one asks plainly (the answer without a photo is empty anyway), so a photo
 * file that went missing comes back.
 */
export async function refreshDogPhoto(
  state: ControllerState,
  dogId: number,
  session: SessionGuard,
): Promise<void> {
  const key = refreshTagKeys.photo(dogId);
  const held = state.dogPhotoPaths.has(dogId) ? heldTag(state, key) : null;
  const answer = await state.api.fetchDogPhoto(dogId, requireToken(state), held?.etag ?? null);
  session.checkpoint();
  if (answer.notModified) return;
  const photo = answer.value;
  const userId = requireUserId(state);
  const path =
    photo === null
      ? (await state.cacheStore.deletePhoto(dogId, userId), null)
      : await state.cacheStore.storePhotoBytes(photo.bytes, photo.contentType, dogId, userId);
  session.checkpoint();
  // The same paths stay the same map, so a refresh that changed nothing writes nothing.
  if ((state.dogPhotoPaths.get(dogId) ?? null) !== path) {
    const photoPaths = new Map(state.dogPhotoPaths);
    if (path === null) photoPaths.delete(dogId);
    else photoPaths.set(dogId, path);
    state.dogPhotoPaths = photoPaths;
  }
  keepTag(state, key, path === null ? null : answer.etag);
}
