import type { PermissionState } from "@capacitor/core";
import { registerPlugin } from "@capacitor/core";
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  WatcherOptions,
} from "@capacitor-community/background-geolocation";
import {
  LocationError,
  type LocationFix,
  type LocationPermission,
  type LocationService,
  type LocationSubscription,
  type TrackingLocationSettings,
} from "./location";
import { RovuDevice, type RovuDevicePlugin, pluginMessage } from "./rovu_plugins.capacitor";

/** The plugin with the permission methods every Capacitor plugin has on Android. */
export interface GeolocationPlugin extends Pick<
  BackgroundGeolocationPlugin,
  "addWatcher" | "removeWatcher"
> {
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(): Promise<{ location: PermissionState }>;
}

/** The package ships only types; its native side registers under this name. */
const BackgroundGeolocation = registerPlugin<GeolocationPlugin>("BackgroundGeolocation");

export type LocationDevice = Pick<
  RovuDevicePlugin,
  "locationEnabled" | "locationPrecision" | "openAppSettings" | "openLocationSettings"
>;

/** Requests without their own limit still end. */
const defaultTimeoutMs = 30_000;

const messages = {
  permissionDenied: "Standortfreigabe wurde verweigert.",
  serviceDisabled: "Die Standortdienste sind ausgeschaltet.",
  timeout: "Der Standort kam nicht rechtzeitig.",
  unavailable: "Kein Standort verfügbar.",
  foregroundRefused:
    "Android hat die Aufzeichnung bei ausgeschaltetem Bildschirm nicht erlaubt. Bitte prüfe die Standortfreigabe von ROVU in den App-Einstellungen.",
} as const;

/**
 * Positions through `@capacitor-community/background-geolocation`. A stream runs in a foreground
 * service with the settings' notification (its channel "Gassi-Runden" and icon are string
 * resources of the app), so that recording goes on with the screen off. Capacitor reports a
 * permission as "denied" only once Android will not ask again; before that it is a "prompt".
 * It reports the location group as granted only when the precise location is; a coarse
 * location alone is read from our own device plugin and answered as "approximate".
 */
export class CapacitorLocationService implements LocationService {
  constructor(
    private readonly plugin: GeolocationPlugin = BackgroundGeolocation,
    private readonly device: LocationDevice = RovuDevice,
    /** Asks for the notification permission the foreground notification needs: granted? */
    private readonly requestNotifications: () => Promise<boolean> = async () => true,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      return (await this.device.locationEnabled()).value === true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    let state: PermissionState;
    try {
      state = (await this.plugin.checkPermissions()).location;
    } catch {
      return "denied";
    }
    return this.withPrecision(state);
  }

  async requestPermission(): Promise<LocationPermission> {
    let state: PermissionState;
    try {
      state = (await this.plugin.requestPermissions()).location;
    } catch {
      return this.checkPermission();
    }
    return this.withPrecision(state);
  }

  /** Without it Android hides the recording notification; recording works either way. */
  async requestNotificationPermission(): Promise<boolean> {
    try {
      return await this.requestNotifications();
    } catch {
      return false;
    }
  }

  async getCurrentPosition(settings: TrackingLocationSettings): Promise<LocationFix> {
    await this.ensureReady();
    return new Promise((resolve, reject) => {
      let settled = false;
      let watcher: Promise<string> | null = null;
      const finish = (settle: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        settle();
        // The plugin may answer before addWatcher has handed out the id.
        queueMicrotask(() => {
          if (watcher !== null) void removeWatcher(this.plugin, watcher);
        });
      };
      const timer = setTimeout(
        () => finish(() => reject(new LocationError("timeout", messages.timeout))),
        settings.timeLimitMs ?? defaultTimeoutMs,
      );
      watcher = this.plugin.addWatcher(
        { requestPermissions: false, stale: false, distanceFilter: 0 },
        (location, error) => {
          if (location !== undefined) finish(() => resolve(toFix(location)));
          else if (error !== undefined) {
            void this.toError(error).then((failure) => finish(() => reject(failure)));
          }
        },
      );
      watcher.catch((error: unknown) =>
        finish(() =>
          reject(new LocationError("unavailable", messages.unavailable, { cause: error })),
        ),
      );
    });
  }

