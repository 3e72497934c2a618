import { HttpError } from "../http_error";
import { decodeRoute, encodeRoute } from "../store/route_codec";
import type { RoutePointJson, WalkFields } from "../store/walks";
import {
  instant,
  numberInRange,
  optionalText,
  parseInstant,
  positiveId,
  type Body,
} from "../validation/fields";

export const maxRoutePoints = 20_000;
export const maxNotesLength = 2000;
const badRoute = "Die Route enthält ungültige Punkte.";

function optionalNumber(value: unknown, min: number, max: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  return numberInRange(value, min, max, badRoute);
}

/** A point in the wire form; a missing time is the walk's start plus the point's position in seconds. */
function routePoint(value: unknown, index: number, startTime: string): RoutePointJson {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new HttpError(400, badRoute);
  const point = value as Body;
  const timestamp =
    point["timestamp"] === undefined || point["timestamp"] === null
      ? new Date(Date.parse(startTime) + index * 1000).toISOString()
      : typeof point["timestamp"] === "string"
        ? parseInstant(point["timestamp"])
        : null;
  if (timestamp === null) throw new HttpError(400, badRoute);
  const json: RoutePointJson = {
    latitude: numberInRange(point["latitude"], -90, 90, badRoute),
    longitude: numberInRange(point["longitude"], -180, 180, badRoute),
    timestamp,
  };
  const accuracy = optionalNumber(point["accuracy_meters"] ?? point["accuracyMeters"], 0, 100_000);
  const speed = optionalNumber(
    point["speed_meters_per_second"] ?? point["speedMetersPerSecond"],
    0,
    1000,
  );
  if (accuracy !== undefined) json.accuracy_meters = accuracy;
  if (speed !== undefined) json.speed_meters_per_second = speed;
  return json;
}

/**
 * The route from the full points, or from the encoded route alone when no points came. The stored
 * encoding is always made from the stored points, so the two never disagree.
 */
function route(
  body: Body,
  startTime: string,
): { points: RoutePointJson[]; encoded: string | null } {
  const given = body["route_points"];
  if (given !== undefined && given !== null && !Array.isArray(given))
    throw new HttpError(400, badRoute);
  let points: RoutePointJson[] = [];
  if (Array.isArray(given) && given.length > 0) {
    if (given.length > maxRoutePoints) {
      throw new HttpError(400, `Eine Route darf höchstens ${maxRoutePoints} Punkte haben.`);
    }
    points = given.map((point, index) => routePoint(point, index, startTime));
  } else if (typeof body["encoded_route"] === "string" && body["encoded_route"].trim() !== "") {
    const decoded = decodeRoute(body["encoded_route"].trim());
    if (decoded === null || decoded.length > maxRoutePoints) throw new HttpError(400, badRoute);
    const start = Date.parse(startTime);
    points = decoded.map((point, index) => ({
      ...point,
      timestamp: new Date(start + index * 1000).toISOString(),
    }));
  }
  return { points, encoded: points.length === 0 ? null : encodeRoute(points) };
}

export function walkDogId(body: Body): number {
  const dogId = positiveId(body["dog_id"]);
  if (dogId === null) throw new HttpError(400, "Bitte gib den Hund der Runde an.");
  return dogId;
}

export function walkNotes(value: unknown): string {
  return optionalText(
    value,
    maxNotesLength,
    `Die Notiz darf höchstens ${maxNotesLength} Zeichen lang sein.`,
  );
}

export function walkFields(body: Body, dogId: number): WalkFields {
  const startTime = instant(body["start_time"], "Bitte gib den Beginn der Runde als Zeitpunkt an.");
  const { points, encoded } = route(body, startTime);
  return {
    dogId,
    durationMinutes: Math.trunc(
      numberInRange(body["duration_minutes"], 0, 7 * 24 * 60, "Die Dauer der Runde ist ungültig."),
    ),
    distanceKm: numberInRange(body["distance_km"], 0, 1000, "Die Distanz der Runde ist ungültig."),
    startTime,
    notes: walkNotes(body["notes"]),
    routePoints: points,
    encodedRoute: encoded,
  };
}
