import { describe, expect, it, vi } from "vitest";
import { DateTime, RoutePoint } from "../models";
import { persistAccountCache, persistAccountCacheInBackground } from "./cache_layer";
import { createHarness, saveDiaryEntryOffline, unsignedToken } from "../testing/controller_harness";
import type { Fault, FaultRule } from "./testing/fault_server";
import {
  type Account,
  createOnServer,
  signedInAccount,
  uploadPhotoOnServer,
  serversForSuite,
} from "../testing/server_fixture";

const servers = serversForSuite();

const tokenKey = "rovu.auth.token";
const partialMessage =
  "Einige Daten konnten nicht aktualisiert werden. Der Offline-Stand bleibt erhalten.";
const start = DateTime.utc(2024, 6, 1, 7, 30);

function walkOnServer({ token, dogIds }: Account, dogIndex = 0) {
  return createOnServer(
    servers,
    "/api/walks",
    {
      dog_id: dogIds[dogIndex],
      duration_minutes: 30,
      distance_km: 2,
      start_time: start.toUtc().toIso8601String(),
      route_points: [{ latitude: 52.5, longitude: 13.4, timestamp: "2024-06-01T07:30:00Z" }],
    },
    token,
  );
}

function recordedWalk(account: Account) {
  return account.harness.controller.addWalk({
    durationMinutes: 12,
    notes: "",
    routePoints: [new RoutePoint({ latitude: 52.51, longitude: 13.41, timestamp: start })],
    startedAt: start,
    distanceKm: 0.8,
  });
}

describe("bootstrap against the server", () => {
  it("restores the session online, with the older preference's token moved", async () => {
    const account = await signedInAccount(servers, {
      beforeStart: async ({ harness }) => {
        const { secureStorage, preferences } = harness.platform;
        const token = (await secureStorage.read(tokenKey))!;
        await secureStorage.delete(tokenKey);
        await preferences.setString(tokenKey, token);
      },
    });
    const { controller, platform } = account.harness;
    expect(controller).toMatchObject({ stage: "shell", isBusy: false, errorMessage: null });
    expect(controller.activeDog?.id).toBe(account.dogIds[0]);
    expect(platform.secureStorage.snapshot()[tokenKey]).toBe(account.token);
    expect(platform.preferences.containsKey(tokenKey)).toBe(false);
  });

  it("a refused token ends in auth with the expiry message even though a cache exists", async () => {
    const account = await signedInAccount(servers);
    const userId = account.harness.controller.profile!.id;
    expect((await account.harness.controller.cacheStore.read(userId)).profile?.id).toBe(userId);
    const forged = unsignedToken({ userId });
    await account.harness.platform.secureStorage.write(tokenKey, forged);
    const controller = await account.harness.restart();
    await controller.bootstrap();
    expect(controller).toMatchObject({
      stage: "auth",
      profile: null,
      errorMessage: "Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.",
    });
    expect(account.harness.platform.secureStorage.snapshot()[tokenKey]).toBeUndefined();
  });

  type Choice = (ids: readonly number[]) => { own: number | null; older: number };
  it.each<[string, Choice, number]>([
    ["the account's own choice", (ids) => ({ own: ids[1]!, older: ids[0]! }), 1],
    ["the older choice, which then moves", (ids) => ({ own: null, older: ids[1]! }), 1],
    ["the first dog for a choice that no longer exists", () => ({ own: null, older: 999999 }), 0],
  ])("chooses %s", async (_case, choice, expected) => {
    let userKey = "";
    const account = await signedInAccount(servers, {
      dogs: ["Luna", "Bello"],
      beforeStart: async ({ harness, dogIds, token }) => {
        const profile = (await harness.controller.api.fetchProfile(token)).value;
        userKey = `rovu.selected.dog.account.${profile.id}`;
        const { own, older } = choice(dogIds);
        if (own !== null) await harness.platform.preferences.setInt(userKey, own);
        await harness.platform.preferences.setInt("rovu.selected.dog", older);
      },
    });
    const { controller, platform } = account.harness;
    expect(controller.activeDog?.id).toBe(account.dogIds[expected]);
    expect(platform.preferences.getInt(userKey)).toBe(account.dogIds[expected]);
    expect(platform.preferences.containsKey("rovu.selected.dog")).toBe(false);
  });

  it("an account without dogs goes to onboarding", async () => {
    const { harness } = await signedInAccount(servers, { dogs: [] });
    expect(harness.controller).toMatchObject({ stage: "onboarding", activeDog: null });
  });
});

