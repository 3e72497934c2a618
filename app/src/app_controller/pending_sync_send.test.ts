import { describe, expect, it } from "vitest";
import { scriptedServerForSuite } from "../api_client/testing/scripted_server_suite";
import { closedPortUrl } from "../api_client/testing/scripted_server";
import { DateTime, DiaryEntry, DogProfile, RoutePoint, UserProfile, WalkRecord } from "../models";
import type { AppController } from "./app_controller";
import { syncPendingForDog, syncPendingDiaryEntry, syncPendingWalk } from "./pending_sync";
import { createHarness } from "../testing/controller_harness";

// What a send does to the device's lists once the server answered (or the session ended first).

const now = DateTime.local(2024, 5, 4, 9, 30);
const route = [0, 1, 2].map(
  (index) =>
    new RoutePoint({
      latitude: 50.11 + index * 0.001,
      longitude: 8.68,
      timestamp: now.addSeconds(index * 10),
    }),
);
const opId = "0f8e4b0c-3b5e-4d7a-9c1e-2a6b8d4f1e3a";
const localWalk = new WalkRecord({
  id: -5,
  dogId: 3,
  durationMinutes: 12,
  distanceKm: 0.8,
  startTime: now,
  pendingSync: true,
  clientOpId: opId,
});
const localEntry = new DiaryEntry({
  id: -6,
  dogId: 3,
  title: "Hundeschule",
  body: "Sitz klappt",
  createdAt: now,
  pendingSync: true,
  clientOpId: opId,
});

const server = scriptedServerForSuite();

/** A signed-in device holding the local walk (route kept apart) and diary entry as pending. */
async function device() {
  const harness = await createHarness({ baseUrl: server.baseUrl });
  const { controller } = harness;
  controller.token = "t";
  controller.profile = new UserProfile({ id: 7, username: "anna", email: "anna@rovu.de" });
  controller.dogs = [new DogProfile({ id: 3, name: "Bello", breed: "Pudel" })];
  controller.activeDog = controller.dogs[0]!;
  controller.cachedWalks = [localWalk];
  controller.walkRoutes = new Map([[localWalk.id, route]]);
  controller.pendingWalkIds = new Set([localWalk.id]);
  controller.diaryEntries = [localEntry];
  controller.pendingDiaryIds = new Set([localEntry.id]);
  return harness;
}

/** The server stores the walk as 41 and the entry as 42 and answers without the route. */
function serverStores(delayMs = 0) {
  server.answer((request) => ({
    status: 201,
    delayMs,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(
      request.url === "/api/walks"
        ? {
            id: 41,
            dog_id: 3,
            duration_minutes: 12,
            distance_km: 0.8,
            start_time: "2024-05-04T07:30:00Z",
            client_op_id: opId,
          }
        : { id: 42, dog_id: 3, title: "Hundeschule", body: "Sitz klappt", client_op_id: opId },
    ),
  }));
}

describe("a successful send", () => {
  it("lists the walk once under the server's id, confirmed, with its route kept there", async () => {
    const { controller } = await device();
    // Fetched while the first answer was lost: the server's copy is listed already.
    const fetchedCopy = new WalkRecord({ ...localWalk, id: 41, pendingSync: false });
    controller.cachedWalks = [localWalk, fetchedCopy];
    serverStores();

    await syncPendingWalk(controller, localWalk);

    expect(controller.cachedWalks.map((walk) => [walk.id, walk.pendingSync])).toEqual([
      [41, false],
    ]);
    // The route went to its file with the write, and is read from there.
    expect(controller.walkRoutes.size).toBe(0);
    expect([...controller.routeFiles.keys()]).toEqual([41]);
    expect(await controller.walkRoute(41)).toEqual(route);
    expect(controller.pendingWalkIds.size).toBe(0);
    expect(controller.walks.map((walk) => walk.id)).toEqual([41]);
    const cached = await controller.cacheStore.read(7);
    expect(cached.walks.map((walk) => walk.id)).toEqual([41]);
    expect(cached.pendingWalkIds.size).toBe(0);
  });

  it("lists the diary entry once under the server's id, confirmed", async () => {
    const { controller } = await device();
    controller.diaryEntries = [
      localEntry,
      new DiaryEntry({ ...localEntry, id: 42, pendingSync: false }),
    ];
    serverStores();

    await syncPendingDiaryEntry(controller, localEntry);

    expect(controller.diaryEntries.map((entry) => [entry.id, entry.pendingSync])).toEqual([
      [42, false],
    ]);
    expect(controller.pendingDiaryIds.size).toBe(0);
  });
});

