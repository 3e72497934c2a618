import { describe, expect, it } from "vitest";
import { LocalAppointmentNotifications } from "../../appointment_notifications";
import { PlatformError } from "../../platform";
import { MemoryAppLifecycle, MemoryNotificationScheduler } from "../../platform/memory";
import {
  GpsLossNotifier,
  gpsLossNotificationId,
  gpsLossNotificationText,
  walkAlertChannel,
} from "./gps_loss_notification";
import { frankfurt, northOf, recorderRig } from "./testing/recorder_kit";

function notifierRig({ inBackground }: { inBackground: boolean }) {
  const scheduler = new MemoryNotificationScheduler();
  const lifecycle = new MemoryAppLifecycle();
  if (inBackground) lifecycle.pause();
  const reported: unknown[] = [];
  const notifier = new GpsLossNotifier({
    scheduler,
    lifecycle,
    now: () => 1_700_000_000_000,
    reportError: (error) => reported.push(error),
  });
  const pending = async () => (await scheduler.pendingNotifications()).map((each) => each.id);
  return { scheduler, lifecycle, notifier, reported, pending };
}

describe("GpsLossNotifier", () => {
  it("tells a loss in the background at once on its own channel, and takes it back", async () => {
    const { scheduler, notifier, pending } = notifierRig({ inBackground: true });
    notifier.lost();
    await notifier.settled();
    expect(scheduler.channels.get(walkAlertChannel.id)).toEqual(walkAlertChannel);
    expect(scheduler.pendingRequest(gpsLossNotificationId)).toMatchObject({
      ...gpsLossNotificationText,
      channelId: walkAlertChannel.id,
      at: 1_700_000_000_000,
    });
    notifier.cleared();
    await notifier.settled();
    expect(await pending()).toEqual([]);
  });

  it("shows nothing while the app is seen: the screen says it", async () => {
    const { scheduler, notifier } = notifierRig({ inBackground: false });
    notifier.lost();
    notifier.cleared();
    await notifier.settled();
    expect(scheduler.scheduled).toEqual([]);
    expect(scheduler.cancelled).toEqual([]);
  });

  it("clears a loss that ended while its notification was still on its way", async () => {
    const { notifier, pending } = notifierRig({ inBackground: true });
    notifier.lost();
    notifier.cleared();
    await notifier.settled();
    expect(await pending()).toEqual([]);
  });

  it("keeps clear of the appointment reminders' clean-up", async () => {
    const { scheduler, notifier, pending } = notifierRig({ inBackground: true });
    notifier.lost();
    await notifier.settled();
    await new LocalAppointmentNotifications(scheduler).cancelAllAppointments();
    expect(await pending()).toEqual([gpsLossNotificationId]);
  });

  it.each([
    ["a failing scheduler is reported", new PlatformError("kaputt", "notificationsFailed"), 1],
    ["a browser without notifications is not", new PlatformError("nein", "unsupported"), 0],
  ])("%s, and the next loss is still told", async (_name, failure, reports) => {
    const { scheduler, notifier, reported } = notifierRig({ inBackground: true });
    scheduler.failures.failNext("schedule", failure);
    notifier.lost();
    await notifier.settled();
    expect(reported).toHaveLength(reports);
    notifier.cleared();
    notifier.lost();
    await notifier.settled();
    expect(scheduler.scheduled).toHaveLength(1);
  });
});

describe("the recorder in the background", () => {
  it("shows one notification per loss and takes it back when fixes return or the walk ends", async () => {
    const scheduler = new MemoryNotificationScheduler();
    const lifecycle = new MemoryAppLifecycle();
    const notifier = new GpsLossNotifier({
      scheduler,
      lifecycle,
      now: () => Date.now(),
      reportError: () => undefined,
    });
    const rig = recorderRig({ gpsLossAlert: notifier });
    const pending = async () => {
      await notifier.settled();
      return (await scheduler.pendingNotifications()).map((each) => each.id);
    };
    await rig.recorder.startOrResume();
    rig.fix({ ...frankfurt });
    lifecycle.pause();

    rig.time.advance(30_000);
    expect(await pending()).toEqual([gpsLossNotificationId]);
    rig.time.advance(120_000);
    await pending();
    expect(scheduler.scheduled).toHaveLength(1);

    rig.fix({ ...northOf(frankfurt, 300) });
    expect(await pending()).toEqual([]);

    rig.time.advance(30_000);
    expect(await pending()).toEqual([gpsLossNotificationId]);
    expect(scheduler.scheduled).toHaveLength(2);

    await rig.recorder.finishWalk();
    expect(await pending()).toEqual([]);
  });
});
