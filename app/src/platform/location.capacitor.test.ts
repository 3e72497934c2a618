import type { PermissionState } from "@capacitor/core";
import type {
  CallbackError,
  Location,
  WatcherOptions,
} from "@capacitor-community/background-geolocation";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildTrackingLocationSettings } from "../tracking_session";
import { LocationError } from "./location";
import {
  CapacitorLocationService,
  type GeolocationPlugin,
  type LocationDevice,
} from "./location.capacitor";

type Callback = (position?: Location, error?: CallbackError) => void;

/** The plugin's JavaScript interface, scripted: each watcher's callback can be driven by hand. */
function fakePlugin(permission: PermissionState = "granted", afterRequest = permission) {
  const watchers = new Map<string, { options: WatcherOptions; callback: Callback }>();
  let next = 0;
  const plugin = {
    checkPermissions: vi.fn(async () => ({ location: permission })),
    requestPermissions: vi.fn(async () => {
      permission = afterRequest;
      return { location: permission };
    }),
    addWatcher: vi.fn(async (options: WatcherOptions, callback: Callback) => {
      const id = `w${(next += 1)}`;
      watchers.set(id, { options, callback });
      return id;
    }),
    removeWatcher: vi.fn(async ({ id }: { id: string }) => {
      watchers.delete(id);
    }),
  } satisfies GeolocationPlugin;
  const emit = (position?: Location, error?: CallbackError) => {
    for (const { callback } of watchers.values()) callback(position, error);
  };
  return { plugin, watchers, emit };
}

function device(enabled = true, precision: "precise" | "approximate" | "none" = "precise") {
  const state = {
    enabled,
    locationEnabled: vi.fn(async () => ({ value: state.enabled })),
    locationPrecision: vi.fn(async () => ({ value: precision })),
    openAppSettings: vi.fn(async () => ({ value: true })),
    openLocationSettings: vi.fn(async () => ({ value: false })),
  };
  return state satisfies LocationDevice;
}

const fix = (latitude: number, time: number | null = 1_000): Location => ({
  latitude,
  longitude: 13.4,
  accuracy: 5,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing: null,
  speed: 1.2,
  time,
});

const settings = buildTrackingLocationSettings();
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe("CapacitorLocationService permissions", () => {
  it.each<[PermissionState, string]>([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "deniedForever"],
  ])("reads Capacitor's %s as %s", async (state, expected) => {
    const service = new CapacitorLocationService(fakePlugin(state).plugin, device());
    expect(await service.checkPermission()).toBe(expected);
  });

  // Android 12+ lets the person pick the approximate location; Capacitor then reports the
  // whole group as not granted, prompt or denied alike.
  it.each<[PermissionState, PermissionState, string]>([
    ["prompt", "prompt", "approximate"],
    ["prompt", "denied", "approximate"],
    ["prompt", "granted", "whileInUse"],
  ])(
    "with only the approximate location, %s asked and answered %s is %s",
    async (before, after, expected) => {
      const approximate = device(true, "approximate");
      const service = new CapacitorLocationService(fakePlugin(before, after).plugin, approximate);
      expect(await service.checkPermission()).toBe("approximate");
      expect(await service.requestPermission()).toBe(expected);
    },
  );

  it("falls back to the group's state when the shell cannot tell the precision", async () => {
    const old = device();
    old.locationPrecision.mockRejectedValue(new Error("not implemented"));
    const service = new CapacitorLocationService(fakePlugin("denied").plugin, old);
    expect(await service.checkPermission()).toBe("deniedForever");
  });

  it("asks for notifications only when told, never with the location", async () => {
    const notifications = vi.fn(async () => false);
    const service = new CapacitorLocationService(
      fakePlugin("prompt", "granted").plugin,
      device(),
      notifications,
    );
    expect(await service.requestPermission()).toBe("whileInUse");
    expect(notifications).not.toHaveBeenCalled();
    expect(await service.requestNotificationPermission()).toBe(false);
    notifications.mockRejectedValueOnce(new Error("bridge"));
    expect(await service.requestNotificationPermission()).toBe(false);
    notifications.mockResolvedValueOnce(true);
    expect(await service.requestNotificationPermission()).toBe(true);
  });

  it("answers false when a settings page cannot open, and the service state", async () => {
    const off = device(false);
    const service = new CapacitorLocationService(fakePlugin().plugin, off);
    expect(await service.isLocationServiceEnabled()).toBe(false);
    expect(await service.openAppSettings()).toBe(true);
    expect(await service.openLocationSettings()).toBe(false);
    off.locationEnabled.mockRejectedValueOnce(new Error("bridge"));
    expect(await service.isLocationServiceEnabled()).toBe(false);
  });
});

