import {
  LocationError,
  type LocationFix,
  type LocationPermission,
  type LocationService,
  type LocationSubscription,
  type TrackingLocationSettings,
} from "./location";

/** Requests without their own limit still end: a browser may never answer otherwise. */
const defaultTimeoutMs = 30_000;
const earthRadiusMeters = 6_378_137;

/**
 * `navigator.geolocation`. The browser asks for the permission on the first request and keeps a
 * refusal, so a refusal counts as "deniedForever"; it has no settings pages to open.
 */
export class WebLocationService implements LocationService {
  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.permissions === undefined) return "denied";
    try {
      const status = await this.permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "whileInUse";
      return status.state === "denied" ? "deniedForever" : "denied";
    } catch {
      return "denied";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.position({
        enableHighAccuracy: false,
        timeout: defaultTimeoutMs,
        maximumAge: Infinity,
      });
      return "whileInUse";
    } catch (error) {
      if (error instanceof LocationError && error.kind === "permissionDenied")
        return "deniedForever";
      return this.checkPermission();
    }
  }

  /** The browser shows no notification while recording. */
  async requestNotificationPermission(): Promise<boolean> {
    return true;
  }

  getCurrentPosition(settings: TrackingLocationSettings): Promise<LocationFix> {
    return this.position({
      enableHighAccuracy: settings.accuracy === "navigation",
      timeout: settings.timeLimitMs ?? defaultTimeoutMs,
      maximumAge: 0,
    });
  }

  watchPosition(
    settings: TrackingLocationSettings,
    onFix: (fix: LocationFix) => void,
    onError: (error: LocationError) => void,
  ): LocationSubscription {
    const geolocation = this.geolocation;
    if (geolocation === undefined) {
      queueMicrotask(() => onError(serviceDisabled()));
      return { cancel: async () => undefined };
    }
    let active = true;
    let lastReported: LocationFix | null = null;
    const id = geolocation.watchPosition(
      (position) => {
        if (!active) return;
        const fix = toFix(position);
        // Like the platform's distance filter: only a movement of at least that many metres counts.
        if (
          lastReported !== null &&
          distanceMeters(lastReported, fix) < settings.distanceFilterMeters
        ) {
          return;
        }
        lastReported = fix;
        onFix(fix);
      },
      (error) => {
        // "Position unavailable" and time-outs pass (Chromium even sends one before each new
        // position); only a withdrawn permission ends the stream.
        if (active && error.code === error.PERMISSION_DENIED) onError(toLocationError(error));
      },
      { enableHighAccuracy: settings.accuracy === "navigation", maximumAge: 0 },
    );
    return {
      cancel: async () => {
        active = false;
        geolocation.clearWatch(id);
      },
    };
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  private position(options: PositionOptions): Promise<LocationFix> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) return Promise.reject(serviceDisabled());
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toFix(position)),
        (error) => reject(toLocationError(error)),
        options,
      );
    });
  }
}

function toFix(position: GeolocationPosition): LocationFix {
  const { latitude, longitude, accuracy, speed } = position.coords;
  return { latitude, longitude, accuracy, speed, timestamp: position.timestamp };
}

function toLocationError(error: GeolocationPositionError): LocationError {
  if (error.code === error.PERMISSION_DENIED) {
    return new LocationError("permissionDenied", "Standortfreigabe wurde verweigert.");
  }
  if (error.code === error.TIMEOUT) {
    return new LocationError("timeout", "Der Standort kam nicht rechtzeitig.");
  }
  return new LocationError("unavailable", "Kein Standort verfügbar.");
}

function serviceDisabled(): LocationError {
  return new LocationError("serviceDisabled", "Dieser Browser kann keinen Standort bestimmen.");
}

/** Haversine distance on the sphere the walk recorder measures with. */
function distanceMeters(a: LocationFix, b: LocationFix): number {
  const radians = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * radians;
  const dLon = (b.longitude - a.longitude) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLon / 2) ** 2 * Math.cos(a.latitude * radians) * Math.cos(b.latitude * radians);
  return 2 * earthRadiusMeters * Math.asin(Math.sqrt(h));
}
