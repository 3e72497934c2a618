import { afterEach, describe, expect, it } from "vitest";
import { DateTime, HealthEntry } from "../models";
import { createMemoryPlatform } from "../platform/memory";
import {
  LocalAppointmentNotifications,
  NoopAppointmentNotifications,
  notificationIdFor,
} from "./appointment_notifications";

const now = DateTime.utc(2031, 3, 1, 9, 0);

function setup() {
  const { notifications: scheduler } = createMemoryPlatform();
  return { scheduler, reminders: new LocalAppointmentNotifications(scheduler, () => now) };
}

/**
 * The reminder time is a required argument because scheduling depends on it, not on the
 * appointment's date.
 */
function entry(id: number, reminderAt: DateTime | null, fields: Partial<HealthEntry> = {}) {
  return new HealthEntry({
    id,
    dogId: 1,
    type: "Impfung",
    date: DateTime.utc(2031, 4, 1),
    reminderAt,
    ...fields,
  });
}

describe("notificationIdFor", () => {
  // The sign is dropped and the remainder of 100000000 is added to the block's first id, so 5, -5
  // and 100000005 share one id. -199999999 leaves 99999999 and reaches the last id of the block.
  it.each([
    [5, 710000005],
    [-5, 710000005],
    [100000005, 710000005],
    [0, 710000000],
    [-199999999, 809999999],
  ])("%i gives %i", (entryId, id) => {
    expect(notificationIdFor(entryId)).toBe(id);
  });
});

