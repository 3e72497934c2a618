import { type RoutePoint } from "../models";
import { haversineDistanceMeters } from "./geo_point";

/** Verdict of the point filter for one GPS fix. Rejected verdicts differ only in `message`. */
export class TrackingUpdate {
  readonly accepted: boolean;
  /** Metres from the previous accepted point; 0 when rejected or for the first point. */
  readonly distanceMeters: number;
  /** Only ever true for an accepted point that is not the first. */
  readonly moving: boolean;
  /** Speed over the gap to the previous accepted point; 0 when rejected or for the first point. */
  readonly speedMetersPerSecond: number;
  /** A hint worth showing the user when the fix was rejected; none otherwise. */
  readonly message: string | null;

  constructor(fields: {
    accepted: boolean;
    distanceMeters?: number;
    moving?: boolean;
    speedMetersPerSecond?: number;
    message?: string | null;
  }) {
    this.accepted = fields.accepted;
    this.distanceMeters = fields.distanceMeters ?? 0;
    this.moving = fields.moving ?? false;
    this.speedMetersPerSecond = fields.speedMetersPerSecond ?? 0;
    this.message = fields.message ?? null;
    Object.freeze(this);
  }

  static rejected(message: string | null = null): TrackingUpdate {
    return new TrackingUpdate({ accepted: false, message });
  }
}

const maxFirstFixAccuracyMeters = 45;
const maxAccuracyMeters = 35;
const minMovementMeters = 3;
const maxPlausibleSpeedMetersPerSecond = 4.5;
const minMovingSpeedMetersPerSecond = 0.9;

const firstFixTooInaccurate = "Warte auf einen genaueren ersten GPS-Fix.";
const fixTooInaccurate = "GPS-Signal ist gerade zu ungenau.";
const implausibleJump = "Unplausibler GPS-Sprung verworfen.";

const acceptedFirstPoint = new TrackingUpdate({ accepted: true });
const rejectedSilently = TrackingUpdate.rejected();

/**
 * Decides whether a GPS fix joins the route. `previous` is the last accepted point, or null
 * while the route is empty.
 */
export function evaluateTrackingPoint(
  candidate: RoutePoint,
  previous: RoutePoint | null,
): TrackingUpdate {
  const accuracy = candidate.accuracyMeters;
  if (previous === null) {
    if (accuracy !== null && accuracy > maxFirstFixAccuracyMeters) {
      return TrackingUpdate.rejected(firstFixTooInaccurate);
    }
    return acceptedFirstPoint;
  }
  if (accuracy !== null && accuracy > maxAccuracyMeters) {
    return TrackingUpdate.rejected(fixTooInaccurate);
  }

  // The gap counts in whole milliseconds, so sub-millisecond differences never count as time.
  const gapMilliseconds = Math.trunc(
    candidate.timestamp.differenceMicroseconds(previous.timestamp) / 1000,
  );
  const seconds = gapMilliseconds / 1000;
  if (!(seconds > 0)) return rejectedSilently;

  // Below the threshold the previous point stays the reference, so slow drift adds up.
  const distance = haversineDistanceMeters(previous, candidate);
  if (distance < minMovementMeters) return rejectedSilently;

  const speed = distance / seconds;
  if (speed > maxPlausibleSpeedMetersPerSecond) return TrackingUpdate.rejected(implausibleJump);

  return new TrackingUpdate({
    accepted: true,
    distanceMeters: distance,
    moving: speed >= minMovingSpeedMetersPerSecond,
    speedMetersPerSecond: speed,
  });
}
