/*
 * Checks over HTTP how the API's answers are tagged, revalidated, sent as deltas, compressed and
 * opened to other origins. One server, started before the first test and closed after the last,
 * serves the whole run; nothing is reset in between, so tests work on newly created accounts. The
 * tag tests take a snapshot of six tags, make one write and compare it with a second snapshot. The
 * walk tests carry the revision of one answer into the `since` of the next. A few tests go past
 * the routes to the database, to count rows or to insert walks in bulk.
 */
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createDog,
  fakeClock,
  imageBytes,
  objectOf,
  sampleWalk,
  send,
  uploadPhoto,
} from "../testing/requests";
import { maxWalksListed } from "../store/walks";
import { startTestServer, type TestServer, type TestUser } from "../testing/test_server";

const clock = fakeClock();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ clock: clock.now });
});
afterAll(() => server.close());

const get = (url: string, token: string, headers: Record<string, string> = {}) =>
  send(server.app, "GET", url, { token, headers });

/**
 * Gives the answer's JSON object instead of the whole answer, so callers can read the id of the
 * new record. Where the status or headers matter, the tests use `send` or `get`.
 */
const post = async (url: string, token: string, body: Record<string, unknown>) =>
  objectOf(await send(server.app, "POST", url, { token, body }));

/** An account with one dog that has a walk, a diary entry, a health entry and a photo. */
async function account() {
  const user = await server.createUser();
  const dogId = await createDog(server.app, user.token);
  const walk = await post("/api/walks", user.token, sampleWalk(dogId));
  const diary = await post("/api/diary", user.token, { dog_id: dogId, title: "T", content: "C" });
  const health = await post("/api/health", user.token, {
    dog_id: dogId,
    type: "Impfung",
    date: "2026-12-01",
  });
  // The dog list shows whether there is a photo, so the "a deleted photo" case can expect the
  // `dogs` tag to change only because one was uploaded here.
  await uploadPhoto(server.app, dogId, user.token, imageBytes.jpeg);
  return {
    user,
    dogId,
    walkId: walk["id"] as number,
    diaryId: diary["id"] as number,
    healthId: health["id"] as number,
  };
}

type Account = Awaited<ReturnType<typeof account>>;
type Resource = "profile" | "dogs" | "walks" | "health" | "diary" | "photo";

/**
 * The `Record` type demands a URL for each resource; one added here also changes the count of six
 * in the first test. The diary is asked for with a dog filter, though its tag belongs to the
 * account, so an entry of another dog changes it too.
 */
const urls = (a: Account): Record<Resource, string> => ({
  profile: "/api/users/profile",
  dogs: "/api/dogs",
  walks: `/api/walks/${a.dogId}`,
  health: `/api/health/${a.dogId}`,
  diary: `/api/diary?dog_id=${a.dogId}`,
  photo: `/api/dogs/${a.dogId}/photo`,
});

/**
 * Asks without If-None-Match, so each answer comes in full along with its current tag.
 */
async function tags(a: Account): Promise<Record<Resource, string>> {
  const result = {} as Record<Resource, string>;
  for (const [resource, url] of Object.entries(urls(a)) as [Resource, string][]) {
    const answer = await get(url, a.user.token);
    // Below 300 rather than exactly 200: once its photo is deleted, a dog's photo URL answers 204,
    // still with a tag.
    expect(answer.status, url).toBeLessThan(300);
    // A missing header would become the text "undefined", which the pattern check in the first
    // test refuses.
    result[resource] = String(answer.headers["etag"]);
  }
  return result;
}