describe("a create the server stored already, from a try whose answer was lost", () => {
  // The server answers a repeated operation id with what the first try brought: the text
  // changed on the device since goes on as an update.
  it.each([
    {
      kind: "walk",
      send: (controller: AppController) =>
        syncPendingWalk(controller, localWalk.copyWith({ notes: "Neu" })),
      created: { url: "/api/walks", body: { id: 41, dog_id: 3, notes: "Alt" } },
      update: { url: "/api/walks/41", sent: { notes: "Neu" } },
      listed: (controller: AppController) => controller.cachedWalks.map((walk) => walk.notes),
    },
    {
      kind: "diary entry",
      send: (controller: AppController) =>
        syncPendingDiaryEntry(controller, localEntry.copyWith({ body: "Neu" })),
      created: {
        url: "/api/diary",
        body: { id: 42, dog_id: 3, title: "Hundeschule", content: "Alt" },
      },
      update: { url: "/api/diary/42", sent: { title: "Hundeschule", content: "Neu" } },
      listed: (controller: AppController) => controller.diaryEntries.map((entry) => entry.body),
    },
  ])("a $kind keeps the text changed since", async (c) => {
    const { controller } = await device();
    server.answer((request) => {
      const body =
        request.method === "POST"
          ? c.created.body
          : { ...c.created.body, ...(JSON.parse(request.body.toString("utf8")) as object) };
      return {
        status: 200,
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      };
    });

    await c.send(controller);

    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${c.created.url}`,
      `PUT ${c.update.url}`,
    ]);
    expect(JSON.parse(server.requests[1]!.body.toString("utf8"))).toMatchObject(c.update.sent);
    expect(c.listed(controller)).toEqual(["Neu"]);
    expect(controller.pendingWalkIds.size + controller.pendingDiaryIds.size).toBe(1);
  });

  it("sends no update when the stored text is the one sent", async () => {
    const { controller } = await device();
    serverStores();
    await syncPendingDiaryEntry(controller, localEntry);
    await syncPendingWalk(controller, localWalk);
    expect(server.requests.map((request) => request.method)).toEqual(["POST", "POST"]);
  });
});

describe("an answer after the session ended", () => {
  it.each([
    ["sign-out", false],
    ["another account signed in", true],
  ])("changes nothing after %s", async (_case, otherAccount) => {
    const { controller } = await device();
    serverStores(150);
    const sends = [
      syncPendingWalk(controller, localWalk).catch((error: unknown) => error),
      syncPendingDiaryEntry(controller, localEntry).catch((error: unknown) => error),
    ];
    // Once both requests are out, the session ends before their answers arrive.
    while (server.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    await controller.logout();
    if (otherAccount) {
      controller.token = "u";
      controller.profile = new UserProfile({ id: 8, username: "ben", email: "ben@rovu.de" });
      controller.activeDog = new DogProfile({ id: 3, name: "Fremd", breed: "Pudel" });
    }
    const outcomes = await Promise.all(sends);

    for (const outcome of outcomes) expect(outcome).toBeInstanceOf(Error);
    expect(controller.cachedWalks).toEqual([]);
    expect(controller.diaryEntries).toEqual([]);
    expect(controller.walkRoutes.size).toBe(0);
    expect(controller.pendingWalkIds.size).toBe(0);
    // The ended account's cache still holds both as pending.
    const cached = await controller.cacheStore.read(7);
    expect(cached.walks.map((walk) => walk.id)).toEqual([-5]);
    expect([...cached.pendingDiaryIds]).toEqual([-6]);
  });
});

describe("a pending photo", () => {
  it("whose file is gone loses its mark and path without an upload", async () => {
    const { controller } = await device();
    controller.cachedWalks = [];
    controller.pendingWalkIds = new Set();
    controller.diaryEntries = [];
    controller.pendingDiaryIds = new Set();
    controller.dogPhotoPaths = new Map([[3, "/app_support/rovu_cache/weg.jpg"]]);
    controller.pendingPhotoDogIds = new Set([3]);
    server.answer({ status: 500 });

    await syncPendingForDog(controller, 3);

    expect(server.requests).toEqual([]);
    expect(controller.pendingPhotoDogIds.size).toBe(0);
    expect(controller.dogPhotoPaths.size).toBe(0);
    const cached = await controller.cacheStore.read(7);
    expect(cached.pendingPhotoDogIds.size).toBe(0);
    expect(cached.dogPhotoPaths.size).toBe(0);
  });
});

describe("a photo the server refused for good", () => {
  it("stays on the device when the next refresh finds no photo on the server", async () => {
    const { controller, platform } = await device();
    controller.cachedWalks = [];
    controller.pendingWalkIds = new Set();
    controller.diaryEntries = [];
    controller.pendingDiaryIds = new Set();
    const path = "/app_support/rovu_cache/account_7/photos/dog_3.jpg";
    await platform.fileSystem.mkdir("/app_support/rovu_cache/account_7/photos");
    await platform.fileSystem.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    controller.dogPhotoPaths = new Map([[3, path]]);
    controller.pendingPhotoDogIds = new Set([3]);
    server.answer((request) =>
      request.method === "POST"
        ? { status: 413, body: '{"error":"Das Foto ist zu groß."}' }
        : request.url.endsWith("/photo")
          ? { status: 404, body: '{"error":"Kein Foto."}' }
          : { status: 200, headers: { "Content-Type": "application/json" }, body: "[]" },
    );

    await controller.refreshDogData();
    await controller.refreshDogData();

    expect(controller.pendingPhotoDogIds.size).toBe(0);
    expect(controller.dogPhotoPaths.get(3)).toBe(path);
    expect(await platform.fileSystem.exists(path)).toBe(true);
    const uploads = server.requests.filter((request) => request.method === "POST");
    expect(uploads).toHaveLength(1);
    const restarted = await controller.cacheStore.read(7);
    expect([...restarted.refusedPhotoDogIds]).toEqual([3]);
    expect(restarted.dogPhotoPaths.get(3)).toBe(path);
  });
});

describe("sending a dog's pending records", () => {
  const photoPath = "/app_support/rovu_cache/account_7/photos/dog_3.jpg";
  const opOf = (n: number) => `0f8e4b0c-3b5e-4d7a-9c1e-2a6b8d4f1e${String(n).padStart(2, "0")}`;
  const walkOf = (id: number, dogId: number, op: number) =>
    new WalkRecord({ ...localWalk, id, dogId, clientOpId: opOf(op) });
  // Bello (3) holds a new entry, an offline edit of entry 9 and two new walks (one with its
  // route kept apart) beside a confirmed one, and a new photo; Luna's (4) pending entry and walk wait for her refresh.
  const editedNine = new DiaryEntry({
    ...localEntry,
    id: 9,
    title: "Tierarzt",
    clientOpId: null,
    updatedAt: now,
  });
  const lunasEntry = new DiaryEntry({ ...localEntry, id: -8, dogId: 4, clientOpId: opOf(8) });
  const confirmedWalk = new WalkRecord({
    ...localWalk,
    id: 12,
    clientOpId: null,
    pendingSync: false,
  });
  const walks = [walkOf(-5, 3, 5), confirmedWalk, walkOf(-4, 3, 4), walkOf(-3, 4, 3)];

  async function deviceWithSeveral(baseUrl: string) {
    const harness = await createHarness({ baseUrl });
    const { controller, platform } = harness;
    controller.token = "t";
    controller.profile = new UserProfile({ id: 7, username: "anna", email: "anna@rovu.de" });
    controller.dogs = [
      new DogProfile({ id: 3, name: "Bello", breed: "Pudel" }),
      new DogProfile({ id: 4, name: "Luna", breed: "Dackel" }),
    ];
    controller.activeDog = controller.dogs[0]!;
    controller.diaryEntries = [localEntry, editedNine, lunasEntry];
    controller.pendingDiaryIds = new Set([-6, 9, -8]);
    controller.cachedWalks = walks;
    controller.walkRoutes = new Map([
      [-5, route],
      [-3, route],
    ]);
    controller.pendingWalkIds = new Set([-5, -4, -3]);
    await platform.fileSystem.mkdir("/app_support/rovu_cache/account_7/photos");
    await platform.fileSystem.writeBytes(photoPath, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    controller.dogPhotoPaths = new Map([[3, photoPath]]);
    controller.pendingPhotoDogIds = new Set([3]);
    return harness;
  }

  const json = (status: number, body: object) => ({
    status,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

  /** Stores walks as 40 + their operation's number, a new entry as 42, and answers the photo. */
  function serverStoresAll(photo: { status: number; body?: string }) {
    server.answer((request) => {
      const sent = request.body.length > 0 ? request.body.toString("utf8") : "";
      if (request.url === "/api/walks") {
        const op = (JSON.parse(sent) as { client_op_id: string }).client_op_id;
        return json(201, { ...JSON.parse(sent), id: 40 + Number(op.slice(-2)) });
      }
      if (request.url === "/api/diary") return json(201, { ...JSON.parse(sent), id: 42 });
      if (request.url === "/api/diary/9") return json(200, { ...JSON.parse(sent), id: 9 });
      if (request.url.endsWith("/photo")) return photo;
      return { status: 404, body: '{"error":"Nicht gefunden."}' };
    });
  }

  it.each([
    // the photo's answer, refused before (an earlier photo), pending after, refused after
    {
      name: "stored",
      photo: { status: 200, body: "{}" },
      before: false,
      pending: false,
      refused: false,
    },
    // A refusal of an earlier photo is forgotten once a new one arrives.
    {
      name: "stored after a refused one",
      photo: { status: 200, body: "{}" },
      before: true,
      pending: false,
      refused: false,
    },
    {
      name: "met a busy server",
      photo: { status: 503 },
      before: false,
      pending: true,
      refused: false,
    },
    {
      name: "refused for good",
      photo: { status: 413, body: '{"error":"Das Foto ist zu groß."}' },
      before: false,
      pending: false,
      refused: true,
    },
  ])("creates new records, updates known ones, leaves the other dog's; photo $name", async (c) => {
    const { controller } = await deviceWithSeveral(server.baseUrl);
    controller.refusedPhotoDogIds = new Set(c.before ? [3] : []);
    serverStoresAll(c.photo);

    await syncPendingForDog(controller, 3);

    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      "POST /api/diary",
      "PUT /api/diary/9",
      "POST /api/walks",
      "POST /api/walks",
      "POST /api/dogs/3/photo",
    ]);
    expect(
      controller.diaryEntries.map((entry) => [entry.id, entry.title, entry.pendingSync]),
    ).toEqual([
      [42, "Hundeschule", false],
      [9, "Tierarzt", false],
      [-8, "Hundeschule", true],
    ]);
    expect([...controller.pendingDiaryIds]).toEqual([-8]);
    expect(controller.cachedWalks.map((walk) => [walk.id, walk.pendingSync])).toEqual([
      [45, false],
      [12, false],
      [44, false],
      [-3, true],
    ]);
    expect([...controller.pendingWalkIds]).toEqual([-3]);
    // Each walk's route went with it; the waiting walk keeps its own.
    const sentRoutes = server.requests
      .filter((request) => request.url === "/api/walks")
      .map(
        (request) =>
          (JSON.parse(request.body.toString("utf8")) as { route_points: [] }).route_points.length,
      );
    expect(sentRoutes).toEqual([3, 0]);
    expect(controller.walkRoutes.get(-3)).toEqual(route);
    expect(controller.pendingPhotoDogIds.has(3)).toBe(c.pending);
    expect(controller.refusedPhotoDogIds.has(3)).toBe(c.refused);
    expect(controller.dogPhotoPaths.get(3)).toBe(photoPath);
    const cached = await controller.cacheStore.read(7);
    expect([...cached.pendingDiaryIds]).toEqual([-8]);
    expect([...cached.pendingWalkIds]).toEqual([-3]);
    expect(cached.pendingPhotoDogIds.has(3)).toBe(c.pending);
  });

  it("without a connection keeps everything pending and the photo not refused", async () => {
    const { controller } = await deviceWithSeveral(await closedPortUrl());

    await syncPendingForDog(controller, 3);

    expect(controller.diaryEntries.map((entry) => entry.id)).toEqual([-6, 9, -8]);
    expect(controller.pendingDiaryIds).toEqual(new Set([-6, 9, -8]));
    expect(controller.cachedWalks).toEqual(walks);
    expect(controller.pendingWalkIds).toEqual(new Set([-5, -4, -3]));
    expect(controller.pendingPhotoDogIds.has(3)).toBe(true);
    expect(controller.refusedPhotoDogIds.has(3)).toBe(false);
  });
});
