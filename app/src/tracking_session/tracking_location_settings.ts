/**
 * The accuracy level the walk recorder asks for: the highest a location service offers, the one
 * meant for navigation. It is the only level the app uses.
 */
export type LocationAccuracy = "navigation";

/** An Android resource, e.g. the monochrome icon ("ic_launcher_monochrome" of type "drawable"). */
export interface AndroidResource {
  readonly name: string;
  readonly type: string;
}

/**
 * The Android foreground-service notification shown while positions stream, so that recording
 * goes on with the screen off.
 */
export interface ForegroundNotificationSettings {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  readonly icon: AndroidResource;
  readonly wifiLock: boolean;
  readonly wakeLock: boolean;
  /** The notification cannot be swiped away. */
  readonly ongoing: boolean;
}

/**
 * Location request settings for the first fix and the position stream of a walk recording.
 * Android's location plugin takes only the distance filter, title and text as options; it asks
 * for high accuracy every second with an ongoing notification, and its channel name and icon are
 * string resources of the app, which the Android project check holds equal to these.
 */
export interface TrackingLocationSettings {
  readonly accuracy: LocationAccuracy;
  /**
   * A new position is reported only after a movement of at least this many metres; 0 reports
   * every fix.
   */
  readonly distanceFilterMeters: number;
  readonly intervalMs: number;
  readonly forceLegacyLocationManager: boolean;
  readonly altitudeToMeanSeaLevel: boolean;
  /** How long a request may take before it fails; null for no limit. */
  readonly timeLimitMs: number | null;
  readonly foregroundNotification: ForegroundNotificationSettings;
}

/** The one set of settings for every location request of the recorder, built anew per call. */
export function buildTrackingLocationSettings(): TrackingLocationSettings {
  return {
    accuracy: "navigation",
    // Every fix, also while the dog stands still: the recorder tells a lost signal by fixes
    // that stop coming, and the point filter drops the small steps itself.
    distanceFilterMeters: 0,
    intervalMs: 4000,
    forceLegacyLocationManager: false,
    altitudeToMeanSeaLevel: false,
    timeLimitMs: null,
    foregroundNotification: {
      title: "ROVU zeichnet deine Gassi-Runde auf",
      text: "Standortaufzeichnung aktiv. Tippe zum Öffnen der App.",
      channelName: "Gassi-Runden",
      // The transparent monochrome icon: with the coloured launcher icon Android lets the
      // notification be swiped away and opens the settings on a tap instead of the app.
      icon: { name: "ic_launcher_monochrome", type: "drawable" },
      wifiLock: false,
      wakeLock: true,
      ongoing: true,
    },
  };
}