describe("entity tags of the list answers", () => {
  it("are weak, stay while nothing changes and are answered with 304 when named", async () => {
    const a = await account();
    const first = await tags(a);
    expect(await tags(a)).toEqual(first);
    // The kind inside the tag keeps resources apart even at equal revisions: at revision 3 the
    // diary has `W/"1-y-3"` and the photo `W/"1-f-3"`.
    expect(new Set(Object.values(first)).size).toBe(6);
    for (const [resource, url] of Object.entries(urls(a)) as [Resource, string][]) {
      const tag = first[resource];
      expect(tag, resource).toMatch(/^W\/"[^"]+"$/);
      // The four accepted forms: the tag alone, the tag in a list after a foreign one, the tag
      // without its `W/` prefix (`slice(2)` cuts it off), and the wildcard.
      for (const named of [tag, `"other", ${tag}`, tag.slice(2), "*"]) {
        const answer = await get(url, a.user.token, { "if-none-match": named });
        // The resource stands in the compared array so that a failure inside the loop tells which
        // one it was.
        expect([resource, answer.status, answer.body]).toEqual([resource, 304, ""]);
        expect(answer.headers["etag"]).toBe(tag);
        expect(answer.headers["cache-control"]).toBe("no-store");
      }
      // A well-formed tag of the same answer form but with another kind and revision must not
      // match, so the full answer comes.
      const other = await get(url, a.user.token, { "if-none-match": 'W/"1-x-1"' });
      expect(other.status, resource).toBe(200);
    }
  });

  // Each row holds the name of a write, the resources whose tags it must change, and the write
  // itself. The write runs twice in a test, first for a stranger and then for the account under
  // test, so it must take its ids and token from its arguments.
  const writes: ReadonlyArray<
    readonly [string, readonly Resource[], (a: Account, token: string) => Promise<unknown>]
  > = [
    ["a new walk", ["walks"], (a, t) => post("/api/walks", t, sampleWalk(a.dogId))],
    [
      "a walk's notes",
      ["walks"],
      (a, t) =>
        send(server.app, "PUT", `/api/walks/${a.walkId}`, { token: t, body: { notes: "x" } }),
    ],
    [
      "a deleted walk",
      ["walks"],
      (a, t) => send(server.app, "DELETE", `/api/walks/${a.walkId}`, { token: t }),
    ],
    [
      "a new diary entry",
      ["diary"],
      (a, t) => post("/api/diary", t, { dog_id: a.dogId, title: "N", content: "N" }),
    ],
    [
      "an edited diary entry",
      ["diary"],
      (a, t) =>
        send(server.app, "PUT", `/api/diary/${a.diaryId}`, {
          token: t,
          body: { title: "T", content: "D" },
        }),
    ],
    [
      "a deleted diary entry",
      ["diary"],
      (a, t) => send(server.app, "DELETE", `/api/diary/${a.diaryId}`, { token: t }),
    ],
    [
      "a new health entry",
      ["health"],
      (a, t) => post("/api/health", t, { dog_id: a.dogId, type: "Wurmkur", date: "2026-12-02" }),
    ],
    [
      "an edited health entry",
      ["health"],
      (a, t) =>
        send(server.app, "PUT", `/api/health/${a.healthId}`, { token: t, body: { notes: "n" } }),
    ],
    [
      "a deleted health entry",
      ["health"],
      (a, t) => send(server.app, "DELETE", `/api/health/${a.healthId}`, { token: t }),
    ],
    ["a new dog", ["dogs"], (_a, t) => createDog(server.app, t, { name: "Bert", breed: "Pudel" })],
    [
      "an edited dog",
      ["dogs"],
      (a, t) =>
        send(server.app, "PUT", `/api/dogs/${a.dogId}`, {
          token: t,
          body: { name: "E", breed: "M" },
        }),
    ],
    // The dog list shows whether there is a photo, not which one.
    ["a replaced photo", ["photo"], (a, t) => uploadPhoto(server.app, a.dogId, t, imageBytes.png)],
    [
      "a deleted photo",
      ["photo", "dogs"],
      (a, t) => send(server.app, "DELETE", `/api/dogs/${a.dogId}/photo`, { token: t }),
    ],
    [
      "a renamed account",
      ["profile"],
      (_a, t) =>
        send(server.app, "PUT", "/api/users/profile", { token: t, body: { username: "Neu" } }),
    ],
    [
      "another dog deleted with its diary entry",
      ["dogs", "diary", "photo"],
      async (_a, t) => {
        // In the end the account shows the same dogs, entries and photo as before, yet three tags
        // must differ, since they carry revisions and not digests of the content. `walks` is not
        // listed: the other dog never had a walk, and the first dog's revision must stay.
        const other = await createDog(server.app, t, { name: "Kurz", breed: "Dackel" });
        await post("/api/diary", t, { dog_id: other, title: "K", content: "K" });
        await uploadPhoto(server.app, other, t, imageBytes.webp);
        return send(server.app, "DELETE", `/api/dogs/${other}`, { token: t });
      },
    ],
  ];

  it.each(writes)("change with %s, and only there", async (_what, changed, write) => {
    const a = await account();
    const before = await tags(a);
    // Another account's write changes nothing here.
    const stranger = await account();
    await write(stranger, stranger.user.token);
    expect(await tags(a)).toEqual(before);

    await write(a, a.user.token);
    const after = await tags(a);
    // Checks both directions. For "a new walk" the `walks` tag must be "changed" and the other
    // five "same": a tag that stayed would leave the client with old data, one that moved without
    // need would cost a full answer.
    for (const resource of Object.keys(before) as Resource[]) {
      const expected = changed.includes(resource) ? "changed" : "same";
      const actual = after[resource] === before[resource] ? "same" : "changed";
      expect([resource, actual]).toEqual([resource, expected]);
    }
  });

  it("changes the photo's tag when the first photo comes, also from an empty answer", async () => {
    // Built by hand instead of with `account()`, which would already upload a photo.
    const user = await server.createUser();
    const dogId = await createDog(server.app, user.token);
    const empty = await get(`/api/dogs/${dogId}/photo`, user.token);
    expect(empty.status).toBe(204);
    const tag = String(empty.headers["etag"]);
    // The empty state can be revalidated as well: the same request gives 304 instead of 204.
    expect(
      (await get(`/api/dogs/${dogId}/photo`, user.token, { "if-none-match": tag })).status,
    ).toBe(304);
    await uploadPhoto(server.app, dogId, user.token, imageBytes.jpeg);
    // The tag of the empty answer must no longer match; otherwise a client that once saw no photo
    // would go on showing none.
    const full = await get(`/api/dogs/${dogId}/photo`, user.token, { "if-none-match": tag });
    expect(full.status).toBe(200);
    expect(full.rawBody).toEqual(imageBytes.jpeg);
  });

  it("keeps no revision rows of a deleted account", async () => {
    const a = await account();
    // The dog goes first, while its account still exists, so the two counts below show that the
    // dog's rows vanish with the dog and not just with the account.
    await send(server.app, "DELETE", `/api/dogs/${a.dogId}`, { token: a.user.token });
    const { db } = server.ctx;
    // Binds the dog's id to the single placeholder, so it suits only queries filtered by one dog
    // id.
    const count = (sql: string) => (db.prepare(sql).get(a.dogId) as { n: number }).n;
    expect(count("SELECT COUNT(*) AS n FROM dog_revisions WHERE dog_id = ?")).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM walk_changes WHERE dog_id = ?")).toBe(0);
    // Deleted directly in the database, with no route in between, so the revision row has to be
    // removed by the database itself.
    db.prepare("DELETE FROM users WHERE id = ?").run(a.user.id);
    expect(
      (
        db.prepare("SELECT COUNT(*) AS n FROM user_revisions WHERE user_id = ?").get(a.user.id) as {
          n: number;
        }
      ).n,
    ).toBe(0);
  });
});

