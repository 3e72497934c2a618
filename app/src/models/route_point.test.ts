import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time";
import { decodeEncodedRoute } from "./route_encoding";
import { EncodedRoute, encodedRoutePoint, RoutePoint } from "./route_point";

const local = DateTime.local(2024, 5, 12, 9, 30, 0, 250);

describe("RoutePoint", () => {
  it("writes the cache form with the time as stored and the wire form in UTC", () => {
    const point = new RoutePoint({
      latitude: 50.11,
      longitude: 8.68,
      timestamp: local,
      accuracyMeters: 4.5,
      speedMetersPerSecond: 1.25,
    });
    expect(point.toJson()).toStrictEqual({
      latitude: 50.11,
      longitude: 8.68,
      timestamp: "2024-05-12T09:30:00.250",
      accuracyMeters: 4.5,
      speedMetersPerSecond: 1.25,
    });
    const wire = point.toApiJson();
    expect(wire).toStrictEqual({
      latitude: 50.11,
      longitude: 8.68,
      timestamp: local.toUtc().toIso8601String(),
      accuracy_meters: 4.5,
      speed_meters_per_second: 1.25,
    });
    expect(wire["timestamp"]).toMatch(/Z$/);
    expect(DateTime.tryParse(String(wire["timestamp"]))?.isAtSameMomentAs(local)).toBe(true);
  });

  it("leaves out accuracy and speed when unknown", () => {
    const point = new RoutePoint({ latitude: 1, longitude: 2, timestamp: local });
    expect(Object.keys(point.toJson())).toStrictEqual(["latitude", "longitude", "timestamp"]);
    expect(Object.keys(point.toApiJson())).toStrictEqual(["latitude", "longitude", "timestamp"]);
  });

  it.each([
    [{ accuracyMeters: 3, accuracy_meters: 9 }, 3],
    [{ accuracyMeters: null, accuracy_meters: "9,5" }, 9.5],
    [{ accuracy_meters: "ungenau" }, null],
  ])("reads the accuracy from the first present key: %j", (map, expected) => {
    expect(RoutePoint.fromJson(map).accuracyMeters).toBe(expected);
  });

  it("reads back its cache form", () => {
    const point = new RoutePoint({
      latitude: -33.8688,
      longitude: 151.2093,
      timestamp: local.addMicroseconds(17),
      speedMetersPerSecond: 0,
    });
    expect(RoutePoint.fromJson(JSON.parse(JSON.stringify(point.toJson())))).toStrictEqual(point);
  });
});

describe("a point of a decoded route", () => {
  // Points made from their fields and the same points as the decoder makes them: coordinates in
  // whole units of 1e-5 degrees, each timed a second after the one before.
  const units = [5_011_000, 868_000, -3_386_880, 15_120_930, 9_000_000, -18_000_000];
  const starts: [string, DateTime][] = [
    ["a local start", local],
    ["a UTC start with microseconds", DateTime.utc(2024, 5, 12, 7, 30, 0, 250, 17)],
    ["a start just before midnight", DateTime.local(2024, 12, 31, 23, 59, 59)],
  ];

  it.each(starts)("reads and writes like a point built from fields, from %s", (_, start) => {
    const route = new EncodedRoute(Int32Array.from(units), start);
    for (let index = 0; index < units.length / 2; index += 1) {
      const decoded = encodedRoutePoint(route, index);
      const built = new RoutePoint({
        latitude: units[2 * index]! / 1e5,
        longitude: units[2 * index + 1]! / 1e5,
        timestamp: start.addSeconds(index),
      });
      expect(decoded).toBeInstanceOf(RoutePoint);
      expect([
        decoded.latitude,
        decoded.longitude,
        decoded.accuracyMeters,
        decoded.speedMetersPerSecond,
      ]).toStrictEqual([built.latitude, built.longitude, null, null]);
      expect(decoded.timestamp).toStrictEqual(built.timestamp);
      expect(decoded.toJson()).toStrictEqual(built.toJson());
      expect(decoded.toApiJson()).toStrictEqual(built.toApiJson());
      expect(JSON.stringify(decoded)).toBe(JSON.stringify(built));
      expect(RoutePoint.fromJson(decoded.toJson())).toStrictEqual(built);
    }
  });

  it("is what the polyline decoder gives", () => {
    const points = decodeEncodedRoute("_p~iF~ps|U_ulLnnqC", local);
    expect(points.map((point) => point.toJson())).toStrictEqual([
      { latitude: 38.5, longitude: -120.2, timestamp: "2024-05-12T09:30:00.250" },
      { latitude: 40.7, longitude: -120.95, timestamp: "2024-05-12T09:30:01.250" },
    ]);
    expect(points.every((point) => point instanceof RoutePoint)).toBe(true);
  });
});
