import type { DateTime, WalkRecord } from "../../models";
import { averageSpeedKmh } from "../../tracking_utils";
import { formatDateTime } from "../../widgets";

const monthNames = [
  "Januar",
  "Februar",
  "März",
  "April",
  "Mai",
  "Juni",
  "Juli",
  "August",
  "September",
  "Oktober",
  "November",
  "Dezember",
] as const;

/** By the local hour: until 10:59 "Morgenrunde", from 17:00 "Abendrunde", else "Tagesrunde". */
export function roundTitle(startTime: DateTime): string {
  const hour = startTime.toLocal().hour;
  if (hour < 11) return "Morgenrunde";
  if (hour >= 17) return "Abendrunde";
  return "Tagesrunde";
}

/** "5. März": the day without padding and the German month, no year. */
export function germanDate(time: DateTime): string {
  const local = time.toLocal();
  return `${local.day}. ${monthNames[local.month - 1] ?? ""}`;
}

/** "dd.MM.yyyy - HH:mm" in local time. */
export function walkDateTime(time: DateTime): string {
  return formatDateTime(time.toLocal(), "dd.MM.yyyy - HH:mm");
}

/** "2.35 km - 42 Min." */
export function walkCardTitle(walk: WalkRecord): string {
  return `${walk.distanceKm.toFixed(2)} km - ${walk.durationMinutes} Min.`;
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

/** The detail screen's three figures. */
export function walkFigures(walk: WalkRecord): {
  distance: string;
  duration: string;
  pace: string;
} {
  const speed = averageSpeedKmh(walk.durationMinutes * 60_000, walk.distanceKm);
  return {
    distance: `${walk.distanceKm.toFixed(1)} km`,
    duration: `${walk.durationMinutes} Min.`,
    pace: `${speed.toFixed(1)} km/h`,
  };
}
