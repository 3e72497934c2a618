/*
 * Runs one set of scenarios twice, for diary entries and for walks, against the suite's servers
 * with faults placed on single requests. A `Kind` holds the paths and controller calls that
 * differ, so the test bodies stay the same for both. The tests disturb a create or a delete and
 * then compare what the device shows, what the server lists and how many operation ids
 * `deletedSends` still holds. A fault has to be added before the request it should hit, and
 * deletes are counted from a mark taken before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DateTime, RoutePoint } from "../models";
import type { AppController } from "./app_controller";
import { activeDogDiaryEntries } from "./diary";
import type { Fault } from "./testing/fault_server";
import {
  type Account,
  serverList,
  signedInAccount,
  serversForSuite,
} from "../testing/server_fixture";

// An unconfirmed walk or diary entry deleted on the device while the server may have stored it
// (its create's answer was lost) must not come back with a later refresh.

const servers = serversForSuite();

const start = DateTime.utc(2024, 6, 1, 7, 30);

interface Kind {
  readonly name: string;
  readonly path: RegExp;
  /**
   * Takes digits only, so a delete sent under a local id such as -1 would not match and would not
   * be counted.
   */
  readonly itemPath: RegExp;
  /** Saves one record on the device and tries to send it; the record as kept locally. */
  add(controller: AppController): Promise<{ id: number }>;
  shown(controller: AppController): number[];
  remove(controller: AppController, id: number): Promise<boolean>;
  /**
   * Asks the server with the account's token and not through the controller, so a record merely
   * hidden on the device still shows up here.
   */
  onServer(account: Account): Promise<unknown[]>;
}

const kinds: Kind[] = [
  {
    name: "diary entry",
    path: /^\/api\/diary$/,
    itemPath: /^\/api\/diary\/\d+$/,
    async add(controller) {
      await controller.addDiaryEntry("Hundeschule", "Sitz klappt");
      return activeDogDiaryEntries(controller)[0]!;
    },
    shown: (controller) => activeDogDiaryEntries(controller).map((entry) => entry.id),
    remove(controller, id) {
      return controller.deleteDiaryEntry(controller.diaryEntries.find((each) => each.id === id)!);
    },
    onServer: ({ dogIds, token }) =>
      serverList(servers, `/api/diary?dog_id=${dogIds[0]}`, token, "entries"),
  },
  {
    name: "walk",
    path: /^\/api\/walks$/,
    itemPath: /^\/api\/walks\/\d+$/,
    async add(controller) {
      const walk = await controller.addWalk({
        durationMinutes: 12,
        notes: "Park",
        routePoints: [new RoutePoint({ latitude: 52.51, longitude: 13.41, timestamp: start })],
        startedAt: start,
        distanceKm: 0.8,
      });
      return walk!;
    },
    shown: (controller) => controller.walks.map((walk) => walk.id),
    remove: (controller, id) => controller.deleteWalk(id),
    onServer: ({ dogIds, token }) => serverList(servers, `/api/walks/${dogIds[0]}`, token, "walks"),
  },
];

/** Counts the deletes of the kind the device sends from now on. */
function deletesFromNow(kind: Kind): () => number {
  // The counter is not reset here, hence the difference: with 3 deletes before, a total of 4
  // yields 1.
  const before = servers.fault.count("DELETE", kind.itemPath);
  return () => servers.fault.count("DELETE", kind.itemPath) - before;
}

