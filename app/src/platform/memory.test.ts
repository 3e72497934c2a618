import { describe, expect, it } from "vitest";
import { buildTrackingLocationSettings } from "../tracking_session";
import { FileSystemError } from "./file_system";
import { LocationError } from "./location";
import { type MemoryPlatform, createMemoryPlatform } from "./memory";
import { PlatformError } from "./platform_error";

const settings = buildTrackingLocationSettings();

const fix = { latitude: 52.5, longitude: 13.4, accuracy: 5, speed: 1.2, timestamp: 1_000 };

describe("failure injection of the in-memory platform", () => {
  it.each<[string, (p: MemoryPlatform) => Promise<unknown>, (p: MemoryPlatform) => Promise<void>]>([
    [
      "a broken secure store fails once, then works",
      async (p) => {
        await p.secureStorage.write("rovu.auth.token", "t");
        p.secureStorage.failures.failNext("read");
        return p.secureStorage.read("rovu.auth.token");
      },
      async (p) => expect(await p.secureStorage.read("rovu.auth.token")).toBe("t"),
    ],
    [
      "a full disk leaves the old file in place",
      async (p) => {
        const dir = await p.fileSystem.appSupportDirectory();
        await p.fileSystem.writeText(`${dir}/a.cache`, "alt");
        p.fileSystem.failures.failWith(
          "writeText",
          new FileSystemError("noSpace", `${dir}/a.cache`),
        );
        return p.fileSystem.writeText(`${dir}/a.cache`, "neu");
      },
      async (p) => {
        expect(await p.fileSystem.readText("/app_support/a.cache")).toBe("alt");
        await expect(p.fileSystem.writeText("/app_support/a.cache", "neu")).rejects.toThrow();
        p.fileSystem.failures.failWith("writeText", null);
        await p.fileSystem.writeText("/app_support/a.cache", "neu");
      },
    ],
    [
      "a failed preference write keeps the old value readable",
      async (p) => {
        await p.preferences.setBool("rovu.auth.revoked", false);
        p.preferences.failures.failNext("write");
        return p.preferences.setBool("rovu.auth.revoked", true);
      },
      async (p) => expect(p.preferences.getBool("rovu.auth.revoked")).toBe(false),
    ],
    [
      "a failing scheduler schedules nothing",
      (p) => {
        p.notifications.failures.failNext("schedule");
        return p.notifications.schedule({
          id: 710000005,
          title: "Impfung für Bello",
          body: "Dein Termin steht bald an.",
          payload: "health:5",
          channelId: "rovu_appointments",
          at: 2_000,
          timeZone: "Europe/Berlin",
          scheduleMode: "inexactAllowWhileIdle",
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
      },
      async (p) => expect(await p.notifications.pendingNotifications()).toEqual([]),
    ],
    [
      "a position request can be refused",
      (p) => {
        p.location.failures.failNext(
          "getCurrentPosition",
          new LocationError("permissionDenied", "verweigert"),
        );
        return p.location.getCurrentPosition(settings);
      },
      async (p) => {
        p.location.currentPosition = fix;
        expect(await p.location.getCurrentPosition(settings)).toEqual(fix);
      },
    ],
  ])("%s", async (_name, failing, afterwards) => {
    const platform = createMemoryPlatform();
    await expect(failing(platform)).rejects.toBeInstanceOf(PlatformError);
    await afterwards(platform);
  });
});

describe("scripted location service", () => {
  it("delivers pushed fixes and errors to running watches only", async () => {
    const { location } = createMemoryPlatform();
    const seen: unknown[] = [];
    const watch = location.watchPosition(
      settings,
      (f) => seen.push(f),
      (e) => seen.push(e.kind),
    );
    location.pushFix(fix);
    location.pushError(new LocationError("serviceDisabled", "aus"));
    await watch.cancel();
    location.pushFix(fix);
    expect(seen).toEqual([fix, "serviceDisabled"]);
    expect(location.activeWatches).toBe(0);
  });
});

describe("memory preferences", () => {
  it("reads typed values and answers null for another kind", async () => {
    const { preferences } = createMemoryPlatform({
      preferences: { "rovu.diary.entries": { type: "stringList", value: ['{"id":1}'] } },
    });
    await preferences.setInt("rovu.selected.dog", 7);
    expect(preferences.getInt("rovu.selected.dog")).toBe(7);
    expect(preferences.getDouble("rovu.selected.dog")).toBe(7);
    expect(preferences.getString("rovu.selected.dog")).toBeNull();
    expect(preferences.getStringList("rovu.diary.entries")).toEqual(['{"id":1}']);
    await expect(preferences.setInt("rovu.selected.dog", 1.5)).rejects.toBeInstanceOf(RangeError);
    await preferences.remove("rovu.diary.entries");
    expect(preferences.keys()).toEqual(["rovu.selected.dog"]);
  });
});
