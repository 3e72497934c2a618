/*
 * Runs ApiClient against a local scripted server to pin down how conditional requests behave:
 * which headers and URLs go out, and how each answer is read back. A test queues an answer, calls
 * the client, then checks the result and often the request the server recorded. One server serves
 * the whole file, while the client and the request record start fresh for each test. The first
 * group covers tags and 304 answers, the second the partial walk lists requested with a revision.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FormatException } from "../models";
import { ApiClient } from "./api_client";
import { ApiException } from "./api_exception";
import type { Conditional } from "./conditional";
import {
  type ScriptedAnswer,
  type ScriptedServer,
  startScriptedServer,
} from "./testing/scripted_server";

let server: ScriptedServer;
let client: ApiClient;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server outlives each test; requests[0] is then the first request
  // of the running test.
  server.requests.length = 0;
  client = new ApiClient({
    apiBaseUrl: server.baseUrl,
    websiteBaseUrl: "https://www.rovu.example",
  });
});

const tag = 'W/"1-x-7"';
/**
 * Sets no status, so a test that needs one spreads the result and adds it. Extra headers come last
 * and would override the content type.
 */
const json = (body: unknown, headers: Record<string, string> = {}): ScriptedAnswer => ({
  headers: { "content-type": "application/json", ...headers },
  body: JSON.stringify(body),
});
const walk = (id: number) => ({
  id,
  dog_id: 4,
  duration_minutes: 30,
  distance_km: 1.5,
  start_time: "2026-11-30T07:00:00.000Z",
});

/**
 * The value type is widened to unknown so that calls with different results fit in one table.
 */
type Call = (api: ApiClient, etag: string | null) => Promise<Conditional<unknown>>;

/**
 * Columns: test name, call, expected URL including any query, and a body the call can parse.
 */
const lists: ReadonlyArray<readonly [string, Call, string, unknown]> = [
  [
    "profile",
    (api, etag) => api.fetchProfile("t", etag),
    "/api/users/profile",
    { id: 1, username: "a" },
  ],
  ["dogs", (api, etag) => api.fetchDogs("t", etag), "/api/dogs", { dogs: [{ id: 1, name: "L" }] }],
  ["walks", (api, etag) => api.fetchWalks(4, "t", etag), "/api/walks/4", { walks: [walk(1)] }],
  ["diary", (api, etag) => api.fetchDiary(4, "t", etag), "/api/diary?dog_id=4", { entries: [] }],
  ["health", (api, etag) => api.fetchHealthEntries(4, "t", etag), "/api/health/4", { entries: [] }],
];

describe("list requests with the tag the app holds", () => {
  it.each(lists)("%s: sends it, and a 304 says not modified", async (_name, call, url) => {
    server.answer({ status: 304, headers: { etag: tag } });
    expect(await call(client, tag)).toEqual({ notModified: true });
    expect(server.requests[0]?.url).toBe(url);
    expect(server.requests[0]?.headers["if-none-match"]).toBe(tag);
  });

  it.each(lists)("%s: a changed list comes with its new tag", async (_name, call, _url, body) => {
    server.answer(json(body, { etag: '"neu-8"' }));
    const answer = await call(client, tag);
    expect(answer.notModified).toBe(false);
    // The comparison narrows the union; a not-modified answer would yield false here and fail the
    // match.
    expect(answer.notModified === false && answer.etag).toBe('"neu-8"');
  });

  it.each(lists)(
    "%s: a server without tags is asked plainly and answers as before",
    async (_name, call, _url, body) => {
      server.answer(json(body));
      const answer = await call(client, null);
      expect(server.requests[0]?.headers["if-none-match"]).toBeUndefined();
      expect(answer).toMatchObject({ notModified: false, etag: null });
    },
  );

  it("keeps only tags that can go back into a request header", async () => {
    // The last tag has 201 characters between its quotes and is dropped for its length alone. A
    // dropped tag becomes null, while the list itself is still delivered.
    for (const [given, kept] of [
      ['W/"a"', 'W/"a"'],
      ['"b"', '"b"'],
      ["unquoted", null],
      ['W/"with space"', null],
      ['"' + "x".repeat(201) + '"', null],
    ] as const) {
      server.answer(json({ dogs: [] }, { etag: given }));
      // Pairing the input with the result makes a failure show which tag caused it.
      expect([given, (await client.fetchDogs("t")).etag]).toEqual([given, kept]);
    }
  });

  it("fails on a 304 it did not ask for, and on other failures despite a tag", async () => {
    server.answer({ status: 304 });
    // Turns the rejection into a value; if the call succeeded instead, the answer would fail the
    // instance check below.
    const unasked = await client.fetchDogs("t").catch((error: unknown) => error);
    expect(unasked).toBeInstanceOf(ApiException);
    expect((unasked as ApiException).statusCode).toBe(304);
    server.answer({ ...json({ error: "Kaputt" }, { etag: tag }), status: 500 });
    await expect(client.fetchWalks(4, "t", tag)).rejects.toThrow("Kaputt");
    server.answer({ status: 304 });
    const photo = await client.fetchDogPhoto(4, "t", tag);
    expect(photo).toEqual({ notModified: true });
    expect(server.requests.at(-1)?.headers["if-none-match"]).toBe(tag);
  });
});

