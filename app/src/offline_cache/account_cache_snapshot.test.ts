import { describe, expect, it } from "vitest";
import { DateTime, type JsonObject, RoutePoint, WalkRecord } from "../models";
import { AccountCacheSnapshot } from "./account_cache_snapshot";
import { routeOf, smallAccountSnapshot } from "./snapshot_fixtures";
import { TrackingSessionSnapshot } from "./tracking_session_snapshot";

const read = (json: JsonObject) => AccountCacheSnapshot.fromJson(json);
const roundTrip = (snapshot: AccountCacheSnapshot) =>
  AccountCacheSnapshot.fromJson(JSON.parse(JSON.stringify(snapshot.toJson())) as JsonObject);

describe("AccountCacheSnapshot", () => {
  it("reads back what it wrote, records, maps, set order and times included", () => {
    const snapshot = smallAccountSnapshot();
    const back = roundTrip(snapshot);
    expect(back).toEqual(snapshot);
    expect(back.toJson()).toStrictEqual(snapshot.toJson());
    expect([...back.blockedChatUserIds]).toEqual([99, 4]);
    expect(back.walks[0]!.startTime.isUtc).toBe(false);
    expect(back.healthEntries[0]!.date.isUtc).toBe(true);
  });

  it("writes the members in their order and leaves out what is absent", () => {
    const full = Object.keys(smallAccountSnapshot().toJson());
    expect(full).toEqual([
      "version",
      "profile",
      "dogs",
      "diaryEntries",
      "walks",
      "healthEntries",
      "dogPhotoPaths",
      "walkRoutes",
      "pendingDiaryIds",
      "pendingWalkIds",
      "pendingPhotoDogIds",
      "blockedChatUserIds",
      "blockedChatUserNames",
      "refusedPhotoDogIds",
      "refusedWalks",
      "deletedSends",
      "trackingSession",
      "lastSyncAt",
      "refreshTags",
    ]);
    expect(AccountCacheSnapshot.empty.toJson()).toStrictEqual({
      version: 5,
      dogs: [],
      diaryEntries: [],
      walks: [],
      healthEntries: [],
      dogPhotoPaths: {},
      walkRoutes: {},
      pendingDiaryIds: [],
      pendingWalkIds: [],
      pendingPhotoDogIds: [],
      blockedChatUserIds: [],
    });
  });

  it("drops empty routes of walkRoutes on the way back", () => {
    const snapshot = new AccountCacheSnapshot({
      walkRoutes: new Map([
        [5, routeOf(2)],
        [6, []],
      ]),
    });
    expect([...roundTrip(snapshot).walkRoutes.keys()]).toEqual([5]);
  });

  it.each<[string, JsonObject, (snapshot: AccountCacheSnapshot) => unknown, unknown]>([
    [
      "a walk whose notes are a number is skipped alone",
      { walks: [{ id: 1, notes: "a" }, { id: 2, notes: 5 }, { id: 3 }, 7, null] },
      (s) => s.walks.map((walk) => walk.id),
      [1, 3],
    ],
    [
      "a health entry whose type is a number is skipped alone",
      { healthEntries: [{ id: 1, type: 3 }, { id: 2 }] },
      (s) => s.healthEntries.map((entry) => entry.id),
      [2],
    ],
    [
      "photo paths keep decimal keys with text values only",
      { dogPhotoPaths: { "1": "/a.jpg", abc: "/b.jpg", "2": 5, "-3": "/c.png", "1.5": "/d" } },
      (s) => [...s.dogPhotoPaths],
      [
        [1, "/a.jpg"],
        [-3, "/c.png"],
      ],
    ],
    [
      "blocked senders' names keep decimal keys with text values; older files have none",
      { blockedChatUserIds: [4, 5], blockedChatUserNames: { "4": "Lotte", "5": 7, x: "Bo" } },
      (s) => [[...s.blockedChatUserNames], [...read({}).blockedChatUserNames]],
      [[[4, "Lotte"]], []],
    ],
    [
      "pending ids read numbers and texts of integers",
      { pendingWalkIds: [3, "-17", 4.0, "x", true, null, 3] },
      (s) => [...s.pendingWalkIds],
      [3, -17, 4],
    ],
    [
      "a route given as an encoded polyline text is read like a point list",
      { walkRoutes: { "8": "_p~iF~ps|U_ulLnnqC_mqNvxq`@", x: [[1, 2]], "9": "" } },
      (s) => [...s.walkRoutes].map(([id, points]) => [id, points.map((p) => p.latitude)]),
      [[8, [38.5, 40.7, 43.252]]],
    ],
    [
      "members of the wrong kind give empty values",
      { profile: [], dogs: {}, walkRoutes: [], pendingDiaryIds: "1", lastSyncAt: 12 },
      (s) => s.toJson(),
      AccountCacheSnapshot.empty.toJson(),
    ],
    [
      "the route file bookkeeping of a walk is kept when well-formed only",
      {
        walks: [
          { id: 1, routeFile: { points: 3, sha256: "ab".repeat(32) } },
          { id: 2, routeFile: { points: 0, sha256: "ab".repeat(32) } },
          { id: 3, routeFile: { points: 2, sha256: "AB".repeat(32) } },
          { id: 4, routeFile: { points: 2 } },
          { id: 5, routeFile: "ab" },
        ],
      },
      (s) => [[...s.routeFiles], s.walks.length],
      [[[1, { points: 3, sha256: "ab".repeat(32) }]], 5],
    ],
    [
      "deleted sends keep entries of a known kind with an integer dog id; older files have none",
      {
        deletedSends: {
          "op-a": { kind: "walk", dogId: 3 },
          "op-b": { kind: "diary", dogId: "4" },
          "op-c": { kind: "health", dogId: 3 },
          "op-d": { kind: "walk" },
          "op-e": "walk",
        },
      },
      (s) => [[...s.deletedSends], [...read({}).deletedSends]],
      [
        [
          ["op-a", { kind: "walk", dogId: 3 }],
          ["op-b", { kind: "diary", dogId: 4 }],
        ],
        [],
      ],
    ],
    [
      "a profile whose username is not text gives no profile",
      { profile: { id: 7, username: 1 } },
      (s) => s.profile,
      null,
    ],
    [
      "a tracking session whose notes are not text gives no session",
      { trackingSession: { dogId: 1, notes: ["x"] } },
      (s) => s.trackingSession,
      null,
    ],
  ])("%s", (_, json, pick, expected) => {
    expect(pick(read(json))).toEqual(expected);
  });

  it("copyWith replaces or clears the tracking session and keeps the rest", () => {
    const snapshot = smallAccountSnapshot();
    const session = new TrackingSessionSnapshot({
      dogId: 12,
      startedAt: DateTime.local(2024, 6, 1, 8),
      elapsedSeconds: 0,
      movingSeconds: 0,
      distanceKm: 0,
    });
    const rest = ({ trackingSession: _, ...fields }: AccountCacheSnapshot) => fields;
    const replaced = snapshot.copyWith({ trackingSession: session });
    const cleared = snapshot.copyWith({ clearTrackingSession: true });
    expect(replaced.trackingSession).toBe(session);
    expect(cleared.trackingSession).toBeNull();
    expect(snapshot.copyWith().trackingSession).toBeNull();
    expect(rest(replaced)).toEqual(rest(snapshot));
    expect(rest(cleared)).toEqual(rest(snapshot));
  });

  it("does not share its collections with the caller", () => {
    const ids = new Set([1]);
    const snapshot = new AccountCacheSnapshot({ pendingWalkIds: ids });
    ids.add(2);
    expect([...snapshot.pendingWalkIds]).toEqual([1]);
  });
});