describe("walks changed since a revision", () => {
  const walksOf = (answer: { json: unknown }) =>
    (answer.json as { walks: Array<{ id: number; notes: string }> }).walks;

  // Creates the walks one after another and returns their ids in order of creation, which lets a
  // test edit or delete a certain one by its index.
  async function dogWithWalks(user: TestUser, count: number) {
    const dogId = await createDog(server.app, user.token);
    const ids: number[] = [];
    for (let index = 0; index < count; index += 1) {
      // Index 0 starts on 10 November and index 2 on the 12th. November has 30 days, so this gives
      // valid dates for up to 21 walks.
      const start = `2026-11-${String(10 + index).padStart(2, "0")}T07:00:00.000Z`;
      ids.push(
        (await post("/api/walks", user.token, sampleWalk(dogId, { start_time: start })))[
          "id"
        ] as number,
      );
    }
    return { dogId, ids };
  }

  it("names the walks created or edited and the ids deleted since then", async () => {
    const user = await server.createUser();
    const { dogId, ids } = await dogWithWalks(user, 3);
    const first = await get(`/api/walks/${dogId}`, user.token);
    expect(first.headers["x-rovu-delta"]).toBeUndefined();
    const since = String(first.headers["x-rovu-revision"]);
    // Digits only, because the value goes back as `since` just as it came.
    expect(since).toMatch(/^\d+$/);

    // The current revision is a valid starting point: the answer is a delta with two empty lists,
    // not the full list, and the tag stays the same.
    const unchanged = await get(`/api/walks/${dogId}?since=${since}`, user.token);
    expect(unchanged.headers["x-rovu-delta"]).toBe("1");
    expect(unchanged.json).toEqual({ walks: [], deleted_ids: [] });
    expect(unchanged.headers["etag"]).toBe(first.headers["etag"]);

    // One change of each sort after `since`: a walk added, the first edited, the second deleted.
    // The third is left alone and must not appear in the delta.
    const added = await post("/api/walks", user.token, sampleWalk(dogId));
    await send(server.app, "PUT", `/api/walks/${ids[0]}`, {
      token: user.token,
      body: { notes: "neu" },
    });
    await send(server.app, "DELETE", `/api/walks/${ids[1]}`, { token: user.token });
    const delta = await get(`/api/walks/${dogId}?since=${since}`, user.token);
    expect(delta.headers["x-rovu-delta"]).toBe("1");
    // The comparison fixes the order too: the added walk comes before the edited one.
    expect(walksOf(delta).map((walk) => [walk.id, walk.notes])).toEqual([
      [added["id"], "Park"],
      [ids[0], "neu"],
    ]);
    expect((delta.json as { deleted_ids: unknown }).deleted_ids).toEqual([ids[1]]);
    // The tag is the one of the whole list as it is now.
    const full = await get(`/api/walks/${dogId}`, user.token);
    expect(delta.headers["etag"]).toBe(full.headers["etag"]);
    expect(delta.headers["x-rovu-revision"]).toBe(full.headers["x-rovu-revision"]);
    expect(delta.headers["etag"]).not.toBe(first.headers["etag"]);
    // Named with the current tag, the delta is not sent either.
    const named = await get(`/api/walks/${dogId}?since=${since}`, user.token, {
      "if-none-match": String(full.headers["etag"]),
    });
    expect(named.status).toBe(304);
  });

  it("gives the full list for a since it cannot answer from", async () => {
    const user = await server.createUser();
    const { dogId } = await dogWithWalks(user, 2);
    // Made a number so that `current + 1000` below adds instead of joining text.
    const current = Number(
      (await get(`/api/walks/${dogId}`, user.token)).headers["x-rovu-revision"],
    );
    const otherDog = await dogWithWalks(user, 1);
    const otherRevision = String(
      (await get(`/api/walks/${otherDog.dogId}`, user.token)).headers["x-rovu-revision"],
    );
    // In turn: no number, negative, a fraction, empty, ahead of the current revision, zero, the
    // revision of another dog, and a number too large to be held exactly. None is an error: each
    // gets status 200 with the whole list and no delta header.
    for (const since of [
      "abc",
      "-1",
      "1.5",
      "",
      String(current + 1000),
      "0",
      otherRevision,
      "99999999999999999999",
    ]) {
      const answer = await get(
        `/api/walks/${dogId}?since=${encodeURIComponent(since)}`,
        user.token,
      );
      expect([since, answer.status, answer.headers["x-rovu-delta"]]).toEqual([
        since,
        200,
        undefined,
      ]);
      expect(walksOf(answer)).toHaveLength(2);
    }
    // A parameter given twice reaches the route as an array. Even though each value alone would
    // do, the answer is the full list.
    const repeated = await get(`/api/walks/${dogId}?since=${current}&since=${current}`, user.token);
    expect(walksOf(repeated)).toHaveLength(2);
    expect(repeated.headers["x-rovu-delta"]).toBeUndefined();
  });
});

