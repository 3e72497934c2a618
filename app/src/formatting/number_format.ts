// Numbers as German texts show them: a decimal comma, no grouping (the app's figures stay below
// a thousand), units after a blank. Every screen, the share text and image and the notifications
// write their figures through these functions; stored values and what a server reads keep theirs.

const notANumber = "–";

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** `value` with exactly `fractionDigits` decimals and a comma ("21,5"); "–" when not finite. */
export function formatDecimal(value: number, fractionDigits: number): string {
  if (!Number.isFinite(value)) return notANumber;
  const fixed = value.toFixed(fractionDigits);
  // A value that rounds to zero shows no sign ("-0.00" would read as a negative distance).
  const unsigned = /^-0(\.0+)?$/.test(fixed) ? fixed.slice(1) : fixed;
  return unsigned.replace(".", ",");
}

/** "0,26 km": two decimals, in every list, detail, share and notification alike. */
export function formatDistanceKm(distanceKm: number): string {
  return `${formatDecimal(distanceKm, 2)} km`;
}

/** "5,0 km/h". */
export function formatSpeedKmh(speedKmh: number): string {
  return `${formatDecimal(speedKmh, 1)} km/h`;
}

/** "21,5 kg". */
export function formatWeightKg(weightKg: number): string {
  return `${formatDecimal(weightKg, 1)} kg`;
}

/** "42 Min.": whole minutes, as the walk cards and the share image write them. */
export function formatMinutes(minutes: number): string {
  return `${Math.trunc(minutes)} Min.`;
}

/** A count with its noun in the right number: "1 Beitrag", "0 Beiträge", "2 Beiträge". */
export function formatCount(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** Elapsed time as "hh:mm:ss"; hours are not capped (100 hours show as 100:00:00). */
export function formatDuration(durationMs: number): string {
  const seconds = Math.max(0, Math.trunc(durationMs / 1000));
  const hours = Math.trunc(seconds / 3600);
  return `${twoDigits(hours)}:${twoDigits(Math.trunc(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
}

const noPace = "--:-- / km";
const minPaceDistanceKm = 0.05;

/** Pace as "mm:ss / km" (minutes not capped), or "--:-- / km" when there is too little to tell. */
export function formatPace(durationMs: number, distanceKm: number): string {
  if (!(distanceKm >= minPaceDistanceKm)) return noPace;
  const seconds = Math.trunc(durationMs / 1000);
  if (!(seconds > 0) || !Number.isFinite(seconds)) return noPace;
  // Both operands are positive here, so Math.round rounds halves away from zero.
  const pace = Math.round(seconds / distanceKm);
  return `${twoDigits(Math.trunc(pace / 60))}:${twoDigits(pace % 60)} / km`;
}

/**
 * A number typed into a field, with a decimal comma or point ("21,5", "21.5"): none when the
 * field is empty, `undefined` when the text is no plain decimal number ("28,5kg", "1e2", "1,2,3").
 */
export function parseDecimalInput(text: string): number | null | undefined {
  const normal = text.trim().replace(",", ".");
  if (normal === "") return null;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normal)) return undefined;
  const value = Number(normal);
  return Number.isFinite(value) ? value : undefined;
}
