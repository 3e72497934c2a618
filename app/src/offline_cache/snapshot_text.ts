import type { AccountCacheSnapshot } from "./account_cache_snapshot";
import { WorkSlicer } from "./event_loop";
import { checkTextZone } from "./record_texts";
import { isWritten, memberRule, snapshotMemberNames } from "./snapshot_members";

// The JSON text of a snapshot, the same as `JSON.stringify(snapshot.toJson())`, written piece by
// piece so that a large account does not hold the event loop, and with the text of every record
// kept (`record_texts.ts`): the next snapshot shares most of them, so each is serialised once.

/** The snapshot's JSON text in pieces: a record (or a few members) at a time. */
export function* snapshotTextPieces(snapshot: AccountCacheSnapshot): Generator<string> {
  checkTextZone();
  // Small members and the brackets around the records are gathered into one piece.
  let pending = "";
  let opened = false;
  for (const name of snapshotMemberNames) {
    const rule = memberRule(name);
    const value = snapshot[name];
    if (!isWritten(rule, value)) continue;
    pending += `${opened ? "," : "{"}"${name}":`;
    opened = true;
    if (rule.text === undefined) {
      pending += JSON.stringify(rule.json(value, snapshot));
      continue;
    }
    let first = true;
    for (const piece of rule.text(value, snapshot)) {
      if (first) pending += piece;
      else {
        yield pending;
        pending = piece;
      }
      first = false;
    }
  }
  yield opened ? `${pending}}` : "{}";
}

/** The whole text at once (tests and benchmarks). */
export function snapshotText(snapshot: AccountCacheSnapshot): string {
  let text = "";
  for (const piece of snapshotTextPieces(snapshot)) text += piece;
  return text;
}

/** Size of the last text encoded, so that the next one rarely needs a larger buffer. */
let lastByteLength = 0;
const encoder = new TextEncoder();

/**
 * The UTF-8 bytes of the snapshot's JSON text, built piece by piece with pauses for the event
 * loop whenever a slice of work is used up. The bytes are a view of a possibly larger buffer:
 * `spare` (the buffer of an earlier text that is no longer needed) when it is large enough.
 */
export async function encodeSnapshotText(
  snapshot: AccountCacheSnapshot,
  slicer: WorkSlicer = new WorkSlicer(),
  spare: Uint8Array | null = null,
): Promise<Uint8Array> {
  const expected = Math.ceil(lastByteLength * 1.05) + 65_536;
  let buffer = spare !== null && spare.length >= expected ? spare : new Uint8Array(expected);
  let length = 0;
  let pending = "";
  const flush = () => {
    // Three bytes per UTF-16 unit at most.
    const needed = length + pending.length * 3;
    if (needed > buffer.length) {
      const larger = new Uint8Array(Math.max(needed, buffer.length * 2));
      larger.set(buffer.subarray(0, length));
      buffer = larger;
    }
    length += encoder.encodeInto(pending, buffer.subarray(length)).written;
    pending = "";
  };
  for (const piece of snapshotTextPieces(snapshot)) {
    pending += piece;
    // Small pieces are gathered first: one call per piece would cost more than the copying.
    if (pending.length >= 65_536) flush();
    if (slicer.due()) {
      flush();
      await slicer.pause();
    }
  }
  flush();
  lastByteLength = length;
  return buffer.subarray(0, length);
}
