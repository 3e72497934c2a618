import { describe, expect, it } from "vitest";
import { closedPortUrl } from "../../api_client/testing/scripted_server";
import type { AppController } from "../../app_controller";
import { createHarness, unsignedToken } from "../../testing/controller_harness";
import { trackingSessionSettled } from "../../app_controller/tracking";
import { DogProfile, UserProfile } from "../../models";
import type { MemoryPlatform } from "../../platform/memory";
import type { RecorderController } from "./recorder_ports";
import { FakeRecorderTime, frankfurt, northOf, recorderRig } from "./testing/recorder_kit";

const journalFile = "/app_support/rovu_cache/account_3/tracking.journal";

/** A signed-in controller with one active dog whose server cannot be reached. */
async function offlineController(): Promise<{
  controller: AppController;
  platform: MemoryPlatform;
}> {
  const { controller, platform } = await createHarness({ baseUrl: await closedPortUrl() });
  const dog = new DogProfile({ id: 7, name: "Bello", breed: "Mischling" });
  controller.profile = new UserProfile({ id: 3, username: "jana", email: "jana@rovu.example" });
  controller.token = unsignedToken({ userId: 3 });
  controller.dogs = [dog];
  controller.activeDog = dog;
  controller.stage = "shell";
  return { controller, platform };
}

const offlineSaved = "Gassi-Runde ist sicher offline gespeichert und wird später synchronisiert.";

/** The controller with the cache write of one of its operations failing. */
function failingDuring(
  controller: AppController,
  platform: MemoryPlatform,
  operation: "addWalkForDogs" | "clearTrackingSession",
): RecorderController & { fail: boolean } {
  const wrapped = {
    fail: true,
    get activeDog() {
      return controller.activeDog;
    },
    get dogs() {
      return controller.dogs;
    },
    get errorMessage() {
      return controller.errorMessage;
    },
    get infoMessage() {
      return controller.infoMessage;
    },
    get recoverableTrackingSession() {
      return controller.recoverableTrackingSession;
    },
    addWalkForDogs: controller.addWalkForDogs.bind(controller),
    saveTrackingSession: controller.saveTrackingSession.bind(controller),
    clearTrackingSession: controller.clearTrackingSession.bind(controller),
  };
  const original = wrapped[operation] as (...args: never[]) => Promise<unknown>;
  (wrapped as Record<string, unknown>)[operation] = async (...args: never[]) => {
    if (!wrapped.fail) return original(...args);
    // The cache file's write, and the journal's removal.
    const failing = ["writeBytes", "delete"] as const;
    for (const failed of failing) platform.fileSystem.failures.failWith(failed);
    try {
      return await original(...args);
    } finally {
      for (const failed of failing) platform.fileSystem.failures.failWith(failed, null);
    }
  };
  return wrapped;
}

async function recordTwoPoints(rig: ReturnType<typeof recorderRig>): Promise<void> {
  await rig.recorder.startOrResume();
  rig.fix({ ...frankfurt });
  rig.time.advance(30_000);
  rig.fix({ ...northOf(frankfurt, 60) });
  rig.time.advance(45_000);
}

describe("finishing through the app controller", () => {
  it("keeps a walk finished offline as one pending walk and removes the snapshot", async () => {
    const { controller, platform } = await offlineController();
    const rig = recorderRig({ controller, time: new FakeRecorderTime() });
    await recordTwoPoints(rig);
    expect(controller.recoverableTrackingSession).not.toBeNull();
    await trackingSessionSettled(controller);
    expect(await platform.fileSystem.exists(journalFile)).toBe(true);
    await rig.recorder.finishWalk();

    expect(controller.cachedWalks).toHaveLength(1);
    const walk = controller.cachedWalks[0]!;
    expect(walk.id).toBeLessThan(0);
    expect([...controller.pendingWalkIds]).toEqual([walk.id]);
    expect(walk).toMatchObject({ durationMinutes: 1, dogId: 7 });
    expect(controller.walkRoutes.get(walk.id)).toHaveLength(2);
    expect(controller.infoMessage).toBe(offlineSaved);
    expect(controller.recoverableTrackingSession).toBeNull();
    expect(await platform.fileSystem.exists(journalFile)).toBe(false);
    // The recorder has no banner: its summary tells that the walk waits for the server.
    expect(await rig.summaries.at(-1)?.sent).toBe(offlineSaved);
  });

  it.each(["addWalkForDogs", "clearTrackingSession"] as const)(
    "a failed cache write in %s shows the message, and the retry saves the walk once",
    async (operation) => {
      const { controller, platform } = await offlineController();
      const wrapped = failingDuring(controller, platform, operation);
      const rig = recorderRig({ controller: wrapped, time: new FakeRecorderTime() });
      await recordTwoPoints(rig);
      await rig.recorder.finishWalk();

      expect(rig.snackBars.at(-1)).toEqual({
        message: "Speichern konnte nicht abgeschlossen werden. Bitte erneut versuchen.",
        durationMs: 4000,
      });
      expect(rig.recorder.getView()).toMatchObject({
        isSaving: false,
        isTracking: false,
        statusLabel: "Pausiert",
        pointCount: 2,
      });

      wrapped.fail = false;
      await rig.recorder.finishWalk();
      expect(controller.cachedWalks).toHaveLength(1);
      expect(controller.pendingWalkIds.size).toBe(1);
      expect(controller.recoverableTrackingSession).toBeNull();
      expect(await platform.fileSystem.exists(journalFile)).toBe(false);
      expect(await rig.summaries.at(-1)?.sent).toBe(offlineSaved);
    },
  );

  it("does not restore the snapshot of another dog", async () => {
    const { controller } = await offlineController();
    const rig = recorderRig({ controller });
    await recordTwoPoints(rig);
    rig.recorder.close();
    await controller.cacheWriteQueue;
    expect(controller.recoverableTrackingSession?.routePoints).toHaveLength(2);

    controller.activeDog = new DogProfile({ id: 8, name: "Luna", breed: "Pudel" });
    const next = recorderRig({ controller });
    await next.recorder.restoreTrackingSession();
    expect(next.recorder.getView()).toMatchObject({ elapsedMs: 0, pointCount: 0 });
    expect(next.dialogs.shown).toEqual([]);
  });
});