describe("walks changed since a revision, more than a list holds", () => {
  it("gives the full list rather than a part of the changes", async () => {
    const user = await server.createUser();
    const dogId = await createDog(server.app, user.token);
    const since = String((await get(`/api/walks/${dogId}`, user.token)).headers["x-rovu-revision"]);
    const insert = server.ctx.db.prepare(
      `INSERT INTO walks (user_id, dog_id, duration_minutes, distance_km, start_time, created_at, updated_at)
       VALUES (?, ?, 1, 0.1, ?, ?, ?)`,
    );
    // Inserted straight into the table in one transaction, which spares a request for each walk.
    server.ctx.db.transaction(() => {
      // `<=` makes one walk more than a list holds: with a limit of 2 it would run for 0, 1 and 2
      // and insert three.
      for (let index = 0; index <= maxWalksListed; index += 1) {
        const time = new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString();
        insert.run(user.id, dogId, time, time, time);
      }
    })();
    const answer = await get(`/api/walks/${dogId}?since=${since}`, user.token);
    // The missing delta header matters: a delta cut at the limit would silently leave out a
    // change, while the full list is known to be capped.
    expect(answer.headers["x-rovu-delta"]).toBeUndefined();
    expect((answer.json as { walks: unknown[] }).walks).toHaveLength(maxWalksListed);
  });
});

