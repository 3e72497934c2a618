/*
 * Saves one walk for two dogs against a running server and compares what the controller holds with
 * what the server lists. The tests sign in an account with two dogs, save through walkForBoth, and
 * steer single creates with fault rules, which must be in place before the save starts. A local
 * record has a negative id that turns positive once the server confirms it, while its operation id
 * stays the same. The second suite holds the first create open, starts a delete or an edit
 * meanwhile, and must release the create before awaiting either.
 */
import { describe, expect, it } from "vitest";
import { DateTime, RoutePoint, type WalkRecord, tryParseDate } from "../models";
import type { AppController } from "./app_controller";
import {
  type Account,
  serverList,
  signedInAccount,
  serversForSuite,
} from "../testing/server_fixture";

// One walk saved for several dogs: a record per dog, each sent like any walk, and the summary's
// edit and delete acting on all of them, also while their first sends are on their way.

const servers = serversForSuite();

const start = DateTime.utc(2024, 6, 1, 7, 30);
/**
 * Anchored at both ends, so a fault rule hits the create only and not paths such as /api/walks/12,
 * which the lists use.
 */
const walksPath = /^\/api\/walks$/;

async function twoDogs(): Promise<Account> {
  return signedInAccount(servers, { dogs: ["Bruno", "Luna"] });
}

/**
 * Names only the second dog, and names it twice. The tests still expect one record for each of the
 * two dogs, the active one first, so the active dog is added and the duplicate dropped.
 */
function walkForBoth(controller: AppController, account: Account) {
  return controller.addWalkForDogs({
    durationMinutes: 25,
    notes: "  Am Main  ",
    routePoints: [0, 1].map(
      (index) =>
        new RoutePoint({
          latitude: 50.11 + index * 0.001,
          longitude: 8.68,
          timestamp: start.addSeconds(index * 30),
        }),
    ),
    startedAt: start,
    distanceKm: 1.4,
    dogIds: [account.dogIds[1]!, account.dogIds[1]!],
  });
}

function onServer(account: Account, dogIndex: number) {
  return serverList(servers, `/api/walks/${account.dogIds[dogIndex]}`, account.token, "walks");
}

async function serverWalks(account: Account) {
  return [await onServer(account, 0), await onServer(account, 1)];
}

describe("a walk saved for two dogs", () => {
  it("is one record per dog, with its own operation id and the same figures", async () => {
    const account = await twoDogs();
    const { controller } = account.harness;
    const saved = (await walkForBoth(controller, account))!;

    expect(saved.map((walk) => walk.dogId)).toEqual(account.dogIds);
    expect(saved.every((walk) => walk.id > 0 && !walk.pendingSync)).toBe(true);
    // With a shared operation id, one dog's create could pass for a repeat of the other's.
    expect(new Set(saved.map((walk) => walk.clientOpId)).size).toBe(2);
    for (const [index, list] of (await serverWalks(account)).entries()) {
      expect(list).toHaveLength(1);
      expect(list[0]).toMatchObject({
        dog_id: account.dogIds[index],
        notes: "Am Main",
        duration_minutes: 25,
        distance_km: 1.4,
        client_op_id: saved[index]!.clientOpId,
      });
      // Compared as a moment, because the server may write the same time in another text form.
      expect(tryParseDate(list[0]!["start_time"])?.isAtSameMomentAs(start)).toBe(true);
    }
    // The walks getter shows the active dog's record alone, although two were saved.
    expect(controller.walks.map((walk) => walk.id)).toEqual([saved[0]!.id]);
    expect(controller.infoMessage).toBe("Gassi-Runde gespeichert und synchronisiert");
  });

  it.each<[string, "refresh" | "restart", number]>([
    ["the active dog's", "refresh", 0],
    ["the other dog's", "refresh", 1],
    ["the other dog's", "restart", 1],
  ])(
    "whose %s answer was lost is sent again by the next %s and stored once",
    async (_dog, next, lostIndex) => {
      const account = await twoDogs();
      const { controller } = account.harness;
      // Rules are used up in the order they were added. For lostIndex 1 the first POST takes the
      // pass rule and the second loses its answer; for lostIndex 0 the first POST loses it and the
      // second meets no rule.
      if (lostIndex === 1) {
        servers.fault.add({ method: "POST", path: walksPath, fault: "pass", times: 1 });
      }
      servers.fault.add({ method: "POST", path: walksPath, fault: "loseAnswer", times: 1 });
      const saved = (await walkForBoth(controller, account))!;
      expect(saved[lostIndex]!.pendingSync).toBe(true);
      expect(saved[1 - lostIndex]!.pendingSync).toBe(false);
      // One pending record out of two is enough for the offline message.
      expect(controller.infoMessage).toBe(
        "Gassi-Runde ist sicher offline gespeichert und wird später synchronisiert.",
      );

      let device = controller;
      if (next === "restart") {
        device = await account.harness.restart();
        await device.bootstrap();
      } else {
        await device.refreshDogData();
      }
      expect(device.pendingWalkIds.size).toBe(0);
      expect((await serverWalks(account)).map((list) => list.length)).toEqual([1, 1]);
      // Found by operation id, since the local id the record had at saving is replaced by the
      // server's.
      const lost = device.cachedWalks.find(
        (walk) => walk.clientOpId === saved[lostIndex]!.clientOpId,
      );
      expect(lost?.id).toBeGreaterThan(0);
      expect(device.cachedWalks).toHaveLength(2);
    },
  );

  it("without network, both stay pending until a refresh of the active dog sends both", async () => {
    const account = await twoDogs();
    const { controller } = account.harness;
    servers.fault.failAll("drop");
    const saved = (await walkForBoth(controller, account))!;
    expect(saved.every((walk) => walk.pendingSync)).toBe(true);
    expect(controller.pendingWalkIds.size).toBe(2);

    servers.fault.clear();
    // Only the first dog is active here, yet the refresh has to send the other dog's pending walk
    // too.
    await controller.refreshDogData();
    expect(controller.pendingWalkIds.size).toBe(0);
    expect((await serverWalks(account)).map((list) => list.length)).toEqual([1, 1]);
  });
});

