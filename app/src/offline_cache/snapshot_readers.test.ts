import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  DateTime,
  DiaryEntry,
  DogProfile,
  HealthEntry,
  type JsonObject,
  RoutePoint,
  UserProfile,
  WalkRecord,
} from "../models";
import { AccountCacheSnapshot } from "./account_cache_snapshot";
import { TrackingSessionSnapshot } from "./tracking_session_snapshot";

const settings = { seed: 20240504, numRuns: 200 };

const text = fc.string({ unit: "binary", maxLength: 12 });
const trimmedText = text.map((value) => value.trim()).filter((value) => value.length > 0);
const id = fc.integer({ min: -1e12, max: 1e12 });
const number = fc.double({ noNaN: true, noDefaultInfinity: true });
const dateTime = fc
  .tuple(fc.integer({ min: -2e15, max: 4e15 }), fc.boolean())
  .map(([micros, isUtc]) => DateTime.fromMicrosecondsSinceEpoch(micros, isUtc));
const optional = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: null });

const routePoint = fc
  .record({
    latitude: fc.double({ min: -90, max: 90, noNaN: true }),
    longitude: fc.double({ min: -180, max: 180, noNaN: true }),
    timestamp: dateTime,
    accuracyMeters: optional(number),
    speedMetersPerSecond: optional(number),
  })
  .map((fields) => new RoutePoint(fields));
const route = fc.array(routePoint, { maxLength: 3 });

const dog = fc
  .record({
    id,
    name: text,
    breed: text,
    birthdate: optional(dateTime),
    weight: optional(number),
    photoUrl: optional(trimmedText),
  })
  .map((fields) => new DogProfile(fields));
const walk = fc
  .record({
    id,
    dogId: id,
    durationMinutes: id,
    distanceKm: number,
    notes: text,
    startTime: dateTime,
    routePoints: route,
    pendingSync: fc.boolean(),
    clientOpId: optional(trimmedText),
  })
  .map((fields) => new WalkRecord(fields));
const diaryEntry = fc
  .record({
    id,
    dogId: id,
    title: text,
    body: text,
    createdAt: dateTime,
    updatedAt: optional(dateTime),
    pendingSync: fc.boolean(),
    clientOpId: optional(trimmedText),
  })
  .map((fields) => new DiaryEntry(fields));
const healthEntry = fc
  .record({
    id,
    dogId: id,
    type: text,
    date: dateTime,
    notes: text,
    nextDueDate: optional(dateTime),
    reminderAt: optional(dateTime),
  })
  .map((fields) => new HealthEntry(fields));

const snapshotMembers = [
  ...["version", "profile", "dogs", "diaryEntries", "walks", "healthEntries", "dogPhotoPaths"],
  ...["walkRoutes", "pendingDiaryIds", "pendingWalkIds", "pendingPhotoDogIds"],
  ...["blockedChatUserIds", "blockedChatUserNames", "trackingSession", "lastSyncAt"],
];
/** Every member name the record readers look at, so that random objects hit them. */
const recordMembers = [
  ...["id", "name", "breed", "birthdate", "weight", "photo_url", "photoUrl", "username", "email"],
  ...["dog_id", "dogId", "notes", "duration_minutes", "durationMinutes", "distance_km"],
  ...["distanceKm", "start_time", "created_at", "startTime", "route_points", "routePoints"],
  ...["encoded_route", "pendingSync", "pending_sync", "client_op_id", "clientOpId", "title"],
  ...["content", "body", "occurred_at", "createdAt", "updated_at", "updatedAt", "type", "date"],
  ...["next_due_date", "nextDueDate", "reminder_at", "reminderAt", "latitude", "longitude"],
  ...["timestamp", "points", "coordinates", "startedAt", "started_at", "elapsedSeconds"],
  ...["movingSeconds", "wasRunning", "was_running", "accuracyMeters", "speedMetersPerSecond"],
];
const { anything } = fc.letrec<{ anything: unknown }>((tie) => ({
  anything: fc.oneof(
    { depthSize: "small" },
    fc.jsonValue({ maxDepth: 1 }),
    fc.constantFrom("", " 12 ", "-3", "4.9", "1,5", "_p~iF~ps|U", "[1,2]", "2024-02-30", "x"),
    fc.array(tie("anything"), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...recordMembers), tie("anything"), { maxKeys: 6 }),
  ),
}));
const recordLike = fc.dictionary(fc.constantFrom(...recordMembers), anything, { maxKeys: 8 });
const anyObject = fc.dictionary(
  fc.constantFrom(...snapshotMembers),
  fc.oneof(anything, recordLike, fc.array(fc.oneof(recordLike, anything), { maxLength: 4 })),
  { maxKeys: 14 },
);

