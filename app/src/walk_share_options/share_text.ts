import type { RoutePoint, WalkRecord } from "../models";
import { redactRouteEnds } from "../route_privacy";
import { formatCount, formatDateTime, formatDistanceKm } from "../formatting";

/** What the person chose in the share dialog. */
export interface WalkShareChoice {
  /** Hide about 300 m around the start and the finish. */
  readonly hideEnds: boolean;
  /** Send the walk's note along. */
  readonly notes: boolean;
}

/** The route that would be shared under `hideEnds`. */
export function sharedRouteOf(walk: WalkRecord, hideEnds: boolean): readonly RoutePoint[] {
  return hideEnds ? redactRouteEnds(walk.routePoints) : walk.routePoints;
}

/** The walk as shared: the chosen route and note; distance, duration and start unchanged. */
export function sharedWalkOf(walk: WalkRecord, choice: WalkShareChoice): WalkRecord {
  return walk.copyWith({
    notes: choice.notes ? walk.notes : "",
    routePoints: sharedRouteOf(walk, choice.hideEnds),
  });
}

/** The dogs of a walk as one name: "Bruno", "Bruno & Luna", "Bruno, Luna & Max". */
export function joinDogNames(names: readonly string[]): string {
  const named = names.map((name) => name.trim()).filter((name) => name !== "");
  if (named.length <= 1) return named[0] ?? "";
  return `${named.slice(0, -1).join(", ")} & ${named.at(-1)!}`;
}

/**
 * The text handed to the share sheet, line by line as the receiving app shows it. A walk of
 * several dogs names them under the title.
 */
export function walkShareText(
  walk: WalkRecord,
  choice: WalkShareChoice,
  dogNames: readonly string[] = [],
): string {
  const sharedNotes = choice.notes ? walk.notes : "";
  const together = dogNames.length > 1 ? `\nMit ${joinDogNames(dogNames)}` : "";
  let text =
    `ROVU Gassi-Runde${together}\nDatum: ${formatDateTime(walk.startTime, "dd.MM.yyyy")}` +
    `\nDauer: ${formatCount(walk.durationMinutes, "Minute", "Minuten")}` +
    `\nDistanz: ${formatDistanceKm(walk.distanceKm)}`;
  if (choice.hideEnds) {
    text += "\nKartenverlauf gekürzt; Zeit und Distanz beziehen sich auf die gesamte Runde.";
  }
  if (sharedNotes !== "") text += `\nNotiz: ${sharedNotes}`;
  return text;
}

export const tooShortLine =
  "Die verbleibende Strecke ist zu kurz für eine Karte. Es werden nur Datum, Dauer und Distanz als Text geteilt.";
export const mapLine =
  "Geteilt werden die verbleibende Karte, das Datum, die Gesamtdauer und die Gesamtdistanz, gegebenenfalls mit Hundename.";

/** The dialog's line about what remains of the route. */
export function remainingRouteLine(walk: WalkRecord, hideEnds: boolean): string {
  return sharedRouteOf(walk, hideEnds).length < 2 ? tooShortLine : mapLine;
}
