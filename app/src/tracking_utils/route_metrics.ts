const noPace = "--:-- / km";
const minPaceDistanceKm = 0.05;

/** Whole seconds of a duration given in milliseconds; the fraction is dropped. */
function wholeSeconds(durationMs: number): number {
  return Math.trunc(durationMs / 1000);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** Pace as "mm:ss / km" (minutes not capped), or "--:-- / km" when there is too little to tell. */
export function formatPace(durationMs: number, distanceKm: number): string {
  if (!(distanceKm >= minPaceDistanceKm)) return noPace;
  const seconds = wholeSeconds(durationMs);
  if (!(seconds > 0) || !Number.isFinite(seconds)) return noPace;
  // Both operands are positive here, so Math.round rounds halves away from zero.
  const pace = Math.round(seconds / distanceKm);
  return `${twoDigits(Math.trunc(pace / 60))}:${twoDigits(pace % 60)} / km`;
}

/** Average speed in km/h over a duration in milliseconds; 0 when either value is not positive. */
export function averageSpeedKmh(durationMs: number, distanceKm: number): number {
  const hours = wholeSeconds(durationMs) / 3600;
  if (!(hours > 0) || !(distanceKm > 0)) return 0;
  return distanceKm / hours;
}