describe("refreshDogData", () => {
  it("shows the cache at once without network and keeps it", async () => {
    const account = await signedInAccount(servers, {
      beforeStart: async (created) => void (await walkOnServer(created)),
    });
    const { controller } = account.harness;
    expect(controller.walks).toHaveLength(1);
    servers.fault.failAll("drop");
    const shown: number[] = [];
    const unsubscribe = controller.subscribe(() => shown.push(controller.walks.length));
    await controller.refreshDogData();
    unsubscribe();
    expect(shown[0]).toBe(1);
    expect(controller.errorMessage).toBe(partialMessage);
    expect(controller.cachedWalks).toHaveLength(1);
    expect(await controller.walkRoute(controller.walks[0]!.id)).toHaveLength(1);
    expect(controller.offline).toBe(true);

    // The server answers again: the next refresh says the device is back online.
    servers.fault.clear();
    await controller.refreshDogData();
    expect(controller).toMatchObject({ offline: false, errorMessage: null });
  });

  it("a server that answers with an error is not offline", async () => {
    const { harness } = await signedInAccount(servers);
    servers.fault.add({ method: "GET", path: /^\/api\/walks\//, fault: { status: 500 } });
    await harness.controller.refreshDogData();
    expect(harness.controller).toMatchObject({ offline: false, errorMessage: partialMessage });
  });

  it.each([
    [404, null],
    [405, null],
    [500, partialMessage],
  ])("a diary answered with %i ends with the message %j", async (status, message) => {
    const { harness } = await signedInAccount(servers);
    servers.fault.add({ method: "GET", path: /^\/api\/diary$/, fault: { status } });
    await harness.controller.refreshDogData();
    expect(harness.controller.errorMessage).toBe(message);
  });

  it("two refreshes at the same time make one set of requests", async () => {
    const { harness, dogIds } = await signedInAccount(servers, { dogs: ["Luna", "Bello"] });
    const count = () => servers.fault.seen.filter((each) => each.path.includes(`/${dogIds[0]}`));
    const before = count().length;
    const first = harness.controller.refreshDogData();
    const second = harness.controller.refreshDogData();
    expect(second).toBe(first);
    await Promise.all([first, second]);
    const paths = count()
      .slice(before)
      .map((each) => each.path);
    expect(paths.sort()).toEqual(
      [
        `/api/dogs/${dogIds[0]}/photo`,
        `/api/health/${dogIds[0]}`,
        `/api/walks/${dogIds[0]}`,
      ].sort(),
    );
    await harness.controller.refreshDogData();
    expect(count().length - before).toBe(6);
  });

  it.each([
    [503, true],
    [413, false],
  ])("a photo picked offline and refused with %i stays pending: %s", async (status, pending) => {
    const account = await signedInAccount(servers, {
      beforeStart: ({ dogIds, token }) => uploadPhotoOnServer(servers, dogIds[0]!, token),
    });
    const { controller, platform } = account.harness;
    const dogId = account.dogIds[0]!;
    const picked = "/app_support/rovu_cache/account_x/dog_local.jpg";
    await platform.fileSystem.mkdir("/app_support/rovu_cache/account_x");
    await platform.fileSystem.writeBytes(picked, new Uint8Array([7, 7, 7]));
    controller.dogPhotoPaths = new Map([[dogId, picked]]);
    controller.pendingPhotoDogIds = new Set([dogId]);
    servers.fault.add({ method: "POST", path: /\/photo$/, fault: { status } });
    const photoDownloads = () => servers.fault.count("GET", /\/photo$/);
    const before = photoDownloads();
    await controller.refreshDogData();
    expect(controller.pendingPhotoDogIds.has(dogId)).toBe(pending);
    if (pending) {
      expect(controller.dogPhotoPaths.get(dogId)).toBe(picked);
      expect(photoDownloads()).toBe(before);
    }
  });

  it("keeps a pending walk that the server does not list", async () => {
    const account = await signedInAccount(servers, {
      beforeStart: async (created) => void (await walkOnServer(created)),
    });
    servers.fault.add({ method: "POST", path: /^\/api\/walks$/, fault: { status: 500 } });
    const local = await recordedWalk(account);
    await account.harness.controller.refreshDogData();
    const { controller } = account.harness;
    expect(controller.cachedWalks.map((walk) => walk.id)).toContain(local!.id);
    expect(controller.walks).toHaveLength(2);
    expect(controller.pendingWalkIds.has(local!.id)).toBe(true);
  });

  it("lists a walk the server stored once, even while sending it again fails", async () => {
    const account = await signedInAccount(servers);
    servers.fault.add({ method: "POST", path: /^\/api\/walks$/, fault: "loseAnswer", times: 1 });
    const local = await recordedWalk(account);
    servers.fault.add({ method: "POST", path: /^\/api\/walks$/, fault: { status: 503 } });
    await account.harness.controller.refreshDogData();
    const { controller } = account.harness;
    expect(controller.walks).toHaveLength(1);
    expect(controller.walks[0]!.id).toBeGreaterThan(0);
    expect(await controller.walkRoute(controller.walks[0]!.id)).toHaveLength(1);
    expect(controller.pendingWalkIds.has(local!.id)).toBe(false);
    expect(controller.walkRoutes.has(local!.id)).toBe(false);
  });

  it("schedules the reminders of every dog and sign-out cancels them", async () => {
    const reminderAt = DateTime.now().addSeconds(86400).toUtc();
    const account = await signedInAccount(servers, {
      dogs: ["Luna", "Bello"],
      beforeStart: async ({ dogIds, token }) => {
        for (const dogId of dogIds) {
          await createOnServer(
            servers,
            "/api/health",
            {
              dog_id: dogId,
              type: "Impfung",
              date: "2030-01-01",
              reminder_at: reminderAt.toIso8601String(),
            },
            token,
          );
        }
      },
    });
    const { notifications } = account.harness.platform;
    const titles = (await notifications.pendingNotifications()).map((each) => each.title);
    expect(titles.sort()).toEqual(["Impfung für Bello", "Impfung für Luna"]);
    await account.harness.controller.logout();
    expect(await notifications.pendingNotifications()).toEqual([]);
  });
});

describe("the refresh of an offline start", () => {
  const offlineMessage = "Offline-Modus: Deine zuletzt gespeicherten Daten bleiben verfügbar.";
  type Case = {
    name: string;
    faults: (dogId: number) => FaultRule[] | Fault;
    message: string | null;
    offline: boolean;
  };
  it.each<Case>([
    { name: "no answer at all", faults: () => "drop", message: offlineMessage, offline: true },
    { name: "only time-outs", faults: () => "stall", message: offlineMessage, offline: true },
    {
      // One list came, the others not: the server was there, so what failed is news.
      name: "one answer among the silence",
      faults: (dogId) => [
        { method: "GET", path: new RegExp(`^/api/walks/${dogId}$`), fault: "pass" },
        { method: "GET", path: /./, fault: "drop" },
      ],
      message: partialMessage,
      offline: true,
    },
    {
      name: "an error answer among the silence",
      faults: (dogId) => [
        { method: "GET", path: new RegExp(`^/api/walks/${dogId}$`), fault: { status: 500 } },
        { method: "GET", path: /./, fault: "drop" },
      ],
      message: partialMessage,
      offline: true,
    },
    { name: "every answer", faults: () => [], message: null, offline: false },
  ])("after $name ends with the message $message", async ({ faults, message, offline }) => {
    const account = await signedInAccount(servers, { timeoutMs: 300 });
    servers.fault.failAll("drop");
    const controller = await account.harness.restart();
    await controller.bootstrap();
    expect(controller).toMatchObject({ stage: "shell", errorMessage: offlineMessage });

    servers.fault.clear();
    const rules = faults(account.dogIds[0]!);
    if (typeof rules === "string" || "status" in rules) servers.fault.failAll(rules);
    else for (const rule of rules) servers.fault.add(rule);
    await controller.refreshDogData();
    expect(controller).toMatchObject({ errorMessage: message, offline });
  });
});

describe("pending diary entries", () => {
  it("sends an entry edited offline as an update and one made offline as a creation", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    const dogId = account.dogIds[0]!;
    const created = (await createOnServer(
      servers,
      "/api/diary",
      { dog_id: dogId, title: "Alt", content: "Text", occurred_at: "2024-05-01T08:00:00.000Z" },
      account.token,
    )) as { id: number };
    await controller.refreshDogData();
    const known = controller.diaryEntries.find((entry) => entry.id === created.id)!;
    const edited = known.copyWith({ title: "Neu", pendingSync: true });
    servers.fault.add({ method: "POST", path: /^\/api\/diary$/, fault: "drop", times: 1 });
    await saveDiaryEntryOffline(controller, {
      dogId,
      title: "Offline",
      body: "Text",
      createdAt: start,
    });
    controller.diaryEntries = controller.diaryEntries.map((entry) =>
      entry.id === known.id ? edited : entry,
    );
    controller.pendingDiaryIds = new Set([...controller.pendingDiaryIds, known.id]);
    const from = servers.fault.seen.length;
    await controller.refreshDogData();
    const sends = servers.fault.seen.slice(from).filter((each) => each.method !== "GET");
    expect(sends.map((each) => `${each.method} ${each.path}`)).toEqual([
      "POST /api/diary",
      `PUT /api/diary/${known.id}`,
    ]);
    expect(controller.diaryEntries.map((entry) => entry.title).sort()).toEqual(["Neu", "Offline"]);
    expect(controller.pendingDiaryIds.size).toBe(0);
  });
});

describe("sign-out while a refresh runs", () => {
  it("drops the refresh's results instead of writing them into the signed-out state", async () => {
    const account = await signedInAccount(servers, {
      beforeStart: async (created) => void (await walkOnServer(created)),
    });
    const { controller } = account.harness;
    servers.fault.add({
      method: "GET",
      path: new RegExp(`^/api/walks/${account.dogIds[0]}$`),
      fault: "pass",
      times: 1,
      afterAnswer: () => controller.logout(),
    });
    await controller.refreshDogData();
    expect(controller).toMatchObject({ stage: "auth", cachedWalks: [], walks: [], dogs: [] });
    expect(controller.errorMessage).toBeNull();
  });
});

describe("a change of the active dog during a refresh", () => {
  it("shows the new dog's walks when the old dog's refresh ends last", async () => {
    const account = await signedInAccount(servers, {
      dogs: ["Luna", "Bello"],
      beforeStart: async (created) => void (await walkOnServer(created, 0)),
    });
    const { controller } = account.harness;
    const [luna, bello] = controller.dogs;
    servers.fault.add({
      method: "GET",
      path: new RegExp(`^/api/walks/${luna!.id}$`),
      fault: "pass",
      times: 1,
      afterAnswer: () => controller.setActiveDog(bello!),
    });
    await controller.refreshDogData();
    expect(controller.activeDog?.id).toBe(bello!.id);
    expect(controller.walks).toEqual([]);
    expect(controller.cachedWalks.map((walk) => walk.dogId)).toEqual([luna!.id]);
  });
});

describe("addWalk", () => {
  it("sends the walk at once and lists it under the server's id", async () => {
    const account = await signedInAccount(servers);
    const saved = await recordedWalk(account);
    const { controller } = account.harness;
    expect(saved!.id).toBeGreaterThan(0);
    expect(controller.infoMessage).toBe("Gassi-Runde gespeichert und synchronisiert");
    expect(controller.walks.map((walk) => [walk.id, controller.routePointCount(walk)])).toEqual([
      [saved!.id, 1],
    ]);
    // In its route file now, not in memory.
    expect(controller.walkRoutes.size).toBe(0);
    expect(await controller.walkRoute(saved!.id)).toHaveLength(1);
  });

  it("saves nothing without an active dog", async () => {
    const { controller } = await createHarness({ baseUrl: servers.fault.baseUrl });
    expect(await controller.addWalk({ ...walkFields() })).toBeNull();
    expect(controller.errorMessage).toBe("Kein Hund ausgewählt.");
  });

  it("raises and keeps nothing when the walk cannot be written to the cache", async () => {
    const account = await signedInAccount(servers);
    const { controller, platform } = account.harness;
    const sends = servers.fault.count("POST", /^\/api\/walks$/);
    platform.fileSystem.failures.failNext("writeBytes");
    await expect(recordedWalk(account)).rejects.toThrow();
    expect(controller.cachedWalks).toEqual([]);
    expect(controller.pendingWalkIds.size).toBe(0);
    expect(servers.fault.count("POST", /^\/api\/walks$/)).toBe(sends);
  });
});

function walkFields() {
  return { durationMinutes: 1, notes: "", routePoints: [], startedAt: null, distanceKm: 0 };
}

describe("the cache writes of a start", () => {
  it("shows the shell with the data when the write after the first load fails", async () => {
    const account = await signedInAccount(servers, {
      beforeStart: async (created) => {
        await walkOnServer(created);
        // The write after the dogs are fetched fails; the refresh's own write succeeds.
        created.harness.platform.fileSystem.failures.failNext("writeBytes");
      },
    });
    const { controller, platform } = account.harness;
    expect(controller.stage).toBe("shell");
    expect(controller.walks).toHaveLength(1);
    expect(platform.errorReporter.reports.map((report) => report.context)).toContain(
      "beim Speichern des Offline-Stands",
    );
    const userId = controller.profile!.id;
    expect((await controller.cacheStore.read(userId)).walks).toHaveLength(1);
  });

  it("writes in the background only once the browser is idle, with the state of then", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    const userId = controller.profile!.id;
    const idle: Array<() => void> = [];
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => idle.push(callback));
    try {
      controller.blockedChatUserIds = new Set([5]);
      persistAccountCacheInBackground(controller);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect([...(await controller.cacheStore.read(userId)).blockedChatUserIds]).toEqual([]);
      // Changed while the write waited: written as well.
      controller.blockedChatUserIds = new Set([5, 6]);
      expect(idle).toHaveLength(1);
      idle[0]!();
      await vi.waitFor(async () => {
        expect([...(await controller.cacheStore.read(userId)).blockedChatUserIds]).toEqual([5, 6]);
      });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("does not write an unchanged state again", async () => {
    const account = await signedInAccount(servers);
    const { controller, platform } = account.harness;
    await controller.refreshDogData();
    const before = platform.fileSystem.failures;
    before.failWith("writeBytes");
    // Nothing changed since the refresh's write: no write, so no failure.
    await expect(persistAccountCache(controller)).resolves.toBeUndefined();
    controller.blockedChatUserIds = new Set([5]);
    await expect(persistAccountCache(controller)).rejects.toThrow();
    before.failWith("writeBytes", null);
  });
});
