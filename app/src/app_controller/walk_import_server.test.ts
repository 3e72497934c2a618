/*
 * Follows walks that are hard to deliver from the device to a running server: one imported from
 * GPX whose answer is lost, some the server refuses, and one with too many points for a request.
 * The tests add the walk through the controller, trigger further attempts with a refresh or a
 * restart, and count the POSTs that went out. A pending walk is sent again by the next refresh,
 * while a refused one waits with its reason until it is changed or deleted.
 */
import { describe, expect, it } from "vitest";
import { DateTime, RoutePoint } from "../models";
import { maxRequestPoints } from "../route_reduction";
import { planGpxImport } from "../walk_gpx_import";
import {
  type Account,
  serverList,
  signedInAccount,
  serversForSuite,
} from "../testing/server_fixture";

const servers = serversForSuite();

const walksPath = /^\/api\/walks$/;
const start = DateTime.utc(2024, 6, 1, 7, 30);

function serverWalks({ dogIds, token }: Account) {
  return serverList(servers, `/api/walks/${dogIds[0]}`, token, "walks");
}

/**
 * From 07:30:00.5 to 07:41:00 is 10 minutes and 59.5 seconds, which the import turns into 11
 * minutes. The half second also shows whether the start keeps its milliseconds on the way to the
 * server.
 */
const gpx = `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Am Fluss</name><trkseg>
<trkpt lat="52.5" lon="13.4"><time>2024-06-01T07:30:00.5Z</time></trkpt>
<trkpt lat="52.501" lon="13.401"><time>2024-06-01T07:35:00Z</time></trkpt>
<trkpt lat="52.502" lon="13.4"><time>2024-06-01T07:41:00Z</time></trkpt></trkseg></trk></gpx>`;

describe("an imported walk", () => {
  it("is saved pending and is on the server once after its first answer was lost", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    // The counter runs on over the whole suite, so only the difference to this value belongs to
    // the test.
    const before = servers.fault.count("POST", walksPath);
    const [track] = planGpxImport(gpx);
    servers.fault.add({ method: "POST", path: walksPath, fault: "loseAnswer", times: 1 });
    const local = await controller.addWalk({
      durationMinutes: track!.durationMinutes,
      notes: track!.notes,
      routePoints: track!.routePoints,
      startedAt: track!.startTime,
      distanceKm: track!.distanceKm,
    });
    expect(local!.pendingSync).toBe(true);
    expect(controller.pendingWalkIds.has(local!.id)).toBe(true);
    await controller.refreshDogData();
    // The POST whose answer was lost and its repeat; the list below still holds a single walk.
    expect(servers.fault.count("POST", walksPath) - before).toBe(2);
    const stored = await serverWalks(account);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      duration_minutes: 11,
      start_time: "2024-06-01T07:30:00.500Z",
    });
    expect(controller.walks.map((walk) => [walk.id > 0, walk.pendingSync])).toEqual([
      [true, false],
    ]);
    // The route has to be found under the server's id as well, after the local id is gone.
    expect(await controller.walkRoute(controller.walks[0]!.id)).toHaveLength(3);
  });
});

