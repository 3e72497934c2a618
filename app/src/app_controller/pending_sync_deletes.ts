import { ApiException } from "../api_client";
import type { DeletedSend } from "../offline_cache";
import { type ControllerState, requireToken } from "./controller_state";
import { SessionEnded, type SessionGuard } from "./operation";

// A create whose answer was lost may still have been stored by the server, under the record's
// client operation id. Deleting such a record on the device alone would let the next refresh
// bring the server's copy back, so its operation id is kept (in the account cache) until the
// refresh has deleted that copy on the server, or a whole list shows the server has none.

/**
 * Per controller: local ids of records whose create failed, and whether one of those tries may
 * have been stored. Only for this run; a record not listed here may have been sent before.
 */
const failedCreates = new WeakMap<object, Map<number, boolean>>();

/**
 * A refusal of the request as such (a 4xx other than a time-out): the server stored nothing.
 * Anything else (no answer, a server error, an answer that could not be read) may come after
 * the record was stored.
 */
function storedNothing(failure: unknown): boolean {
  return (
    failure instanceof ApiException &&
    failure.statusCode >= 400 &&
    failure.statusCode < 500 &&
    failure.statusCode !== 408
  );
}

/** Notes a create request for the local record that failed with `failure`. */
export function noteFailedCreate(state: object, localId: number, failure: unknown): void {
  let outcomes = failedCreates.get(state);
  if (outcomes === undefined) {
    outcomes = new Map();
    failedCreates.set(state, outcomes);
  }
  outcomes.set(localId, (outcomes.get(localId) ?? false) || !storedNothing(failure));
}

/**
 * Keeps the operation id of an unconfirmed record that is deleted on the device, unless every
 * create of it is known to have been refused. A record read from the cache may have been sent
 * in an earlier run, so it is kept too.
 */
export function rememberDeletedSend(
  state: ControllerState,
  kind: DeletedSend["kind"],
  record: { readonly id: number; readonly dogId: number; readonly clientOpId: string | null },
): void {
  if (record.id >= 0 || record.clientOpId === null) return;
  const mayBeStored = failedCreates.get(state)?.get(record.id) ?? true;
  failedCreates.get(state)?.delete(record.id);
  if (!mayBeStored) return;
  state.deletedSends = new Map([
    ...state.deletedSends,
    [record.clientOpId, { kind, dogId: record.dogId }],
  ]);
}

/** Whether the dog has deleted records of this kind whose server copy is still looked for. */
export function hasDeletedSends(
  state: Pick<ControllerState, "deletedSends">,
  kind: DeletedSend["kind"],
  dogId: number,
): boolean {
  for (const send of state.deletedSends.values()) {
    if (send.kind === kind && send.dogId === dogId) return true;
  }
  return false;
}

/**
 * After the dog's list of this kind was applied: the server's copies of deleted records leave
 * the lists and are deleted on the server. An operation id is forgotten once its copy is
 * deleted (or the server no longer has it), or when `wholeList` is set and nothing carries it.
 * A failed delete is tried again at the next refresh.
 */
export async function settleDeletedSends(
  state: ControllerState,
  kind: DeletedSend["kind"],
  dogId: number,
  wholeList: boolean,
  session: SessionGuard,
): Promise<void> {
  const waiting = new Set<string>();
  for (const [clientOpId, send] of state.deletedSends) {
    if (send.kind === kind && send.dogId === dogId) waiting.add(clientOpId);
  }
  if (waiting.size === 0) return;
  const records: readonly { id: number; dogId: number; clientOpId: string | null }[] =
    kind === "walk" ? state.cachedWalks : state.diaryEntries;
  const copies = records.filter(
    (record) =>
      record.dogId === dogId &&
      record.id >= 0 &&
      record.clientOpId !== null &&
      waiting.has(record.clientOpId),
  );
  dropFromLists(state, kind, new Set(copies.map((copy) => copy.id)));

  const settled = new Set<string>();
  if (wholeList) {
    const listed = new Set(copies.map((copy) => copy.clientOpId));
    for (const clientOpId of waiting) if (!listed.has(clientOpId)) settled.add(clientOpId);
  }
  for (const copy of copies) {
    try {
      if (kind === "walk") await state.api.deleteWalk(requireToken(state), copy.id);
      else await state.api.deleteDiaryEntry(copy.id, requireToken(state));
      settled.add(copy.clientOpId!);
    } catch (failure) {
      if (failure instanceof SessionEnded) throw failure;
      if (failure instanceof ApiException && failure.statusCode === 404) {
        settled.add(copy.clientOpId!);
      }
    }
    session.checkpoint();
  }
  if (settled.size === 0) return;
  const remaining = new Map(state.deletedSends);
  for (const clientOpId of settled) remaining.delete(clientOpId);
  state.deletedSends = remaining;
}

function dropFromLists(
  state: ControllerState,
  kind: DeletedSend["kind"],
  ids: ReadonlySet<number>,
): void {
  if (ids.size === 0) return;
  if (kind === "diary") {
    state.diaryEntries = state.diaryEntries.filter((entry) => !ids.has(entry.id));
    return;
  }
  state.cachedWalks = state.cachedWalks.filter((walk) => !ids.has(walk.id));
  if ([...ids].some((id) => state.walkRoutes.has(id))) {
    const routes = new Map(state.walkRoutes);
    for (const id of ids) routes.delete(id);
    state.walkRoutes = routes;
  }
}