describe.each(kinds)("a deleted unconfirmed $name", (kind) => {
  let deletesSeen: () => number;
  beforeEach(() => {
    deletesSeen = deletesFromNow(kind);
  });

  /** A record whose create reached the server but whose answer was lost, deleted on the device. */
  async function deletedAfterLostAnswer() {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    servers.fault.add({ method: "POST", path: kind.path, fault: "loseAnswer", times: 1 });
    const local = await kind.add(controller);
    // The negative id shows that the device still takes the record as unconfirmed, while the next
    // line shows that the server stored it. Without both, the later checks could pass for the
    // wrong reason.
    expect(local.id).toBeLessThan(0);
    expect(await kind.onServer(account)).toHaveLength(1);
    expect(await kind.remove(controller, local.id)).toBe(true);
    expect(kind.shown(controller)).toEqual([]);
    return account;
  }

  it("whose create's answer was lost is deleted on the server by the next start, and stays gone", async () => {
    const account = await deletedAfterLostAnswer();
    // Deleting on the device only remembers the operation id; the server's copy goes with a
    // refresh.
    expect(deletesSeen()).toBe(0);

    // The next start reads what is to be deleted from the cache and refreshes.
    const restarted = await account.harness.restart();
    await restarted.bootstrap();
    expect(deletesSeen()).toBe(1);
    expect(await kind.onServer(account)).toEqual([]);
    expect(kind.shown(restarted)).toEqual([]);
    expect(restarted.deletedSends.size).toBe(0);
    expect(restarted.accountCache.deletedSends.size).toBe(0);

    // The record must stay away through another start and refresh, and the unchanged count of 1
    // shows that no second delete goes out.
    const again = await account.harness.restart();
    await again.bootstrap();
    await again.refreshDogData();
    expect(kind.shown(again)).toEqual([]);
    expect(deletesSeen()).toBe(1);
  });

  it("is no longer looked for once the account signs out", async () => {
    const account = await deletedAfterLostAnswer();
    const { controller } = account.harness;
    expect(controller.deletedSends.size).toBe(1);
    await controller.logout();
    expect(controller.deletedSends.size).toBe(0);
  });

  // Columns: the case, the fault, ids kept after the first refresh, copies on the server after the
  // second. With 404 the id is dropped at once, so no second delete is sent and the copy this
  // server still holds remains: 0, then 1. With 503 the id is kept and the second refresh deletes
  // the copy: 1, then 0.
  it.each<[string, Fault, number, number]>([
    // The server says the copy is gone already: nothing left to do.
    ["answers 404", { status: 404 }, 0, 1],
    // Tried again at the next refresh; the copy is not shown meanwhile.
    ["fails with 503", { status: 503 }, 1, 0],
  ])("whose server copy's delete %s", async (_, fault, keptAfterFirst, onServerAfterSecond) => {
    const account = await deletedAfterLostAnswer();
    const { controller } = account.harness;
    servers.fault.add({ method: "DELETE", path: kind.itemPath, fault, times: 1 });
    await controller.refreshDogData();
    expect(deletesSeen()).toBe(1);
    expect(controller.deletedSends.size).toBe(keptAfterFirst);
    expect(kind.shown(controller)).toEqual([]);

    await controller.refreshDogData();
    expect(await kind.onServer(account)).toHaveLength(onServerAfterSecond);
    expect(controller.deletedSends.size).toBe(0);
  });

  // The last column is how many ids are kept. A dropped request counts as possibly stored, giving
  // 1; a 422 is a refusal, so nothing is remembered, giving 0.
  it.each<[string, Fault, number]>([
    // Cut off before it arrived, but the device cannot tell: one whole list settles it.
    ["was cut off", "drop", 1],
    ["was refused as such", { status: 422 }, 0],
  ])("whose create %s is removed on the device only", async (_, fault, kept) => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    servers.fault.add({ method: "POST", path: kind.path, fault, times: 1 });
    const local = await kind.add(controller);
    expect(await kind.remove(controller, local.id)).toBe(true);
    expect(controller.deletedSends.size).toBe(kept);

    await controller.refreshDogData();
    expect(deletesSeen()).toBe(0);
    expect(controller.deletedSends.size).toBe(0);
    expect(kind.shown(controller)).toEqual([]);
    expect(await kind.onServer(account)).toEqual([]);
  });

  it("deleted while its create is on its way is deleted on the server once that arrives", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived = () => {};
    const createArrived = new Promise<void>((resolve) => (arrived = resolve));
    servers.fault.add({
      method: "POST",
      path: kind.path,
      fault: "pass",
      times: 1,
      // Holds the answer back, so the record is on the server while the device still waits.
      afterAnswer: async () => {
        arrived();
        await held;
      },
    });
    const adding = kind.add(controller);
    await createArrived;
    const localId = kind.shown(controller)[0]!;
    // Has to start before `release()`, or the delete would no longer overlap the create. The id
    // comes from the list because `adding` has not resolved yet.
    const deleting = kind.remove(controller, localId);
    release();
    await adding;
    expect(await deleting).toBe(true);
    expect(deletesSeen()).toBe(1);
    expect(await kind.onServer(account)).toEqual([]);
    expect(kind.shown(controller)).toEqual([]);
    expect(controller.deletedSends.size).toBe(0);
  });
});