describe("a walk the server refuses for good", () => {
  // The first case has no fault: 2001 characters are one more than the server accepts, so it
  // refuses by itself. In the second the fault rule supplies status and message.
  const refusals = [
    {
      what: "notes longer than the server takes (400)",
      notes: "x".repeat(2001),
      fault: null,
      reason: "Die Notiz darf höchstens 2000 Zeichen lang sein.",
    },
    {
      what: "a request too large (413)",
      notes: "",
      fault: { status: 413, body: JSON.stringify({ message: "Zu viele Punkte." }) },
      reason: "Zu viele Punkte.",
    },
  ];

  it.each(refusals)("$what: kept with the reason, not sent again until it changes", async (c) => {
    const account = await signedInAccount(servers);
    let { controller } = account.harness;
    const before = servers.fault.count("POST", walksPath);
    const sent = () => servers.fault.count("POST", walksPath) - before;
    // Without a times limit the rule stays until it is cleared, so a further attempt would be
    // refused again and show up in the count.
    if (c.fault !== null) servers.fault.add({ method: "POST", path: walksPath, fault: c.fault });
    const local = await controller.addWalk({
      durationMinutes: 12,
      notes: c.notes,
      routePoints: [new RoutePoint({ latitude: 52.51, longitude: 13.41, timestamp: start })],
      startedAt: start,
      distanceKm: 0.8,
    });
    expect(controller.infoMessage).toBe(
      `Gassi-Runde ist auf dem Gerät gespeichert, der Server hat sie abgelehnt: ${c.reason}`,
    );
    expect(controller.refusedWalks.get(local!.id)).toBe(c.reason);
    await controller.refreshDogData();
    // Kept over a restart, and still not sent.
    controller = await account.harness.restart();
    await controller.bootstrap();
    await controller.refreshDogData();
    // Two refreshes and a bootstrap have passed since the save, and the count is still at the
    // first attempt.
    expect(sent()).toBe(1);
    expect(controller.refusedWalks.get(local!.id)).toBe(c.reason);
    expect(controller.walks.map((walk) => walk.id)).toEqual([local!.id]);

    // Changed, it is offered again.
    servers.fault.clear();
    const edited = await controller.updateWalkNotes(controller.walks[0]!, "Kurz");
    // The edit alone lifts the refusal, before anything is sent; the refresh after it makes the
    // second POST.
    expect(controller.refusedWalks.has(local!.id)).toBe(false);
    await controller.refreshDogData();
    expect(sent()).toBe(2);
    expect((await serverWalks(account)).map((walk) => walk["notes"])).toEqual([edited!.notes]);
    expect(controller.refusedWalks.size).toBe(0);
  });

  it("is gone with its refusal once deleted", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    const local = await controller.addWalk({
      durationMinutes: 1,
      notes: "x".repeat(2001),
      routePoints: [],
      startedAt: start,
      distanceKm: 0,
    });
    expect(controller.refusedWalks.has(local!.id)).toBe(true);
    expect(await controller.deleteWalk(local!.id)).toBe(true);
    expect(controller.refusedWalks.size).toBe(0);
    // The account cache is what gets stored, so a reason left there could outlive its walk.
    expect(controller.accountCache.refusedWalks.size).toBe(0);
  });
});

describe("a recording longer than one request carries", () => {
  it("reaches the server reduced, with its distance as recorded", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    // Six and a half hours at one fix a second, zig-zagging by 5 m.
    const route = Array.from(
      { length: 23_400 },
      (_, i) =>
        new RoutePoint({
          latitude: 52.5 + i * 0.00001,
          longitude: 13.4 + (i % 2) * 0.00007,
          timestamp: start.addSeconds(i),
          accuracyMeters: 4.5,
          speedMetersPerSecond: 1.25,
        }),
    );
    // 23,400 fixes one second apart are 390 minutes. The zig-zag adds up to roughly 114 km, so
    // 123.456 can only be the distance handed in, not one worked out from the full or the reduced
    // route.
    const saved = await controller.addWalk({
      durationMinutes: 390,
      notes: "",
      routePoints: route,
      startedAt: start,
      distanceKm: 123.456,
    });
    expect(saved!.pendingSync).toBe(false);
    const [stored] = await serverWalks(account);
    expect(stored!["distance_km"]).toBe(123.456);
    const points = stored!["route_points"] as unknown[];
    expect(points.length).toBeLessThanOrEqual(maxRequestPoints);
    // The lower bound catches a reduction that throws away far more than the request limit asks
    // for.
    expect(points.length).toBeGreaterThan(1000);
    expect(controller.refusedWalks.size).toBe(0);
  });
});