/** Whether `expected` appears within `actual` in order (other elements may stand between). */
function isSubsequence(expected: readonly string[], actual: readonly string[]): boolean {
  let next = 0;
  for (const item of actual) if (item === expected[next]) next += 1;
  return next === expected.length;
}

const forms = (records: ReadonlyArray<{ toJson(): JsonObject }>) =>
  records.map((record) => JSON.stringify(record.toJson()));

describe("the snapshot reader", () => {
  it("never throws on arbitrary JSON", () => {
    fc.assert(
      fc.property(fc.oneof(anyObject, fc.jsonValue()), (value) => {
        if (typeof value !== "object" || value === null || Array.isArray(value)) return;
        const snapshot = AccountCacheSnapshot.fromJson(value as JsonObject);
        JSON.stringify(snapshot.toJson());
      }),
      settings,
    );
  });

  it.each<[string, fc.Arbitrary<{ toJson(): JsonObject }>, (s: AccountCacheSnapshot) => unknown[]]>(
    [
      ["dogs", dog, (snapshot) => [...snapshot.dogs]],
      ["walks", walk, (snapshot) => [...snapshot.walks]],
      ["diaryEntries", diaryEntry, (snapshot) => [...snapshot.diaryEntries]],
      ["healthEntries", healthEntry, (snapshot) => [...snapshot.healthEntries]],
    ],
  )("keeps every well-formed record of %s among junk, in order", (member, record, pick) => {
    const element = fc.oneof(
      record.map((value) => ({ good: value })),
      anything.map((junk) => ({ junk })),
    );
    fc.assert(
      fc.property(fc.array(element, { maxLength: 8 }), (elements) => {
        const list = elements.map((item) => ("good" in item ? item.good.toJson() : item.junk));
        const snapshot = AccountCacheSnapshot.fromJson(
          JSON.parse(JSON.stringify({ [member]: list })),
        );
        const good = elements.flatMap((item) => ("good" in item ? [item.good] : []));
        const read = pick(snapshot) as Array<{ toJson(): JsonObject }>;
        expect(isSubsequence(forms(good), forms(read))).toBe(true);
      }),
      settings,
    );
  });

  it("keeps every well-formed entry of the maps and sets among junk", () => {
    const junkKey = fc.string({ maxLength: 6 }).filter((key) => !/^\s*[+-]?\d+\s*$/.test(key));
    const junkMembers = fc.dictionary(junkKey, anything, { maxKeys: 4 });
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(id, text), { selector: ([key]) => key, maxLength: 4 }),
        fc.uniqueArray(
          fc.tuple(
            id,
            route.filter((points) => points.length > 0),
          ),
          {
            selector: ([key]) => key,
            maxLength: 3,
          },
        ),
        fc.array(fc.oneof(id, anything), { maxLength: 8 }),
        junkMembers,
        (paths, routes, ids, junk) => {
          const json = {
            dogPhotoPaths: { ...junk, ...Object.fromEntries(paths) },
            walkRoutes: {
              ...junk,
              ...Object.fromEntries(
                routes.map(([key, points]) => [key, points.map((p) => p.toJson())]),
              ),
            },
            pendingWalkIds: ids,
            trackingSession: junk,
          };
          const snapshot = AccountCacheSnapshot.fromJson(JSON.parse(JSON.stringify(json)));
          expect(new Map(paths)).toEqual(snapshot.dogPhotoPaths);
          expect(new Map(routes.map(([key, points]) => [key, forms(points)]))).toEqual(
            new Map([...snapshot.walkRoutes].map(([key, points]) => [key, forms(points)])),
          );
          for (const value of ids) {
            if (typeof value === "number" && Number.isInteger(value)) {
              expect(snapshot.pendingWalkIds.has(value + 0)).toBe(true);
            }
          }
        },
      ),
      settings,
    );
  });

  it("reads back a profile and a tracking session it wrote", () => {
    const session = fc
      .record({
        dogId: id,
        startedAt: dateTime,
        elapsedSeconds: id,
        movingSeconds: id,
        distanceKm: number,
        routePoints: route,
        notes: text,
        wasRunning: fc.boolean(),
        updatedAt: dateTime,
      })
      .map((fields) => new TrackingSessionSnapshot(fields));
    const profile = fc
      .record({ id, username: text, email: text })
      .map((fields) => new UserProfile(fields));
    fc.assert(
      fc.property(profile, session, (user, tracking) => {
        const written = new AccountCacheSnapshot({ profile: user, trackingSession: tracking });
        const text = JSON.stringify(written.toJson());
        expect(JSON.stringify(AccountCacheSnapshot.fromJson(JSON.parse(text)).toJson())).toBe(text);
      }),
      settings,
    );
  });
});
