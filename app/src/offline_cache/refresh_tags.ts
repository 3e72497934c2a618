import { isJsonMap, type JsonObject, tryParseInt } from "../models";

/**
 * What a list answer said about the server's state when the app applied it: its entity tag and,
 * for a dog's walks, the revision from which the next refresh asks for the changes only.
 */
export interface RefreshTag {
  readonly etag: string;
  readonly revision: number | null;
}

/** One tag per list request of the refresh. */
export const refreshTagKeys = {
  walks: (dogId: number) => `walks/${dogId}`,
  health: (dogId: number) => `health/${dogId}`,
  diary: (dogId: number) => `diary/${dogId}`,
  photo: (dogId: number) => `photo/${dogId}`,
} as const;

// The tag goes back to the server in a request header: only a quoted tag of visible characters.
const entityTagPattern = /^(W\/)?"[\x21\x23-\x7e]{0,200}"$/;

/** The tags of a cache form's member; malformed ones are dropped on their own. */
export function readRefreshTags(value: unknown): Map<string, RefreshTag> {
  const tags = new Map<string, RefreshTag>();
  if (!isJsonMap(value)) return tags;
  for (const [key, entry] of Object.entries(value)) {
    if (!isJsonMap(entry)) continue;
    const etag = entry["etag"];
    if (typeof etag !== "string" || !entityTagPattern.test(etag)) continue;
    const revision = tryParseInt(entry["revision"]);
    tags.set(key, { etag, revision: revision !== null && revision >= 0 ? revision : null });
  }
  return tags;
}

export function refreshTagsJson(tags: ReadonlyMap<string, RefreshTag>): JsonObject {
  const json: JsonObject = {};
  for (const [key, tag] of tags) {
    json[key] =
      tag.revision === null ? { etag: tag.etag } : { etag: tag.etag, revision: tag.revision };
  }
  return json;
}