describe("the summary's actions while the first sends are on their way", () => {
  /** Saves the walk for both dogs with the first create held after the server stored it. */
  async function heldFirstSend(account: Account) {
    const { controller } = account.harness;
    // A promise runs its executor at once, so release and arrived already hold the real resolvers
    // when the rule below is added and when release is returned.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived = () => {};
    const createArrived = new Promise<void>((resolve) => (arrived = resolve));
    servers.fault.add({
      method: "POST",
      path: walksPath,
      fault: "pass",
      times: 1,
      afterAnswer: async () => {
        arrived();
        await held;
      },
    });
    // Not awaited: the first create gets no answer until release is called, which the tests do
    // only after starting their own action.
    const adding = walkForBoth(controller, account);
    await createArrived;
    // The records as the recorder would get them if it stopped waiting now: both local.
    const local: WalkRecord[] = controller.cachedWalks.filter((walk) => walk.id < 0);
    expect(local).toHaveLength(2);
    // The promise travels inside an object because an async function that returned it directly
    // would wait for it.
    return { local, release, adding };
  }

  it("a delete waits for the sends and deletes both records on the server, for good", async () => {
    const account = await twoDogs();
    const { controller } = account.harness;
    const { local, release, adding } = await heldFirstSend(account);
    // Started with the local records and their negative ids while the create is still held, so the
    // delete has to find the server's ids by itself.
    const deleting = controller.deleteWalks(local);
    release();
    await adding;
    expect(await deleting).toBe(true);
    expect(await serverWalks(account)).toEqual([[], []]);
    expect(controller.cachedWalks).toEqual([]);

    // A record left on the server, or one still queued on the device, would come back with this
    // refresh.
    await controller.refreshDogData();
    expect(controller.walks).toEqual([]);
    expect(controller.cachedWalks).toEqual([]);
  });

  it("notes edited meanwhile are sent after the creates, for both dogs", async () => {
    const account = await twoDogs();
    const { controller } = account.harness;
    const { local, release, adding } = await heldFirstSend(account);
    const editing = controller.updateNotesOfWalks(local, " Mit Regen ");
    release();
    await adding;
    const updated = await editing;
    expect(updated?.map((walk) => walk.notes)).toEqual(["Mit Regen", "Mit Regen"]);
    expect(updated?.every((walk) => walk.id > 0)).toBe(true);
    for (const list of await serverWalks(account)) {
      expect(list.map((walk) => walk["notes"])).toEqual(["Mit Regen"]);
    }

    await controller.refreshDogData();
    expect(controller.walks.map((walk) => walk.notes)).toEqual(["Mit Regen"]);
  });
});
