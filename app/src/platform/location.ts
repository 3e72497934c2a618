import type { TrackingLocationSettings } from "../tracking_session";
import { PlatformError } from "./platform_error";

export type { TrackingLocationSettings };

/**
 * "denied" may still be asked for; "deniedForever" only the system settings can change;
 * "approximate" is a coarse location only (Android 12 and later let the person choose it),
 * which is not enough to record a walk.
 */
export type LocationPermission =
  "denied" | "deniedForever" | "approximate" | "whileInUse" | "always";

/** One position of the location service. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres; `null` when unknown. */
  readonly accuracy: number | null;
  /** Metres per second; `null` (or a negative value from some platforms) when unknown. */
  readonly speed: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** "foregroundRefused": the system refused to record with the screen off (Android). */
export type LocationErrorKind =
  "permissionDenied" | "serviceDisabled" | "timeout" | "unavailable" | "foregroundRefused";

export class LocationError extends PlatformError {
  override readonly name = "LocationError";

  constructor(
    readonly kind: LocationErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, kind, options);
  }
}

export interface LocationSubscription {
  /** Stops the stream; no handler runs after it resolves. */
  cancel(): Promise<void>;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person (where the platform still may) and answers the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Asks for the permission the recording notification needs, where the platform shows one;
   * answers whether it may be shown (true where no notification is needed). Asking again
   * once it is given shows nothing.
   */
  requestNotificationPermission(): Promise<boolean>;
  /** One current position; rejects with a `LocationError`. */
  getCurrentPosition(settings: TrackingLocationSettings): Promise<LocationFix>;
  /**
   * The position stream. `onError` gets a `LocationError` when the stream broke (permission
   * withdrawn, location switched off); passing hiccups of the platform are not reported.
   */
  watchPosition(
    settings: TrackingLocationSettings,
    onFix: (fix: LocationFix) => void,
    onError: (error: LocationError) => void,
  ): LocationSubscription;
  /** Opens this app's page of the system settings; `false` when that is not possible. */
  openAppSettings(): Promise<boolean>;
  /** Opens the system's location settings; `false` when that is not possible. */
  openLocationSettings(): Promise<boolean>;
}