describe("compressed JSON answers", () => {
  let user: TestUser;
  let walksUrl: string;
  // The account is shared by the tests of this suite, which only read from it. Five walks make the
  // list long enough to be compressed.
  beforeAll(async () => {
    user = await server.createUser();
    const dogId = await createDog(server.app, user.token);
    for (let index = 0; index < 5; index += 1)
      await post("/api/walks", user.token, sampleWalk(dogId));
    walksUrl = `/api/walks/${dogId}`;
  });

  // Keyed by the encoding the test expects; "none" stands for an answer without a Content-Encoding
  // header.
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: (bytes) => zlib.brotliDecompressSync(bytes),
    gzip: (bytes) => zlib.gunzipSync(bytes),
    none: (bytes) => bytes,
  };

  // In the third row gzip has no weight and so counts as 1, which beats the 0.5 given to br.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0.5, gzip", "gzip"],
    ["identity", "none"],
    [undefined, "none"],
  ])("sends the walk list for Accept-Encoding %s as %s", async (accepted, encoding) => {
    const plain = await get(walksUrl, user.token);
    const answer = await get(
      walksUrl,
      user.token,
      accepted === undefined ? {} : { "accept-encoding": accepted },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    // Expected on the uncompressed answers too, since a cache must know that the body depends on
    // Accept-Encoding whichever variant it holds.
    expect(answer.headers["vary"]).toMatch(/accept-encoding/i);
    // The tag is weak and names the content, not its bytes, so a client may change its encoding
    // and still get a 304.
    expect(answer.headers["etag"]).toBe(plain.headers["etag"]);
    const body = decoders[encoding]!(answer.rawBody);
    expect(JSON.parse(body.toString("utf8"))).toEqual(plain.json);
    if (encoding !== "none") expect(answer.rawBody.length).toBeLessThan(plain.rawBody.length / 3);
  });

  it("compresses other JSON answers from 1 kB and leaves small ones and 304 alone", async () => {
    const dogs = await get("/api/dogs", user.token, { "accept-encoding": "gzip" });
    // Makes sure the answer really lies under the threshold, so that the missing header below is
    // due to its size.
    expect(dogs.rawBody.length).toBeLessThan(1024);
    expect(dogs.headers["content-encoding"]).toBeUndefined();
    const notModified = await get(walksUrl, user.token, {
      "accept-encoding": "br",
      "if-none-match": String((await get(walksUrl, user.token)).headers["etag"]),
    });
    expect([notModified.status, notModified.headers["content-encoding"], notModified.body]).toEqual(
      [304, undefined, ""],
    );
    // A new account, so the 2000 characters of this entry alone lift the diary over 1 kB.
    const diaryUser = await server.createUser();
    const dogId = await createDog(server.app, diaryUser.token);
    await post("/api/diary", diaryUser.token, {
      dog_id: dogId,
      title: "Lang",
      content: "x".repeat(2000),
    });
    const diary = await get("/api/diary", diaryUser.token, { "accept-encoding": "gzip" });
    expect(diary.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(zlib.gunzipSync(diary.rawBody).toString("utf8"))).toMatchObject({
      entries: [{ title: "Lang" }],
    });
  });
});

describe("tags across origins", () => {
  it("lets another origin send If-None-Match and read the tag and revision", async () => {
    // A browser asks this before it sends If-None-Match to another origin. It sends no token with
    // the question, so the answer has to come without one.
    const preflight = await server.app.inject({
      method: "OPTIONS",
      url: "/api/walks/1",
      headers: {
        origin: "https://localhost",
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization,content-type,if-none-match",
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers["access-control-allow-headers"]).toLowerCase()).toContain(
      "if-none-match",
    );
    const user = await server.createUser();
    const answer = await get("/api/dogs", user.token, { origin: "https://localhost" });
    // Scripts on another origin can read these headers only when they are named here. Lower case,
    // because header names ignore case.
    const exposed = String(answer.headers["access-control-expose-headers"]).toLowerCase();
    for (const name of ["etag", "x-rovu-revision", "x-rovu-delta"]) expect(exposed).toContain(name);
  });
});