  watchPosition(
    settings: TrackingLocationSettings,
    onFix: (fix: LocationFix) => void,
    onError: (error: LocationError) => void,
  ): LocationSubscription {
    let active = true;
    const notification = settings.foregroundNotification;
    const options: WatcherOptions = {
      backgroundTitle: notification.title,
      backgroundMessage: notification.text,
      requestPermissions: false,
      stale: false,
      distanceFilter: settings.distanceFilterMeters,
    };
    let watcher: Promise<string> | null = null;
    const fail = (error: LocationError): void => {
      if (!active) return;
      active = false;
      queueMicrotask(() => {
        if (watcher !== null) void removeWatcher(this.plugin, watcher);
      });
      onError(error);
    };
    watcher = this.plugin.addWatcher(options, (location, error) => {
      if (!active) return;
      if (location !== undefined) onFix(toFix(location));
      else if (error !== undefined) void this.toError(error).then(fail);
    });
    watcher.catch((error: unknown) =>
      fail(new LocationError("unavailable", messages.unavailable, { cause: error })),
    );
    return {
      cancel: async () => {
        active = false;
        if (watcher !== null) await removeWatcher(this.plugin, watcher);
      },
    };
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return (await this.device.openAppSettings()).value === true;
    } catch {
      return false;
    }
  }

  async openLocationSettings(): Promise<boolean> {
    try {
      return (await this.device.openLocationSettings()).value === true;
    } catch {
      return false;
    }
  }

  /** A switched-off service and a missing permission fail before any watcher starts. */
  private async ensureReady(): Promise<void> {
    if (!(await this.isLocationServiceEnabled())) {
      throw new LocationError("serviceDisabled", messages.serviceDisabled);
    }
    if ((await this.checkPermission()) !== "whileInUse") {
      throw new LocationError("permissionDenied", messages.permissionDenied);
    }
  }

  /** A group that is not granted may still hold the coarse location alone. */
  private async withPrecision(state: PermissionState): Promise<LocationPermission> {
    if (state === "granted") return "whileInUse";
    try {
      if ((await this.device.locationPrecision()).value === "approximate") return "approximate";
    } catch {
      // An older shell without the method: the group's state is all there is.
    }
    return toPermission(state);
  }

  /**
   * The plugin names both a refused permission and a switched-off service "NOT_AUTHORIZED";
   * "FOREGROUND_REFUSED" comes from our patch of its service when Android refused to start it
   * in the foreground, which leaves a stream that stops as soon as the app is not visible.
   */
  private async toError(error: CallbackError): Promise<LocationError> {
    if (error.code === "FOREGROUND_REFUSED") {
      return new LocationError("foregroundRefused", messages.foregroundRefused, { cause: error });
    }
    if (error.code === "NOT_AUTHORIZED") {
      const kind = (await this.isLocationServiceEnabled()) ? "permissionDenied" : "serviceDisabled";
      return new LocationError(kind, messages[kind], { cause: error });
    }
    return new LocationError("unavailable", `${messages.unavailable} (${pluginMessage(error)})`, {
      cause: error,
    });
  }
}

function toPermission(state: PermissionState): LocationPermission {
  if (state === "granted") return "whileInUse";
  return state === "denied" ? "deniedForever" : "denied";
}

function toFix(location: Location): LocationFix {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    speed: location.speed,
    timestamp: location.time ?? Date.now(),
  };
}

async function removeWatcher(plugin: GeolocationPlugin, watcher: Promise<string>): Promise<void> {
  try {
    await plugin.removeWatcher({ id: await watcher });
  } catch {
    // A watcher that never started or is gone already needs no removal.
  }
}
