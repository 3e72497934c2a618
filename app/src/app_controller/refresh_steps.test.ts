/*
 * Tests how a refresh uses the stored tags, each an etag with a revision, to avoid loading lists
 * again. The first group works with the reference server and shows the whole cycle: unchanged
 * data, changes from another device, a lost route file, a restart and a sign-out. The second group
 * uses a scripted server to control single answers and checks how they are merged into the cached
 * walks. Throughout, a tag may only be kept while the cached records really match it, because the
 * next request asks just for what came after.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { scriptedServerForSuite } from "../api_client/testing/scripted_server_suite";
import { type RecordedRequest } from "../api_client/testing/scripted_server";
import { DateTime, DogProfile, UserProfile, WalkRecord } from "../models";
import { refreshTagKeys } from "../offline_cache";
import { applyAccountCache } from "./cache_layer";
import { createHarness } from "../testing/controller_harness";
import {
  createOnServer,
  signedInAccount,
  startServers,
  type Servers,
} from "../testing/server_fixture";

/**
 * The day is padded to two digits, so 1 becomes "01" and the timestamp stays valid. Different days
 * give different start times and so a definite order. The single route point gives the walk a
 * route, which the test with the missing route file depends on.
 */
const walkBody = (dogId: number, day: number) => ({
  dog_id: dogId,
  duration_minutes: 30,
  distance_km: 1.2,
  start_time: `2026-11-${String(day).padStart(2, "0")}T07:00:00.000Z`,
  notes: `Tag ${day}`,
  route_points: [
    {
      latitude: 50.1,
      longitude: 8.68,
      timestamp: `2026-11-${String(day).padStart(2, "0")}T07:00:00.000Z`,
    },
  ],
});

