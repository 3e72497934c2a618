/*
 * Answers location calls from fields a test sets, with no platform behind it. The
 * promise-returning methods first pass their own name to `failures.check`, so a throw there leaves
 * counters, lists and permission untouched; then they record the call and answer from the current
 * field values. Running watches share one private set, which `watchPosition` fills, `cancel`
 * empties one by one, and `pushFix` and `pushError` read at the moment they are called.
 */
import { FailureInjector } from "./failure_injection";
import {
  LocationError,
  type LocationFix,
  type LocationPermission,
  type LocationService,
  type LocationSubscription,
  type TrackingLocationSettings,
} from "./location";

/**
 * `watchPosition` is left out because it returns synchronously and consults no injector; its
 * stream errors come through `pushError`.
 */
export type LocationOperation = Exclude<keyof LocationService, "watchPosition">;

interface Watcher {
  readonly onFix: (fix: LocationFix) => void;
  readonly onError: (error: LocationError) => void;
}

/**
 * A scripted location service: tests set the permission and service state, decide what a request
 * for permission answers, and push fixes and stream errors to every running watch.
 */
export class MemoryLocationService implements LocationService {
  readonly failures = new FailureInjector<LocationOperation>();
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  /** What `requestPermission` turns the permission into; `null` keeps it as it is. */
  permissionAfterRequest: LocationPermission | null = null;
  /** The answer of `getCurrentPosition`; `null` makes it fail as unavailable. */
  currentPosition: LocationFix | null = null;
  /** Settings of every request and watch, in order. */
  readonly requestedSettings: TrackingLocationSettings[] = [];
  /**
   * An entry is added even when `settingsPagesOpen` is false, so it records the attempt and not
   * the success.
   */
  readonly openedSettings: ("app" | "location")[] = [];
  permissionRequests = 0;
  /** What `requestNotificationPermission` answers. */
  notificationsAllowed = true;
  notificationRequests = 0;
  settingsPagesOpen = true;
  private readonly watchers = new Set<Watcher>();

  async isLocationServiceEnabled(): Promise<boolean> {
    this.failures.check("isLocationServiceEnabled");
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.failures.check("checkPermission");
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.failures.check("requestPermission");
    this.permissionRequests += 1;
    // The new state is stored, so with "denied" before and "whileInUse" here a later
    // `checkPermission` answers "whileInUse" too.
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async requestNotificationPermission(): Promise<boolean> {
    this.failures.check("requestNotificationPermission");
    this.notificationRequests += 1;
    return this.notificationsAllowed;
  }

  async getCurrentPosition(settings: TrackingLocationSettings): Promise<LocationFix> {
    this.failures.check("getCurrentPosition");
    // Pushed before the null test, so a request that fails as unavailable still leaves its
    // settings.
    this.requestedSettings.push(settings);
    if (this.currentPosition === null) {
      throw new LocationError("unavailable", "Kein Standort verfügbar.");
    }
    return this.currentPosition;
  }

  watchPosition(
    settings: TrackingLocationSettings,
    onFix: (fix: LocationFix) => void,
    onError: (error: LocationError) => void,
  ): LocationSubscription {
    this.requestedSettings.push(settings);
    // A new object per call keeps two watches with the same handlers apart in the set.
    const watcher: Watcher = { onFix, onError };
    this.watchers.add(watcher);
    return {
      cancel: async () => {
        this.watchers.delete(watcher);
      },
    };
  }

  async openAppSettings(): Promise<boolean> {
    this.failures.check("openAppSettings");
    this.openedSettings.push("app");
    return this.settingsPagesOpen;
  }

  async openLocationSettings(): Promise<boolean> {
    this.failures.check("openLocationSettings");
    this.openedSettings.push("location");
    return this.settingsPagesOpen;
  }

  /** Number of running watches. */
  get activeWatches(): number {
    return this.watchers.size;
  }

  pushFix(fix: LocationFix): void {
    // Looping over a copy lets a handler cancel or start watches meanwhile; one started now waits
    // for the next fix.
    for (const watcher of [...this.watchers]) watcher.onFix(fix);
  }

  pushError(error: LocationError): void {
    // The watch stays in the set after its error and counts in `activeWatches` until it is
    // cancelled.
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }
}
