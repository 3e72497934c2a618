import type { WalkRecord } from "../models";
import type { HttpAnswer } from "./http_answer";

// Answers of list requests that may carry the entity tag the app holds: the server either says
// nothing changed (304) or sends the list with its current tag.

/** The server's state is the one of the tag sent: what the app holds stays. */
export interface NotModified {
  readonly notModified: true;
}

export interface Fetched<T> {
  readonly notModified: false;
  readonly value: T;
  /** The tag to send next time; null when the server sent none (it then always sends all). */
  readonly etag: string | null;
}

export type Conditional<T> = NotModified | Fetched<T>;

export const notModified: NotModified = Object.freeze({ notModified: true });

/** The walks of a dog as fetched: the whole list, or the changes since the revision asked for. */
export interface FetchedWalks extends Fetched<WalkRecord[]> {
  /** The revision of the dog's walks that the answer shows, for the next `since`. */
  readonly revision: number | null;
  /**
   * Null for the whole list. For an answer with the changes only, the ids of the walks deleted
   * since; `value` then holds the walks created or changed since, and every other walk stays.
   */
  readonly deletedIds: readonly number[] | null;
}

export type WalksAnswer = NotModified | FetchedWalks;

/** Names the response header of the walks' revision (a decimal number). */
export const revisionHeader = "X-Rovu-Revision";
/** Set to "1" on an answer that holds only the changes since the `since` sent. */
export const deltaHeader = "X-Rovu-Delta";

// A quoted tag of visible characters, weak or strong; anything else is not kept, since it goes
// back in a request header and into the cache file.
const entityTagPattern = /^(W\/)?"[\x21\x23-\x7e]{0,200}"$/;

/** The answer's entity tag when it is a well-formed one. */
export function entityTagOf(answer: HttpAnswer): string | null {
  const tag = answer.headers.get("etag")?.trim() ?? "";
  return entityTagPattern.test(tag) ? tag : null;
}

/** The revision the answer names, when it names a whole number. */
export function revisionOf(answer: HttpAnswer): number | null {
  const text = answer.headers.get(revisionHeader)?.trim() ?? "";
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
