import { beforeAll, describe, expect, it } from "vitest";
import { closedPortUrl, startScriptedServer } from "../api_client/testing/scripted_server";
import { DateTime, DogProfile, UserProfile, WalkRecord } from "../models";
import { AccountCacheSnapshot } from "../offline_cache";
import { createHarness, unsignedToken } from "../testing/controller_harness";

// Sessions without a server: the address answers nothing.
let unreachable: string;
beforeAll(async () => {
  unreachable = await closedPortUrl();
});

const tokenKey = "rovu.auth.token";
const offlineMessage = "Offline-Modus: Deine zuletzt gespeicherten Daten bleiben verfügbar.";
const luna = new DogProfile({ id: 3, name: "Luna", breed: "Beagle" });
const bello = new DogProfile({ id: 4, name: "Bello", breed: "Mops" });

function cachedAccount(userId: number): AccountCacheSnapshot {
  return new AccountCacheSnapshot({
    profile: new UserProfile({ id: userId, username: "anna", email: "anna@rovu.example" }),
    dogs: [luna, bello],
    walks: [
      new WalkRecord({
        id: 30,
        dogId: 4,
        durationMinutes: 20,
        distanceKm: 1.5,
        startTime: DateTime.utc(2024, 5, 1, 8),
      }),
    ],
  });
}

async function startWith(token: string | null, cacheOf: number | null = 12) {
  const harness = await createHarness({ baseUrl: unreachable });
  if (token !== null) await harness.platform.secureStorage.write(tokenKey, token);
  if (cacheOf !== null) await harness.controller.cacheStore.write(cacheOf, cachedAccount(cacheOf));
  await harness.platform.preferences.setInt("rovu.selected.dog.account.12", 4);
  return harness;
}

describe("bootstrap without the server", () => {
  it("restores the cached session of the token's user", async () => {
    const { controller } = await startWith(unsignedToken({ userId: "12" }));
    const stages: string[] = [];
    controller.subscribe(() => stages.push(controller.stage));
    await controller.bootstrap();
    expect(controller).toMatchObject({
      stage: "shell",
      isBusy: false,
      errorMessage: offlineMessage,
      infoMessage: null,
      offline: true,
    });
    expect(controller.profile?.id).toBe(12);
    expect(controller.activeDog?.name).toBe("Bello");
    expect(controller.walks.map((walk) => walk.id)).toEqual([30]);
    expect(stages[0]).toBe("loading");
    expect(stages.at(-1)).toBe("shell");
  });

  it.each([
    ["a two-part token", "aaa.bbb"],
    ["a four-part token", `${unsignedToken({ userId: 12 })}.x`],
    ["a payload that is not JSON", `a.${Buffer.from("userId=12").toString("base64url")}.c`],
    ["another user's token", unsignedToken({ userId: 13 })],
  ])("never restores one for %s", async (_case, token) => {
    const { controller, platform } = await startWith(token);
    await controller.bootstrap();
    expect(controller).toMatchObject({
      stage: "auth",
      isBusy: false,
      profile: null,
      errorMessage: "Server nicht erreichbar. Bitte Verbindung prüfen.",
    });
    expect(platform.secureStorage.snapshot()[tokenKey]).toBeUndefined();
  });

  type Harness = Awaited<ReturnType<typeof startWith>>;
  it.each<[string, string | null, (harness: Harness) => Promise<void>, string | null]>([
    ["without a token", null, async () => undefined, null],
    [
      "after the account was deleted here",
      unsignedToken({ userId: 12 }),
      (harness) => harness.platform.preferences.setBool("rovu.auth.revoked", true),
      null,
    ],
    [
      "with a broken secure store",
      unsignedToken({ userId: 12 }),
      async (harness) => {
        harness.platform.secureStorage.failures.failWith("read");
        await harness.platform.preferences.setString(tokenKey, "alt");
      },
      "Gespeicherte Sitzung konnte nicht geladen werden.",
    ],
  ])("goes to sign-in %s", async (_case, token, setup, message) => {
    const harness = await startWith(token);
    await setup(harness);
    await harness.controller.bootstrap();
    expect(harness.controller).toMatchObject({
      stage: "auth",
      isBusy: false,
      profile: null,
      errorMessage: message,
    });
    expect(harness.platform.preferences.containsKey(tokenKey)).toBe(false);
  });

  it("an offline session without dogs goes to onboarding", async () => {
    const harness = await createHarness({ baseUrl: unreachable });
    await harness.platform.secureStorage.write(tokenKey, unsignedToken({ userId: 12 }));
    await harness.controller.cacheStore.write(
      12,
      new AccountCacheSnapshot({ profile: cachedAccount(12).profile }),
    );
    await harness.controller.bootstrap();
    expect(harness.controller).toMatchObject({ stage: "onboarding", activeDog: null });
  });
});