describe("TrackingSessionSnapshot", () => {
  const startedAt = "2024-05-04T09:30:00.000";

  it("writes all ten members in order", () => {
    const session = smallAccountSnapshot().trackingSession!;
    expect(Object.keys(session.toJson())).toEqual([
      "dogId",
      "dogIds",
      "startedAt",
      "elapsedSeconds",
      "movingSeconds",
      "distanceKm",
      "routePoints",
      "notes",
      "wasRunning",
      "updatedAt",
    ]);
    expect(TrackingSessionSnapshot.fromJson(session.toJson())).toEqual(session);
  });

  it.each<[string, JsonObject, Partial<Record<keyof TrackingSessionSnapshot, unknown>>]>([
    [
      "snake case keys",
      {
        dog_id: "4",
        started_at: startedAt,
        elapsed_seconds: 61.7,
        moving_seconds: "50",
        distance_km: "1,5",
        was_running: true,
        updated_at: "2024-05-04T09:31:00.000",
      },
      {
        dogId: 4,
        elapsedSeconds: 61,
        movingSeconds: 50,
        distanceKm: 1.5,
        wasRunning: true,
        updatedAt: DateTime.local(2024, 5, 4, 9, 31),
      },
    ],
    [
      "fall-backs of a nearly empty object",
      { startedAt },
      {
        dogId: 0,
        elapsedSeconds: 0,
        movingSeconds: 0,
        distanceKm: 0,
        routePoints: [],
        notes: "",
        wasRunning: false,
        updatedAt: DateTime.local(2024, 5, 4, 9, 30),
      },
    ],
    [
      "wasRunning only for the boolean true",
      { startedAt, wasRunning: "true" },
      { wasRunning: false },
    ],
    [
      "coordinate pairs timed from the start",
      {
        startedAt,
        route_points: [
          [52.5, 13.4],
          [95, 10],
          ["52,6", "13,5"],
        ],
      },
      {
        routePoints: [
          new RoutePoint({
            latitude: 52.5,
            longitude: 13.4,
            timestamp: DateTime.local(2024, 5, 4, 9, 30),
          }),
          new RoutePoint({
            latitude: 52.6,
            longitude: 13.5,
            timestamp: DateTime.local(2024, 5, 4, 9, 30, 2),
          }),
        ],
      },
    ],
  ])("reads %s", (_, json, expected) => {
    expect(TrackingSessionSnapshot.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [0, 0, false],
    [1, 0, true],
    [0, 1, true],
  ])("canResume with %i seconds and %i points is %s", (elapsedSeconds, points, expected) => {
    const session = new TrackingSessionSnapshot({
      dogId: 1,
      startedAt: DateTime.local(2024, 5, 4),
      elapsedSeconds,
      movingSeconds: 0,
      distanceKm: 0,
      routePoints: routeOf(points),
    });
    expect(session.canResume).toBe(expected);
  });
});

describe("routes stored once", () => {
  const startTime = DateTime.utc(2024, 5, 4, 7, 30);
  const walk = (id: number, routePoints: readonly RoutePoint[]) =>
    new WalkRecord({ id, dogId: 1, durationMinutes: 30, distanceKm: 2, startTime, routePoints });
  const shared = routeOf(3, startTime);
  const copied = routeOf(4, startTime.addSeconds(100));
  const own = routeOf(2, startTime.addSeconds(200));
  const other = routeOf(5, startTime.addSeconds(300));
  const snapshot = new AccountCacheSnapshot({
    walks: [
      // The controller's case: the same list in the walk and under its id.
      walk(1, shared),
      // Equal points in another list.
      walk(
        2,
        copied.map((point) => new RoutePoint({ ...point })),
      ),
      // Not under its id: written with the walk.
      walk(3, own),
      // Under its id, but other points: both are written.
      walk(4, own),
      // No route of its own: stays without one.
      walk(5, []),
      // The same places at other times: both are written.
      walk(
        6,
        shared.map(
          (point) => new RoutePoint({ ...point, timestamp: point.timestamp.addSeconds(1) }),
        ),
      ),
    ],
    walkRoutes: new Map([
      [1, shared],
      [2, copied],
      [4, other],
      [5, other],
      [6, shared],
      [9, shared],
    ]),
  });
  const json = JSON.parse(JSON.stringify(snapshot.toJson())) as {
    walks: JsonObject[];
    walkRoutes: JsonObject;
  };

  it("leaves the points out of a walk whose route walkRoutes holds", () => {
    expect(json.walks.map((walk) => walk["routePoints"] === undefined)).toStrictEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(Object.keys(json.walks[0]!)).toEqual([
      "id",
      "dogId",
      "durationMinutes",
      "distanceKm",
      "notes",
      "startTime",
    ]);
    expect(Object.keys(json.walkRoutes)).toEqual(["1", "2", "4", "5", "6", "9"]);
  });

  it("reads the walks back with their routes", () => {
    const back = roundTrip(snapshot);
    expect(back.walks).toStrictEqual(snapshot.walks);
    expect(back.walkRoutes).toStrictEqual(snapshot.walkRoutes);
    // Read back, the walk and the map share the one list again.
    expect(back.walks[0]!.routePoints).toBe(back.walkRoutes.get(1));
    expect(back.toJson()).toStrictEqual(snapshot.toJson());
  });

  it("reads a file of an older version that holds each route twice", () => {
    const old = {
      ...json,
      walks: snapshot.walks.map((record) => record.toJson()),
    } as unknown as JsonObject;
    expect(old["walks"]).toSatisfy((walks: JsonObject[]) =>
      walks.every((walk) => Array.isArray(walk["routePoints"])),
    );
    const back = read(old);
    expect(back.walks).toStrictEqual(snapshot.walks);
    expect(back.walkRoutes).toStrictEqual(snapshot.walkRoutes);
  });

  it("fills no route into a walk that has a route member of its own", () => {
    const back = read({
      walks: [
        { ...json.walks[0]!, routePoints: [] },
        { ...json.walks[1]!, encoded_route: "_p~iF~ps|U" },
      ],
      walkRoutes: json.walkRoutes,
    });
    expect(back.walks[0]!.routePoints).toStrictEqual([]);
    expect(back.walks[1]!.routePoints.map((point) => point.latitude)).toStrictEqual([38.5]);
  });
});
