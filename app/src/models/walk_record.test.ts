import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "./date_time";
import { FormatException } from "./failures";
import { RoutePoint } from "./route_point";
import { WalkRecord } from "./walk_record";

const start = DateTime.local(2024, 5, 12, 9, 30);
/** The current time under the fake clock of the reader tests, as a local value. */
const fakeNow = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 5, 1, 8));

function walk(): WalkRecord {
  return new WalkRecord({
    id: -3,
    dogId: 7,
    durationMinutes: 41,
    distanceKm: 3.25,
    notes: "Am Main entlang",
    startTime: start,
    routePoints: [
      new RoutePoint({ latitude: 50.11, longitude: 8.68, timestamp: start, accuracyMeters: 4.5 }),
      new RoutePoint({
        latitude: 50.1105,
        longitude: 8.6812,
        timestamp: start.addSeconds(4),
        speedMetersPerSecond: 1.4,
      }),
    ],
    pendingSync: true,
    clientOpId: "0f8fad5b-d9cb-469f-a165-70867728950e",
  });
}

describe("WalkRecord.fromJson", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(fakeNow.toDate());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads the server's form with tolerant numbers", () => {
    const record = WalkRecord.fromJson({
      id: "12",
      dog_id: 7,
      duration_minutes: "41.9",
      distance_km: "3,25",
      notes: "Regen",
      start_time: "2024-05-12T07:30:00Z",
      pending_sync: "true",
      client_op_id: "  op-1  ",
    });
    expect(record).toMatchObject({
      id: 12,
      dogId: 7,
      durationMinutes: 41,
      distanceKm: 3.25,
      notes: "Regen",
      pendingSync: false,
      clientOpId: "op-1",
    });
    expect(record.startTime).toStrictEqual(DateTime.utc(2024, 5, 12, 7, 30));
  });

  it("falls back to defaults for an empty object, with the current local time as start", () => {
    const record = WalkRecord.fromJson({});
    expect(record.toJson()).toStrictEqual({
      id: 0,
      dogId: 0,
      durationMinutes: 0,
      distanceKm: 0,
      notes: "",
      startTime: fakeNow.toIso8601String(),
      routePoints: [],
    });
    expect(record.startTime.isUtc).toBe(false);
  });

  it.each([
    [{ start_time: null, created_at: "2024-05-12T07:00:00Z" }, DateTime.utc(2024, 5, 12, 7)],
    [{ created_at: "2024-05-12T07:00:00Z", startTime: "2020-01-01" }, DateTime.utc(2024, 5, 12, 7)],
    [{ startTime: "2024-05-12T09:00:00" }, DateTime.local(2024, 5, 12, 9)],
    // A present but unreadable member does not move on to the next key.
    [{ start_time: "bald", startTime: "2020-01-01" }, fakeNow],
  ])("takes the start time from the first present key: %j", (map, expected) => {
    expect(WalkRecord.fromJson(map).startTime).toStrictEqual(expected);
  });

  it("gives route pairs and an encoded route the start time as their first timestamp", () => {
    const fromPairs = WalkRecord.fromJson({
      start_time: "2024-05-12T07:30:00Z",
      route_points: [
        [38.5, -120.2],
        [40.7, -120.95],
      ],
    });
    expect(fromPairs.routePoints.map((p) => p.timestamp.toIso8601String())).toStrictEqual([
      "2024-05-12T07:30:00.000Z",
      "2024-05-12T07:30:01.000Z",
    ]);
    const fromEncoded = WalkRecord.fromJson({
      startTime: "2024-05-12T09:30:00",
      routePoints: null,
      encoded_route: "_p~iF~ps|U_ulLnnqC",
    });
    expect(fromEncoded.routePoints.map((p) => [p.latitude, p.longitude])).toStrictEqual([
      [38.5, -120.2],
      [40.7, -120.95],
    ]);
    expect(fromEncoded.routePoints[1]?.timestamp).toStrictEqual(start.addSeconds(1));
  });

  it("prefers the point list over the encoded route", () => {
    const record = WalkRecord.fromJson({
      route_points: [{ latitude: 1, longitude: 2, timestamp: "2024-05-12T07:30:00Z" }],
      encoded_route: "_p~iF~ps|U",
    });
    expect(record.routePoints.map((p) => p.latitude)).toStrictEqual([1]);
  });

  it.each([
    [{ pendingSync: true }, true],
    [{ pending_sync: true }, true],
    [{ pendingSync: false, pending_sync: true }, true],
    [{ pendingSync: "true" }, false],
    [{ pending_sync: 1 }, false],
  ])("reads pendingSync only from the boolean true: %j", (map, expected) => {
    expect(WalkRecord.fromJson(map).pendingSync).toBe(expected);
  });

  it("fails when the notes are not text", () => {
    expect(() => WalkRecord.fromJson({ notes: 5 })).toThrow(FormatException);
  });
});

describe("WalkRecord cache form", () => {
  it("writes the keys in their order, the optional ones only when set", () => {
    expect(Object.keys(walk().toJson())).toStrictEqual([
      "id",
      "dogId",
      "durationMinutes",
      "distanceKm",
      "notes",
      "startTime",
      "routePoints",
      "pendingSync",
      "clientOpId",
    ]);
    const plain = walk().copyWith({ pendingSync: false, clientOpId: null }).toJson();
    expect(plain).not.toHaveProperty("pendingSync");
    expect(plain).not.toHaveProperty("clientOpId");
  });

  it("reads back every field, local times staying local", () => {
    const original = walk();
    const json = JSON.parse(JSON.stringify(original.toJson())) as Record<string, unknown>;
    expect(json["startTime"]).toBe("2024-05-12T09:30:00.000");
    expect(WalkRecord.fromJson(json)).toStrictEqual(original);
  });
});

describe("WalkRecord.copyWith", () => {
  it("replaces what is given and keeps the rest", () => {
    const original = walk();
    const copy = original.copyWith({ notes: "Neu", routePoints: [] });
    expect(copy).toStrictEqual(new WalkRecord({ ...original, notes: "Neu", routePoints: [] }));
    expect(original.notes).toBe("Am Main entlang");
  });

  it("clears the operation id only when the key is given", () => {
    expect(walk().copyWith({}).clientOpId).toBe("0f8fad5b-d9cb-469f-a165-70867728950e");
    expect(walk().copyWith({ clientOpId: null }).clientOpId).toBeNull();
    expect(walk().copyWith({ clientOpId: undefined }).clientOpId).toBeNull();
    expect(walk().copyWith({ clientOpId: "neu" }).clientOpId).toBe("neu");
  });

  it("keeps non-empty fields on an explicit undefined", () => {
    const copy = walk().copyWith({ notes: undefined, pendingSync: undefined });
    expect(copy.notes).toBe("Am Main entlang");
    expect(copy.pendingSync).toBe(true);
  });
});