describe("walks changed since a revision", () => {
  it("asks with since only together with a tag, and reads the changes and deleted ids", async () => {
    server.answer(
      json(
        { walks: [walk(5)], deleted_ids: [2, 3] },
        { etag: '"w-12"', "x-rovu-revision": "12", "x-rovu-delta": "1" },
      ),
    );
    const answer = await client.fetchWalks(4, "t", tag, 9);
    expect(server.requests[0]?.url).toBe("/api/walks/4?since=9");
    expect(answer).toMatchObject({
      notModified: false,
      etag: '"w-12"',
      revision: 12,
      deletedIds: [2, 3],
    });
    expect(answer.notModified === false && answer.value.map((each) => each.id)).toEqual([5]);

    // Without a tag the revision 9 is left out of the URL, so the request is for the whole list.
    await client.fetchWalks(4, "t", null, 9);
    expect(server.requests[1]?.url).toBe("/api/walks/4");
  });

  // Columns: title, body, headers, expected deletedIds, expected revision. A null deletedIds tells
  // the caller that the list is complete rather than a set of changes; the revision is read
  // independently, as the first row's 3 shows.
  it.each([
    [
      "ignores since",
      { walks: [walk(1), walk(2)] },
      { etag: '"w-3"', "x-rovu-revision": "3" },
      null,
      3,
    ],
    [
      "marks an answer it was not asked for",
      { walks: [walk(1)] },
      { "x-rovu-delta": "1" },
      null,
      null,
    ],
    ["names no usable revision", { walks: [walk(1)] }, { "x-rovu-revision": "zwölf" }, null, null],
  ] as const)(
    "takes the whole list from a server that %s",
    async (what, body, headers, deletedIds, revision) => {
      server.answer(json(body, headers));
      // The branch depends on the row's title, so both strings must change together. Otherwise
      // that row would send a tag and since, and its delta marker would no longer be unrequested.
      const answer =
        what === "marks an answer it was not asked for"
          ? await client.fetchWalks(4, "t")
          : await client.fetchWalks(4, "t", tag, 2);
      expect(answer).toMatchObject({ notModified: false, deletedIds, revision });
      expect(answer.notModified === false && answer.value).toHaveLength(body.walks.length);
    },
  );

  it("refuses changes whose deleted ids are no list of ids", async () => {
    // A bare string, a list with one wrong element and an object: a single bad id, as in [1, "x"],
    // rejects the whole answer.
    for (const deleted of ["2", [1, "x"], { id: 1 }]) {
      server.answer(json({ walks: [], deleted_ids: deleted }, { "x-rovu-delta": "1" }));
      await expect(client.fetchWalks(4, "t", tag, 2)).rejects.toThrow(FormatException);
    }
  });
});