describe("refreshes against the reference server", () => {
  let servers: Servers;
  beforeAll(async () => {
    servers = await startServers();
  });
  afterAll(() => servers.close());

  /** An account with walks, a diary entry and a health entry, started and refreshed once. */
  async function startedAccount() {
    // The records are created before the controller starts, so its first load already contains
    // them and stores a tag for each of the three lists.
    const account = await signedInAccount(servers, {
      beforeStart: async ({ token, dogIds }) => {
        const dogId = dogIds[0]!;
        for (const day of [1, 2, 3])
          await createOnServer(servers, "/api/walks", walkBody(dogId, day), token);
        await createOnServer(
          servers,
          "/api/diary",
          { dog_id: dogId, title: "T", content: "C" },
          token,
        );
        await createOnServer(
          servers,
          "/api/health",
          { dog_id: dogId, type: "Impfung", date: "2026-12-01" },
          token,
        );
      },
    });
    return { ...account, dogId: account.dogIds[0]! };
  }

  it("keeps every record and writes nothing when nothing changed", async () => {
    const { harness, dogId } = await startedAccount();
    const { controller } = harness;
    expect(controller.walks).toHaveLength(3);
    // The map itself is kept here, so the test can later tell whether the refresh replaced it.
    const tags = controller.refreshTags;
    expect([...tags.keys()].sort()).toEqual(
      [
        refreshTagKeys.walks(dogId),
        refreshTagKeys.health(dogId),
        refreshTagKeys.diary(dogId),
      ].sort(),
    );
    const before = {
      walks: controller.cachedWalks,
      health: controller.cachedHealthEntries,
      diary: controller.diaryEntries,
    };
    // The spies are set after the first load, so they record the second refresh alone.
    const writes = vi.spyOn(controller.cacheStore, "write");
    const walks = vi.spyOn(controller.api, "fetchWalks");

    await controller.refreshDogData();

    // The stored etag is sent along, and this is what allows the server to answer that nothing
    // changed.
    expect(walks).toHaveBeenCalledWith(
      dogId,
      expect.any(String),
      tags.get(refreshTagKeys.walks(dogId))!.etag,
      expect.any(Number),
    );
    expect(await walks.mock.results[0]!.value).toEqual({ notModified: true });
    expect(writes).not.toHaveBeenCalled();
    // These are checks of identity, not of equal content: an unchanged answer must leave the very
    // same arrays in place instead of building equal copies.
    expect(controller.cachedWalks).toBe(before.walks);
    expect(controller.cachedHealthEntries).toBe(before.health);
    expect(controller.diaryEntries).toBe(before.diary);
    expect(controller.refreshTags).toBe(tags);
    expect(controller.errorMessage).toBeNull();
  });

  it("asks for the changes only after another device added and deleted walks", async () => {
    const { harness, token, dogId } = await startedAccount();
    const { controller } = harness;
    // The list runs from newest to oldest, so this takes the walks of day 3 and day 1 and skips
    // day 2.
    const [newest, , oldest] = controller.walks;
    const added = (await createOnServer(servers, "/api/walks", walkBody(dogId, 20), token)) as {
      id: number;
    };
    // Deletes the walk directly on the server, so the controller still holds it and can learn of
    // the removal only through the next refresh.
    const removed = await fetch(`${servers.reference.baseUrl}/api/walks/${oldest!.id}`, {
      method: "DELETE",
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(removed.status).toBe(200);
    const walks = vi.spyOn(controller.api, "fetchWalks");

    await controller.refreshDogData();

    const answer = await walks.mock.results[0]!.value;
    // The answer holds the one added walk and the one deleted id; the two untouched walks are not
    // sent again.
    expect(answer).toMatchObject({ notModified: false, deletedIds: [oldest!.id] });
    expect(answer.value.map((walk: WalkRecord) => walk.id)).toEqual([added.id]);
    expect(controller.walks.map((walk) => walk.id)).toEqual([
      added.id,
      newest!.id,
      controller.walks[2]!.id,
    ]);
    expect(controller.walks.map((walk) => walk.id)).not.toContain(oldest!.id);
    // The merged list is what the server's whole list says.
    const full = await controller.api.fetchWalks(dogId, token);
    // Sets are compared because only the membership matters here, not the order.
    expect(new Set(controller.cachedWalks.map((walk) => walk.id))).toEqual(
      new Set(full.value.map((walk) => walk.id)),
    );
    // After merging the changes the tag must equal the one a complete fetch returns. Otherwise the
    // next refresh would start from a wrong revision.
    expect(controller.refreshTags.get(refreshTagKeys.walks(dogId))).toEqual({
      etag: full.etag,
      revision: full.revision,
    });
  });

  it("asks for the whole list again once a route file is found missing", async () => {
    const { harness, dogId } = await startedAccount();
    const { controller, platform } = harness;
    const walk = controller.walks[0]!;
    expect(controller.routeFiles.has(walk.id)).toBe(true);
    const files = platform.fileSystem;
    // Searches the folders depth first, so the test needs no knowledge of where route files are
    // kept. It gives null when no file has that name.
    const find = async (dir: string): Promise<string | null> => {
      for (const entry of await files.list(dir)) {
        if (entry.kind === "directory") {
          const found = await find(entry.path);
          if (found !== null) return found;
        } else if (entry.name === `walk_${walk.id}.route`) return entry.path;
      }
      return null;
    };
    await files.delete((await find(await files.appSupportDirectory()))!);

    expect(await controller.walkRoute(walk.id)).toEqual([]);
    // Reading the missing route removes the tag for this dog's walks. If the tag stayed, the
    // server would keep reporting no change and the route would never be sent again.
    expect(controller.refreshTags.has(refreshTagKeys.walks(dogId))).toBe(false);
    const walks = vi.spyOn(controller.api, "fetchWalks");
    await controller.refreshDogData();
    // The third argument is the etag; null asks for the complete list, which brings the routes
    // back.
    expect(walks.mock.calls[0]?.[2]).toBeNull();
    expect((await controller.walkRoute(walk.id)).length).toBeGreaterThan(0);
    expect(controller.refreshTags.has(refreshTagKeys.walks(dogId))).toBe(true);
  });

  it("keeps the tags across a restart and drops them on sign-out", async () => {
    const { harness } = await startedAccount();
    const tags = harness.controller.refreshTags;
    expect(tags.size).toBeGreaterThan(0);
    const userId = harness.controller.profile!.id;
    const restarted = await harness.restart();
    // The cache is read and applied directly rather than through bootstrap, so the compared tags
    // come from storage and not from a new answer. The restart builds a new map, so its content is
    // compared.
    await applyAccountCache(restarted, await restarted.cacheStore.read(userId));
    expect(restarted.refreshTags).toEqual(tags);
    await restarted.logout();
    // The tags describe the records of the account that signed out and must not be used for the
    // next one.
    expect(restarted.refreshTags.size).toBe(0);
  });
});

describe("applying the walks' changes", () => {
  const server = scriptedServerForSuite();

  // A fixed time keeps the data the same in every run. The two helpers below add the id in
  // seconds, so a walk has the same start in the cache and in an answer: id 10 starts at 07:00:10.
  const now = DateTime.utc(2026, 11, 30, 7);
  const walk = (id: number, fields: Partial<ConstructorParameters<typeof WalkRecord>[0]> = {}) =>
    new WalkRecord({
      id,
      dogId: 3,
      durationMinutes: 10,
      distanceKm: 1,
      startTime: now.addSeconds(id),
      ...fields,
    });
  const wire = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    dog_id: 3,
    duration_minutes: 10,
    distance_km: 1,
    start_time: now.addSeconds(id).toIso8601String(),
    ...extra,
  });
  // The revision goes into the request's address and the etag into its header, so the test can
  // check both separately.
  const heldTag = { etag: 'W/"1-w-5"', revision: 5 };

  async function device() {
    const { controller } = await createHarness({ baseUrl: server.baseUrl });
    controller.token = "t";
    controller.profile = new UserProfile({ id: 7, username: "anna", email: "anna@rovu.de" });
    controller.activeDog = new DogProfile({ id: 3, name: "Bello", breed: "Pudel" });
    controller.dogs = [controller.activeDog];
    // The mix covers each case of a merge: three confirmed walks of dog 3, two local ones with
    // negative ids that wait to be sent, and one walk of another dog that a refresh for dog 3 must
    // leave alone.
    controller.cachedWalks = [
      walk(1),
      walk(2, { notes: "alt" }),
      walk(3),
      walk(-4, { pendingSync: true, clientOpId: "0f8e4b0c-3b5e-4d7a-9c1e-2a6b8d4f1e3a" }),
      walk(-5, { pendingSync: true, clientOpId: "1f8e4b0c-3b5e-4d7a-9c1e-2a6b8d4f1e3a" }),
      walk(8, { dogId: 9 }),
    ];
    // The waiting walks are recorded twice, by their own flag and in this set, so both must name
    // the same ids.
    controller.pendingWalkIds = new Set([-4, -5]);
    controller.refreshTags = new Map([[refreshTagKeys.walks(3), heldTag]]);
    return controller;
  }

  // Sending the pending walks fails, so they stay pending through the refresh.
  const answer = (
    request: RecordedRequest,
    walks: { status: number; headers?: Record<string, string>; body: string },
  ) =>
    request.method === "POST"
      ? { status: 503, body: "" }
      : request.url.startsWith("/api/walks/")
        ? walks
        : { status: 200, headers: { "content-type": "application/json" }, body: "{}" };

  it("replaces changed walks, drops deleted ones and keeps the pending walks as a full list would", async () => {
    const controller = await device();
    server.answer((request) =>
      answer(request, {
        status: 200,
        headers: {
          "content-type": "application/json",
          etag: '"w-9"',
          "x-rovu-revision": "9",
          "x-rovu-delta": "1",
        },
        body: JSON.stringify({
          walks: [
            wire(2, { notes: "neu" }),
            wire(10, { client_op_id: "0f8e4b0c-3b5e-4d7a-9c1e-2a6b8d4f1e3a" }),
          ],
          deleted_ids: [3, 77],
        }),
      }),
    );
    // From 1, 2, 3, -4, -5 and 8 the merge replaces 2, adds 10 and drops 3. The deleted id 77 is
    // unknown and has no effect. Walk -4 shares its operation id with 10 and gives way to it,
    // while -5 stays pending and 1 and 8 are not mentioned at all.
    await controller.refreshDogData();
    const walksRequest = server.requests.find((request) => request.url.startsWith("/api/walks/"));
    // The revision held before, 5, becomes the starting point of the request.
    expect(walksRequest?.url).toBe("/api/walks/3?since=5");
    expect(walksRequest?.headers["if-none-match"]).toBe(heldTag.etag);
    const byId = new Map(controller.cachedWalks.map((each) => [each.id, each]));
    // The local walk the server lists under its operation id counts as confirmed, once.
    expect([...byId.keys()].sort((a, b) => a - b)).toEqual([-5, 1, 2, 8, 10]);
    expect(byId.get(2)?.notes).toBe("neu");
    expect([...controller.pendingWalkIds]).toEqual([-5]);
    expect(controller.refreshTags.get(refreshTagKeys.walks(3))).toEqual({
      etag: '"w-9"',
      revision: 9,
    });
  });

  it("keeps the tag it had when the answer could not be applied, so nothing is skipped next time", async () => {
    const controller = await device();
    // The body breaks off in the middle of the JSON although the headers already announce revision
    // 9, so the answer fails only when it is read.
    server.answer((request) =>
      answer(request, {
        status: 200,
        headers: { "content-type": "application/json", etag: '"w-9"', "x-rovu-revision": "9" },
        body: '{"walks": [{"id": 1,',
      }),
    );
    const before = controller.cachedWalks;
    await controller.refreshDogData();
    expect(controller.errorMessage).not.toBeNull();
    expect(controller.cachedWalks).toBe(before);
    // Had revision 9 been stored here, the next request would ask for changes after 9, and those
    // between 5 and 9 would be lost.
    expect(controller.refreshTags.get(refreshTagKeys.walks(3))).toEqual(heldTag);
  });

  it("forgets the tag when a server sends none, and asks plainly next time", async () => {
    const controller = await device();
    // Without the header that marks a list of changes, the answer counts as the complete list.
    server.answer((request) =>
      answer(request, {
        status: 200,
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ walks: [wire(1)] }),
      }),
    );
    await controller.refreshDogData();
    // Walks 2 and 3 are missing from the complete list and disappear, while the two pending ones
    // stay because the server cannot know them yet. The comparison function is needed because a
    // plain sort would order the ids as text.
    expect(
      controller.cachedWalks
        .filter((each) => each.dogId === 3)
        .map((each) => each.id)
        .sort((a, b) => a - b),
    ).toEqual([-5, -4, 1]);
    expect(controller.refreshTags.has(refreshTagKeys.walks(3))).toBe(false);
    // The recorded requests are emptied so that the search below finds the second refresh and not
    // the first.
    server.requests.length = 0;
    await controller.refreshDogData();
    const walksRequest = server.requests.find((request) => request.url.startsWith("/api/walks/"));
    // With no tag held, the request carries neither a starting revision nor an etag, and the
    // server has to send everything.
    expect([walksRequest?.url, walksRequest?.headers["if-none-match"]]).toEqual([
      "/api/walks/3",
      undefined,
    ]);
  });
});
