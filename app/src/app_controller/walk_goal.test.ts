/*
 * Checks the daily goal through the controller and, underneath it, the preferences of an in-memory
 * device. The goal is stored under a key made of user id and dog id, so the tests switch the
 * active dog to reach another goal and look at the keys directly where the getter would hide a
 * missing value behind the default. Restarts and a change of account are played by building a
 * second harness on the same platform object. Storage failures are switched on just before the
 * step they should hit.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHarness } from "../testing/controller_harness";
import { type Servers, signedInAccount, startServers } from "../testing/server_fixture";

let servers: Servers;
// Starting the servers gets 60 seconds, more than the default limit for a hook. The tests share
// them and sign in accounts of their own.
beforeAll(async () => {
  servers = await startServers();
}, 60_000);
// If the start failed, servers is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => servers?.close());

/**
 * Spelled out here instead of taken from the platform module, so a changed key format, which would
 * lose goals already stored, fails these tests. User 7 and dog 3 give
 * rovu.walk.goal.account.7.dog.3.
 */
const goalKey = (userId: number, dogId: number) => `rovu.walk.goal.account.${userId}.dog.${dogId}`;

describe("the daily goal", () => {
  it("is kept per dog on the device, 60 minutes until one is set, and survives a restart", async () => {
    const account = await signedInAccount(servers, { dogs: ["Luna", "Bruno"] });
    const { controller, platform } = account.harness;
    const [luna, bruno] = controller.dogs;
    expect(controller.activeDog?.id).toBe(luna!.id);
    expect(controller.dailyGoalMinutes).toBe(60);
    expect(await controller.setDailyGoalMinutes(45)).toBe(true);
    expect(controller.infoMessage).toBe("Tagesziel gespeichert.");

    await controller.setActiveDog(bruno!);
    expect(controller.dailyGoalMinutes).toBe(60);
    expect(await controller.setDailyGoalMinutes(90)).toBe(true);
    await controller.setActiveDog(luna!);
    expect(controller.dailyGoalMinutes).toBe(45);

    const userId = controller.profile!.id;
    expect(platform.preferences.getInt(goalKey(userId, luna!.id))).toBe(45);
    // The same platform keeps the preferences and the sign-in, while the controller is new and has
    // to bootstrap.
    const restarted = await createHarness({ baseUrl: servers.fault.baseUrl }, platform);
    await restarted.controller.bootstrap();
    await restarted.controller.setActiveDog(restarted.controller.dogs[1]!);
    expect(restarted.controller.dailyGoalMinutes).toBe(90);
  });

  // 4 and 601 lie just outside the range of 5 to 600, 30.5 is not whole, and NaN would slip
  // through a check made only of "too small" and "too large" comparisons.
  it.each([4, 601, 30.5, Number.NaN])(
    "refuses %d minutes and keeps the goal it had",
    async (minutes) => {
      const account = await signedInAccount(servers);
      const { controller } = account.harness;
      // 30 differs from the default of 60, so a refusal that reset the goal would show.
      await controller.setDailyGoalMinutes(30);
      expect(await controller.setDailyGoalMinutes(minutes)).toBe(false);
      expect(controller.errorMessage).toBe("Bitte eine ganze Zahl von 5 bis 600 Minuten eingeben.");
      expect(controller.dailyGoalMinutes).toBe(30);
    },
  );

  it("says so when the device cannot store it, and keeps the one it had", async () => {
    const account = await signedInAccount(servers);
    const { controller, platform } = account.harness;
    // Fails one write only, so the goal's write has to be the next one after this line.
    platform.preferences.failures.failNext("write");
    expect(await controller.setDailyGoalMinutes(30)).toBe(false);
    expect(controller.errorMessage).toBe(
      "Das Tagesziel konnte auf diesem Gerät nicht gespeichert werden.",
    );
    expect(controller.dailyGoalMinutes).toBe(60);
  });

  it("an unusable stored value reads as the default", async () => {
    const account = await signedInAccount(servers);
    const { controller, platform } = account.harness;
    const key = goalKey(controller.profile!.id, controller.activeDog!.id);
    // Written past the setter and its range check. The getter reads the preference on each call,
    // so no restart is needed.
    for (const stored of [0, -5, 100_000]) {
      await platform.preferences.setInt(key, stored);
      expect(controller.dailyGoalMinutes).toBe(60);
    }
  });

  it("goes with its dog: deleting a dog removes its goal and keeps the other dog's", async () => {
    const account = await signedInAccount(servers, { dogs: ["Luna", "Bruno"] });
    const { controller, platform } = account.harness;
    const [luna, bruno] = controller.dogs;
    await controller.setDailyGoalMinutes(40);
    await controller.setActiveDog(bruno!);
    await controller.setDailyGoalMinutes(70);
    const userId = controller.profile!.id;

    expect(await controller.deleteDog(bruno!.id)).toBe(true);
    // Asks for the key itself, since a removed goal and a stored 60 look the same through the
    // getter.
    expect(platform.preferences.containsKey(goalKey(userId, bruno!.id))).toBe(false);
    expect(platform.preferences.getInt(goalKey(userId, luna!.id))).toBe(40);
    // Bruno was active when he was deleted; Luna takes over, and her 40 shows.
    expect(controller.dailyGoalMinutes).toBe(40);
  });

  it("goes with the account: its deletion removes every goal of it, not another account's", async () => {
    const other = await signedInAccount(servers, { dogs: ["Fremdhund"] });
    const platform = other.harness.platform;
    await other.harness.controller.setDailyGoalMinutes(25);
    // Built before the logout, while the profile still gives the user id.
    const otherKey = goalKey(other.harness.controller.profile!.id, other.dogIds[0]!);
    await other.harness.controller.logout();

    const account = await signedInAccount(servers, { dogs: ["Luna", "Bruno"] });
    const harness = await createHarness({ baseUrl: servers.fault.baseUrl }, platform);
    // The second account was signed in on a device of its own. Putting its token into the first
    // device's storage makes the bootstrap below start as that account beside the other one's
    // goal.
    await platform.secureStorage.write("rovu.auth.token", account.token);
    const { controller } = harness;
    await controller.bootstrap();
    const userId = controller.profile!.id;
    await controller.setDailyGoalMinutes(50);
    await controller.setActiveDog(controller.dogs[1]!);
    await controller.setDailyGoalMinutes(80);
    // A dog deleted on another device left its goal here.
    await platform.preferences.setInt(goalKey(userId, 987_654), 35);

    expect(await controller.deleteProfile("sicheres-Passwort-1")).toBe(true);
    expect(controller.infoMessage).toBe("Dein Konto und alle zugehörigen Daten wurden gelöscht.");
    // The goal of dog 987654 goes too, although the controller lists no such dog: the removal
    // follows the account's key prefix, not the dog list.
    expect(platform.preferences.keys().filter((key) => key.startsWith("rovu.walk.goal."))).toEqual([
      otherKey,
    ]);
  });

  it("names the goals in the message when their clean-up fails", async () => {
    const account = await signedInAccount(servers);
    const { controller, platform } = account.harness;
    await controller.setDailyGoalMinutes(50);
    // Removals keep failing until the clear below. The account's deletion still counts as done,
    // and the message names what stayed behind.
    platform.preferences.failures.failWith("remove");
    expect(await controller.deleteProfile("sicheres-Passwort-1")).toBe(true);
    platform.preferences.failures.clear();
    expect(controller.infoMessage).toContain("Lokale Bereinigung unvollständig:");
    expect(controller.infoMessage).toContain("Tagesziele");
  });
});
