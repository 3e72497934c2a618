import { describe, expect, it } from "vitest";
import {
  LocalAppointmentNotifications,
  NoopAppointmentNotifications,
} from "./appointment_notifications";
import { DateTime, HealthEntry } from "./models";
import { createMemoryPlatform } from "./platform/memory";
import { createAppController } from "./start_up";

describe("createAppController", () => {
  it("puts the cache below the app support directory and starts at loading", async () => {
    const platform = createMemoryPlatform();
    const controller = await createAppController(platform, { apiBaseUrl: "https://api.example" });
    expect(controller.stage).toBe("loading");
    expect(controller.cacheStore.directory).toBe("/app_support/rovu_cache");
    expect(controller.api.apiBaseUrl).toBe("https://api.example");
    expect(controller.notifications).toBeInstanceOf(LocalAppointmentNotifications);
    expect(await platform.fileSystem.exists("/app_support/rovu_cache")).toBe(false);
  });

  it("starts with reminders that do nothing when the scheduler cannot be set up", async () => {
    const platform = createMemoryPlatform();
    platform.notifications.failures.failNext("initialize");
    const controller = await createAppController(platform);
    expect(controller.notifications).toBeInstanceOf(NoopAppointmentNotifications);
    expect(platform.errorReporter.reports.map((report) => report.context)).toEqual([
      "bei der Initialisierung",
    ]);
    const entry = new HealthEntry({
      id: 1,
      dogId: 1,
      type: "Impfung",
      date: DateTime.now(),
      reminderAt: DateTime.now().addSeconds(3600),
    });
    await controller.notifications.schedule(entry, "Luna");
    expect(platform.notifications.scheduled).toEqual([]);
  });

  it("does not start without an app support directory", async () => {
    const platform = createMemoryPlatform();
    platform.fileSystem.failures.failNext("appSupportDirectory");
    await expect(createAppController(platform)).rejects.toThrow();
  });
});
