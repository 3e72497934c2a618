import { describe, expect, it, vi } from "vitest";
import type { NotificationRequest } from "./notifications";
import {
  CapacitorNotificationScheduler,
  type LocalNotificationsPlugin,
} from "./notifications.capacitor";
import { PlatformError } from "./platform_error";

function fakePlugin() {
  return {
    createChannel: vi.fn(async () => undefined),
    requestPermissions: vi.fn(async () => ({ display: "granted" as const })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => undefined),
    getPending: vi.fn(async () => ({
      notifications: [
        {
          id: 710000001,
          title: "Impfung für Bello",
          body: "Dein Termin steht bald an.",
          extra: { payload: "health:1" },
        },
        { id: 5, title: "fremd", body: "", extra: null },
      ],
    })),
  };
}

const at = Date.UTC(2026, 11, 1, 7, 0);
const request = (scheduleMode: NotificationRequest["scheduleMode"]): NotificationRequest => ({
  id: 710000001,
  title: "Impfung für Bello",
  body: "Dein Termin steht bald an.",
  payload: "health:1",
  channelId: "rovu_appointments",
  at,
  timeZone: "Europe/Berlin",
  scheduleMode,
  appearance: {
    priority: "high",
    category: "reminder",
    visibility: "private",
    autoCancel: true,
    ongoing: false,
    silent: false,
    showWhen: true,
  },
});

/** The device's clock for the tests: an hour before the reminder, unless told. */
async function scheduler(nowMs = at - 3_600_000) {
  const plugin = fakePlugin();
  const instance = new CapacitorNotificationScheduler(
    plugin as unknown as LocalNotificationsPlugin,
    () => nowMs,
  );
  await instance.initialize({ defaultIcon: "ic_launcher_monochrome", timeZone: "Europe/Berlin" });
  return { plugin, instance };
}

describe("CapacitorNotificationScheduler", () => {
  it("creates the appointment channel with high importance", async () => {
    const { plugin, instance } = await scheduler();
    await instance.createChannel({
      id: "rovu_appointments",
      name: "Termin-Erinnerungen",
      description: "Erinnerungen an Tierarzt, Impfungen, Pflege und Medikation",
      importance: "high",
      sound: true,
      vibration: true,
      lights: false,
      showBadge: true,
    });
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: "rovu_appointments",
      name: "Termin-Erinnerungen",
      description: "Erinnerungen an Tierarzt, Impfungen, Pflege und Medikation",
      importance: 4,
      visibility: 0,
      lights: false,
      vibration: true,
    });
  });

  // The plugin sets an exact alarm only while the app holds the grant and falls back to an
  // inexact one otherwise; either way the request reaches it as an idle-proof alarm.
  it.each(["inexactAllowWhileIdle", "exactAllowWhileIdle"] as const)(
    "schedules %s at the absolute instant with the icon and payload",
    async (mode) => {
      const { plugin, instance } = await scheduler();
      await instance.schedule(request(mode));
      expect(plugin.schedule).toHaveBeenCalledWith({
        notifications: [
          {
            id: 710000001,
            title: "Impfung für Bello",
            body: "Dein Termin steht bald an.",
            extra: { payload: "health:1" },
            channelId: "rovu_appointments",
            schedule: { at: new Date(at), allowWhileIdle: true },
            smallIcon: "ic_launcher_monochrome",
            autoCancel: true,
            ongoing: false,
            silent: false,
          },
        ],
      });
    },
  );

  // The plugin drops an alarm whose instant has passed; a notice due now must still show.
  it.each([
    ["due this very moment", at],
    ["a little late", at + 50],
  ])("shows a request %s at once, without an alarm", async (_name, nowMs) => {
    const { plugin, instance } = await scheduler(nowMs);
    await instance.schedule(request("inexactAllowWhileIdle"));
    const [[sent]] = plugin.schedule.mock.calls as unknown as [[{ notifications: object[] }]];
    expect(sent.notifications).toHaveLength(1);
    expect(sent.notifications[0]).not.toHaveProperty("schedule");
    expect(sent.notifications[0]).toMatchObject({ id: 710000001, title: "Impfung für Bello" });
  });

  it("lists pending notifications with their payload texts and cancels by id", async () => {
    const { plugin, instance } = await scheduler();
    expect(await instance.pendingNotifications()).toEqual([
      {
        id: 710000001,
        title: "Impfung für Bello",
        body: "Dein Termin steht bald an.",
        payload: "health:1",
      },
      { id: 5, title: "fremd", body: "", payload: null },
    ]);
    await instance.cancel(710000001);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 710000001 }] });
  });

  it("answers the permission and turns plugin failures into platform failures", async () => {
    const { plugin, instance } = await scheduler();
    expect(await instance.requestPermission()).toBe(true);
    plugin.requestPermissions.mockResolvedValueOnce({ display: "denied" } as never);
    expect(await instance.requestPermission()).toBe(false);
    plugin.schedule.mockRejectedValueOnce(new Error("alarm manager"));
    const failure = instance.schedule(request("exactAllowWhileIdle"));
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toThrow("Erinnerung konnte nicht geplant werden.");
  });

  it("refuses a zone outside the time zone database", async () => {
    const instance = new CapacitorNotificationScheduler(
      fakePlugin() as unknown as LocalNotificationsPlugin,
    );
    await expect(
      instance.initialize({ defaultIcon: "ic", timeZone: "Mars/Olympus" }),
    ).rejects.toBeInstanceOf(RangeError);
  });
});
