/*
 * Round-trips refresh tags through their JSON form, then feeds the reader damaged entries and
 * non-object values.
 */
import { describe, expect, it } from "vitest";
import { readRefreshTags, refreshTagsJson } from "./refresh_tags";

describe("refresh tags in the cache form", () => {
  it("reads back what it wrote and drops what could not go back into a request header", () => {
    const tags = new Map([
      ["walks/3", { etag: 'W/"1-w-9"', revision: 9 }],
      ["diary/3", { etag: '"abc"', revision: null }],
    ]);
    // The diary tag's null revision is left out of the JSON and reads back as null.
    expect(readRefreshTags(refreshTagsJson(tags))).toEqual(tags);
    const read = readRefreshTags({
      ...refreshTagsJson(tags),
      "health/3": { etag: 'W/"a"\r\nX-Evil: 1' },
      "photo/3": { etag: "unquoted" },
      dogs: { etag: 5 },
      "walks/4": { etag: '"x"', revision: -2 },
      "walks/5": 'W/"x"',
    });
    // A negative revision costs only itself: -2 becomes null while the entry keeps its etag.
    expect(read).toEqual(new Map([...tags, ["walks/4", { etag: '"x"', revision: null }]]));
  });

  it.each([undefined, null, [], "x", 3])("reads %j as no tags (older files)", (value) => {
    expect(readRefreshTags(value).size).toBe(0);
  });
});
