import type { DateTime, WalkRecord } from "../../models";
import { averageSpeedKmh } from "../../tracking_utils";
import {
  formatDateTime,
  formatDistanceKm,
  formatMinutes,
  formatSpeedKmh,
  monthName,
} from "../../formatting";

/** By the local hour: until 10:59 "Morgenrunde", from 17:00 "Abendrunde", else "Tagesrunde". */
export function roundTitle(startTime: DateTime): string {
  const hour = startTime.toLocal().hour;
  if (hour < 11) return "Morgenrunde";
  if (hour >= 17) return "Abendrunde";
  return "Tagesrunde";
}

/** "5. März": the day without padding and the German month; "5. März 2025" in another year. */
export function germanDate(time: DateTime, now: DateTime): string {
  const local = time.toLocal();
  const day = `${local.day}. ${monthName(local.month)}`;
  return local.year === now.toLocal().year ? day : `${day} ${local.year}`;
}

/** "dd.MM.yyyy - HH:mm" in local time. */
export function walkDateTime(time: DateTime): string {
  return formatDateTime(time.toLocal(), "dd.MM.yyyy - HH:mm");
}

/** "2,35 km - 42 Min." */
export function walkCardTitle(walk: WalkRecord): string {
  return `${formatDistanceKm(walk.distanceKm)} - ${formatMinutes(walk.durationMinutes)}`;
}

/** The card's lines; `routePoints` counts the route's points wherever it is kept. */
export function walkCardLines(
  walk: WalkRecord,
  routePoints: number = walk.routePoints.length,
): string[] {
  return [
    walkDateTime(walk.startTime),
    ...(routePoints > 0 ? ["Route aufgezeichnet"] : []),
    walk.notes.trim() === "" ? "Ohne Notiz" : walk.notes,
  ];
}

/** The card's line for a walk the server refused for good: it stays on this device only. */
export function refusedWalkLine(reason: string): string {
  return `Vom Server abgelehnt, nur auf diesem Gerät: ${reason}`;
}

/** The detail screen's three figures; the distance with two decimals, as on the card. */
export function walkFigures(walk: WalkRecord): {
  distance: string;
  duration: string;
  pace: string;
} {
  const speed = averageSpeedKmh(walk.durationMinutes * 60_000, walk.distanceKm);
  return {
    distance: formatDistanceKm(walk.distanceKm),
    duration: formatMinutes(walk.durationMinutes),
    pace: formatSpeedKmh(speed),
  };
}
