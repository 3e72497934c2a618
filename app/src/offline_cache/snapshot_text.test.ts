import { afterEach, describe, expect, it } from "vitest";
import { DateTime, DiaryEntry, DogProfile, WalkRecord } from "../models";
import { AccountCacheSnapshot } from "./account_cache_snapshot";
import { WorkSlicer } from "./event_loop";
import { routeOf, smallAccountSnapshot } from "./snapshot_fixtures";
import { encodeSnapshotText, snapshotText } from "./snapshot_text";

const stringified = (snapshot: AccountCacheSnapshot) => JSON.stringify(snapshot.toJson());

const deviceZone = process.env["TZ"];
afterEach(() => {
  if (deviceZone === undefined) delete process.env["TZ"];
  else process.env["TZ"] = deviceZone;
});

const start = DateTime.local(2024, 10, 27, 1, 30);
const walk = (id: number, notes: string) =>
  new WalkRecord({
    id,
    dogId: 1,
    durationMinutes: 12,
    distanceKm: 0.8,
    notes,
    startTime: start,
    routePoints: routeOf(3, start),
    pendingSync: id < 0,
    clientOpId: id < 0 ? "4c1f…" : null,
  });

/** Members and ids whose JSON text is easy to get wrong by hand. */
const awkward = new AccountCacheSnapshot({
  dogs: [new DogProfile({ id: 3, name: 'Ömer "Der Große" 🐕', breed: "\u2028\\/" })],
  diaryEntries: [
    new DiaryEntry({ id: -5, dogId: 3, title: "\ud800 allein", body: "", createdAt: start }),
  ],
  walks: [walk(-1, '"routePoints":0'), walk(4_294_967_295, ""), walk(10, "x"), walk(2, "")],
  // Integer keys come first in a JSON object, ascending; the others keep their order.
  dogPhotoPaths: new Map([
    [12, "/b"],
    [-3, "/a"],
    [1, "/ä"],
  ]),
  walkRoutes: new Map([
    [10, routeOf(2)],
    [-1, routeOf(1)],
    [4_294_967_295, routeOf(1)],
    [4_294_967_294, routeOf(2)],
    [2, []],
  ]),
  pendingWalkIds: new Set([-1]),
});

describe("the snapshot's JSON text", () => {
  it.each<[string, AccountCacheSnapshot]>([
    ["the empty snapshot", AccountCacheSnapshot.empty],
    ["a small account", smallAccountSnapshot()],
    [
      "walks whose routes are in route files",
      new AccountCacheSnapshot({
        ...smallAccountSnapshot(),
        routeFiles: new Map([
          [1001, { points: 4, sha256: "0f".repeat(32) }],
          [1002, { points: 4, sha256: "1e".repeat(32) }],
        ]),
      }),
    ],
    ["awkward texts and ids", awkward],
    [
      "texts larger than the first buffer",
      new AccountCacheSnapshot({
        diaryEntries: [1, 2, 3].map(
          (id) =>
            new DiaryEntry({
              id,
              dogId: 1,
              title: "ä".repeat(40_000 * id),
              body: "🐕".repeat(30_000),
              createdAt: start,
            }),
        ),
      }),
    ],
  ])("is the text of its JSON tree for %s", async (_, snapshot) => {
    expect(snapshotText(snapshot)).toBe(stringified(snapshot));
    // A pause before every piece changes nothing in the bytes.
    let pauses = 0;
    const slicer = new WorkSlicer(0, () => {
      pauses += 1;
      return Promise.resolve();
    });
    const bytes = await encodeSnapshotText(snapshot, slicer);
    expect(new TextDecoder().decode(bytes)).toBe(stringified(snapshot));
    expect(pauses).toBeGreaterThan(3);
  });

  it("stays right when records are shared with a later snapshot", () => {
    const first = smallAccountSnapshot("Erster Stand");
    expect(snapshotText(first)).toBe(stringified(first));
    // The same records, but the route of the first walk is no longer kept apart.
    const second = new AccountCacheSnapshot({ ...first, walkRoutes: new Map() });
    expect(snapshotText(second)).toBe(stringified(second));
    expect(snapshotText(second)).not.toBe(snapshotText(first));
    const third = new AccountCacheSnapshot({ ...first, walks: first.walks.slice(1) });
    expect(snapshotText(third)).toBe(stringified(third));
  });

  it("writes local times in the zone of the moment, also for records written before", () => {
    const snapshot = smallAccountSnapshot();
    process.env["TZ"] = "Europe/Berlin";
    const berlin = snapshotText(snapshot);
    expect(berlin).toBe(stringified(snapshot));
    process.env["TZ"] = "Asia/Kathmandu";
    expect(snapshotText(snapshot)).toBe(stringified(snapshot));
    expect(snapshotText(snapshot)).not.toBe(berlin);
  });
});