describe("LocalAppointmentNotifications", () => {
  it("initialises the scheduler once in the Berlin zone with the reminder channel", async () => {
    const { scheduler, reminders } = setup();
    // The first run fails on purpose: it must not be remembered as done or stay pending, or the
    // calls below could never succeed.
    scheduler.failures.failNext("initialize");
    await expect(reminders.initialize()).rejects.toThrow();
    // Two calls at once share a single run; the cancel after them initialises too and finds the
    // work done.
    await Promise.all([reminders.initialize(), reminders.initialize()]);
    await reminders.cancel(1);
    expect(scheduler.options).toEqual({
      defaultIcon: "ic_launcher_monochrome",
      timeZone: "Europe/Berlin",
    });
    expect([...scheduler.channels.keys()]).toEqual(["rovu_appointments"]);
  });

  // The payload keeps the entry id's sign, while the notification id loses it. Notes are trimmed,
  // and an entry without notes gets the standard body.
  it("schedules a future reminder with title, body and payload", async () => {
    const { scheduler, reminders } = setup();
    const at = now.addSeconds(3600);
    await reminders.schedule(entry(-5, at, { notes: "  Tollwut  " }), "Bello");
    await reminders.schedule(entry(6, at), "Luna");
    expect(scheduler.pendingRequest(710000005)).toMatchObject({
      title: "Impfung für Bello",
      body: "Tollwut",
      payload: "health:-5",
      channelId: "rovu_appointments",
      at: at.millisecondsSinceEpoch,
      scheduleMode: "inexactAllowWhileIdle",
    });
    expect(scheduler.pendingRequest(710000006)?.body).toBe("Dein Termin steht bald an.");
  });

  // A reminder exactly at the current time counts as gone, since it must lie strictly after it.
  it.each([
    ["at now", now],
    ["in the past", now.addSeconds(-60)],
    ["without a reminder", null],
  ])("cancels an earlier reminder when the new one is %s", async (_case, reminderAt) => {
    const { scheduler, reminders } = setup();
    await reminders.schedule(entry(7, now.addSeconds(600)), "Bello");
    await reminders.schedule(entry(7, reminderAt), "Bello");
    expect(scheduler.pendingRequest(710000007)).toBeNull();
    // This list also keeps requests cancelled since, so a length of one shows that the second call
    // scheduled nothing.
    expect(scheduler.scheduled).toHaveLength(1);
  });

  // Id 42 lies outside the reminder block and survives. Entry 99 is missing from the new list and
  // entry 8 has lost its reminder, so both are cancelled. Dog 2 is in the name map; dog 3 is not
  // and takes the replacement name.
  it("sync keeps foreign notifications, drops stale reminders and names each dog", async () => {
    const { scheduler, reminders } = setup();
    await scheduler.schedule({ ...scheduledRequest(), id: 42 });
    await reminders.schedule(entry(99, now.addSeconds(600)), "Alt");
    await reminders.schedule(entry(8, now.addSeconds(600)), "Alt");
    await reminders.sync(
      [
        entry(8, null),
        entry(9, now.addSeconds(900), { dogId: 2 }),
        entry(10, now.addSeconds(900), { dogId: 3 }),
      ],
      "Ersatz",
      new Map([[2, "Luna"]]),
    );
    const pending = (await scheduler.pendingNotifications()).map(({ id, title }) => [id, title]);
    // The default sort compares the pairs as text, which puts 42 before the ids starting with 7.
    expect(pending.sort()).toEqual([
      [42, "fremd"],
      [710000009, "Impfung für Luna"],
      [710000010, "Impfung für Ersatz"],
    ]);
  });

  it("cancelAllAppointments leaves foreign notifications alone", async () => {
    const { scheduler, reminders } = setup();
    await scheduler.schedule({ ...scheduledRequest(), id: 42 });
    await reminders.schedule(entry(3, now.addSeconds(600)), "Bello");
    await reminders.cancelAllAppointments();
    expect((await scheduler.pendingNotifications()).map((p) => p.id)).toEqual([42]);
  });

  // No answer means the platform has no permission step, so it counts as granted; an explicit
  // refusal stays one.
  it.each([
    [null, true],
    [false, false],
  ])("a permission answer %s gives %s", async (answer, granted) => {
    const { scheduler, reminders } = setup();
    scheduler.permissionAnswer = answer;
    expect(await reminders.requestPermission()).toBe(granted);
  });

  describe.each(["Europe/Berlin", "America/New_York", "Asia/Tokyo", "UTC"])(
    "with the device in %s",
    (zone) => {
      // Read while the tests are being collected, before one of them changes the zone.
      const deviceZone = process.env["TZ"];
      afterEach(() => {
        // Assigning undefined would store the text "undefined" as the zone, so a variable that was
        // unset has to be deleted.
        if (deviceZone === undefined) delete process.env["TZ"];
        else process.env["TZ"] = deviceZone;
      });

      it("fires at the instant that was picked", async () => {
        process.env["TZ"] = zone;
        const { scheduler, reminders } = setup();
        // Picked as 12:00 Berlin summer time and stored as the cache keeps it.
        const stored = HealthEntry.fromJson({
          id: 4,
          dog_id: 1,
          type: "Tierarzt",
          date: "2031-06-10",
          reminder_at: "2031-06-10T10:00:00.000Z",
        });
        await reminders.schedule(stored, "Bello");
        const request = scheduler.pendingRequest(710000004)!;
        // Months count from 0 here, so 5 is June.
        expect(request.at).toBe(Date.UTC(2031, 5, 10, 10, 0));
        // Formatted in the request's own zone, 10:00 UTC reads 12:00 in Berlin's summer time,
        // whatever zone the device is in.
        const wallClock = new Intl.DateTimeFormat("de-DE", {
          timeZone: request.timeZone,
          hour: "2-digit",
          minute: "2-digit",
        }).format(request.at);
        expect(wallClock).toBe("12:00");
      });
    },
  );
});

describe("NoopAppointmentNotifications", () => {
  it("does nothing and never grants", async () => {
    const noop = new NoopAppointmentNotifications();
    await noop.initialize();
    // The reminder is still ahead, so a real scheduler would have been given it.
    await noop.sync([entry(1, now.addSeconds(60))], "Bello", new Map());
    expect(await noop.requestPermission()).toBe(false);
  });
});

/**
 * A notification from another part of the app; callers replace the id with one outside the
 * reminder block.
 */
function scheduledRequest() {
  return {
    id: 0,
    title: "fremd",
    body: "",
    payload: null,
    channelId: "other",
    at: now.millisecondsSinceEpoch + 1000,
    timeZone: "UTC",
    scheduleMode: "inexactAllowWhileIdle" as const,
    appearance: {
      priority: "default" as const,
      category: "event" as const,
      visibility: "public" as const,
      autoCancel: true,
      ongoing: false,
      silent: false,
      showWhen: true,
    },
  };
}