describe("logout", () => {
  it.each([
    [false, "Du wurdest abgemeldet."],
    [true, "vorher"],
  ])("silent %s leaves the info message %j", async (silent, info) => {
    const { controller, platform } = await startWith(unsignedToken({ userId: 12 }));
    await platform.preferences.setInt("rovu.selected.dog", 4);
    await controller.bootstrap();
    controller.infoMessage = "vorher";
    await controller.logout({ silent });
    expect(controller).toMatchObject({
      stage: "auth",
      infoMessage: info,
      errorMessage: null,
      token: null,
      profile: null,
      dogs: [],
      cachedWalks: [],
    });
    expect(platform.secureStorage.snapshot()[tokenKey]).toBeUndefined();
    expect(platform.preferences.containsKey("rovu.selected.dog")).toBe(false);
    // The account's cache stays for the next sign-in.
    expect((await controller.cacheStore.read(12)).profile?.id).toBe(12);
  });

  it("keeps the next start from resuming when the token cannot be deleted", async () => {
    const harness = await startWith(unsignedToken({ userId: 12 }));
    await harness.controller.bootstrap();
    harness.platform.secureStorage.failures.failNext("delete");
    await harness.controller.logout();
    expect(harness.controller.stage).toBe("auth");
    expect(harness.controller.errorMessage).toMatch(/^PlatformError: /);
    const next = await harness.restart();
    await next.bootstrap();
    expect(next.stage).toBe("auth");
  });
});

describe("bootstrap with the server", () => {
  it("asks for the dogs without waiting for the profile, and shows the cached walks", async () => {
    const server = await startScriptedServer();
    try {
      let profileAnsweredAt = 0;
      let dogsAskedAt = Number.POSITIVE_INFINITY;
      server.answer((request) => {
        const path = request.url.split("?")[0];
        if (path === "/api/users/profile") {
          profileAnsweredAt = Date.now() + 300;
          const body = JSON.stringify({ id: 12, username: "anna", email: "anna@rovu.example" });
          return { status: 200, body, delayMs: 300 };
        }
        if (path === "/api/dogs") {
          dogsAskedAt = Math.min(dogsAskedAt, Date.now());
          return { status: 200, body: JSON.stringify([{ id: 4, name: "Bello", breed: "Mops" }]) };
        }
        return { status: 404, body: "{}" };
      });
      const harness = await createHarness({ baseUrl: server.baseUrl });
      await harness.platform.secureStorage.write(tokenKey, unsignedToken({ userId: 12 }));
      await harness.controller.cacheStore.write(12, cachedAccount(12));
      await harness.controller.bootstrap();
      expect(dogsAskedAt).toBeLessThan(profileAnsweredAt);
      expect(harness.controller.stage).toBe("shell");
      expect(harness.controller.activeDog?.name).toBe("Bello");
      expect(harness.controller.walks.map((walk) => walk.id)).toEqual([30]);
    } finally {
      await server.close();
    }
  });
});