describe("CapacitorLocationService.getCurrentPosition", () => {
  it("answers the first fix and removes its watcher", async () => {
    const fake = fakePlugin();
    const service = new CapacitorLocationService(fake.plugin, device());
    const position = service.getCurrentPosition(settings);
    await flush();
    expect(fake.watchers.size).toBe(1);
    // No notification for one position: the foreground service is for recording only.
    expect([...fake.watchers.values()][0]?.options.backgroundMessage).toBeUndefined();
    fake.emit(fix(52.5, 1_234));
    expect(await position).toEqual({
      latitude: 52.5,
      longitude: 13.4,
      accuracy: 5,
      speed: 1.2,
      timestamp: 1_234,
    });
    await flush();
    expect(fake.watchers.size).toBe(0);
  });

  it.each([
    ["the location service is off", "granted" as const, false, "serviceDisabled"],
    ["the permission is denied forever", "denied" as const, true, "permissionDenied"],
  ])("fails at once when %s", async (_name, permission, enabled, kind) => {
    const fake = fakePlugin(permission);
    const service = new CapacitorLocationService(fake.plugin, device(enabled));
    await expect(service.getCurrentPosition(settings)).rejects.toMatchObject({ kind });
    expect(fake.plugin.addWatcher).not.toHaveBeenCalled();
  });

  it("gives up after 30 seconds without a fix", async () => {
    vi.useFakeTimers();
    const fake = fakePlugin();
    const service = new CapacitorLocationService(fake.plugin, device());
    const position = service.getCurrentPosition(settings);
    const outcome = expect(position).rejects.toThrow("Der Standort kam nicht rechtzeitig.");
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
    expect(fake.watchers.size).toBe(0);
  });

  it("fails with 'unavailable' when the plugin's service does not run", async () => {
    const fake = fakePlugin();
    fake.plugin.addWatcher.mockRejectedValueOnce(new Error("Service not running."));
    const service = new CapacitorLocationService(fake.plugin, device());
    const failure = service.getCurrentPosition(settings);
    await expect(failure).rejects.toBeInstanceOf(LocationError);
    await expect(failure).rejects.toMatchObject({ kind: "unavailable" });
  });
});

describe("CapacitorLocationService.watchPosition", () => {
  it("streams in the foreground service with the recording notification", async () => {
    const fake = fakePlugin();
    const service = new CapacitorLocationService(fake.plugin, device());
    const fixes: number[] = [];
    const errors: LocationError[] = [];
    const subscription = service.watchPosition(
      settings,
      (each) => fixes.push(each.latitude),
      (error) => errors.push(error),
    );
    await flush();
    expect([...fake.watchers.values()][0]?.options).toEqual({
      backgroundTitle: "ROVU zeichnet deine Gassi-Runde auf",
      backgroundMessage: "Standortaufzeichnung aktiv. Tippe zum Öffnen der App.",
      requestPermissions: false,
      stale: false,
      distanceFilter: 0,
    });
    fake.emit(fix(52.5));
    fake.emit(fix(52.6));
    await subscription.cancel();
    fake.emit(fix(52.7));
    expect(fixes).toEqual([52.5, 52.6]);
    expect(errors).toEqual([]);
    expect(fake.watchers.size).toBe(0);
  });

  it.each([
    [
      "location is switched off",
      "NOT_AUTHORIZED",
      false,
      "serviceDisabled",
      "Die Standortdienste sind ausgeschaltet.",
    ],
    [
      "location is withdrawn",
      "NOT_AUTHORIZED",
      true,
      "permissionDenied",
      "Standortfreigabe wurde verweigert.",
    ],
    [
      "Android refuses the foreground service",
      "FOREGROUND_REFUSED",
      true,
      "foregroundRefused",
      "Android hat die Aufzeichnung bei ausgeschaltetem Bildschirm nicht erlaubt. Bitte prüfe die Standortfreigabe von ROVU in den App-Einstellungen.",
    ],
  ])("ends the stream once when %s", async (_name, code, enabled, kind, message) => {
    const fake = fakePlugin();
    const service = new CapacitorLocationService(fake.plugin, device(enabled));
    const errors: LocationError[] = [];
    service.watchPosition(
      settings,
      () => undefined,
      (error) => errors.push(error),
    );
    await flush();
    const failure = Object.assign(new Error("x"), { code });
    fake.emit(undefined, failure);
    fake.emit(undefined, failure);
    await flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ kind, message });
    expect(fake.watchers.size).toBe(0);
  });
});
