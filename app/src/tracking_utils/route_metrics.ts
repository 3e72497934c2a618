/** Whole seconds of a duration given in milliseconds; the fraction is dropped. */
function wholeSeconds(durationMs: number): number {
  return Math.trunc(durationMs / 1000);
}

/** Average speed in km/h over a duration in milliseconds; 0 when either value is not positive. */
export function averageSpeedKmh(durationMs: number, distanceKm: number): number {
  const hours = wholeSeconds(durationMs) / 3600;
  if (!(hours > 0) || !(distanceKm > 0)) return 0;
  return distanceKm / hours;
}
