import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time";
import { RoutePoint } from "./route_point";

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
