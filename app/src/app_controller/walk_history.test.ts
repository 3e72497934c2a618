import { describe, expect, it } from "vitest";
import { scriptedServerForSuite } from "../api_client/testing/scripted_server_suite";
import { DateTime, DogProfile, RoutePoint, UserProfile, WalkRecord } from "../models";
import { createHarness } from "../testing/controller_harness";

const now = DateTime.local(2026, 3, 5, 7, 45);
const route = [new RoutePoint({ latitude: 50.11, longitude: 8.68, timestamp: now })];
const synced = new WalkRecord({
  id: 9,
  dogId: 3,
  durationMinutes: 42,
  distanceKm: 2.35,
  startTime: now,
});
const pending = new WalkRecord({
  id: -4,
  dogId: 3,
  durationMinutes: 10,
  distanceKm: 0.5,
  startTime: now,
  pendingSync: true,
  clientOpId: "0f8e4b0c-3b5e-4d7a-9c1e-2a6b8d4f1e3a",
});

const server = scriptedServerForSuite();

async function device() {
  const { controller } = await createHarness({ baseUrl: server.baseUrl });
  controller.token = "t";
  controller.profile = new UserProfile({ id: 7, username: "anna", email: "anna@rovu.de" });
  controller.activeDog = new DogProfile({ id: 3, name: "Bello", breed: "Pudel" });
  controller.dogs = [controller.activeDog];
  controller.cachedWalks = [synced, pending];
  controller.walkRoutes = new Map([
    [9, route],
    [-4, route],
  ]);
  controller.pendingWalkIds = new Set([-4]);
  return controller;
}

const json = (status: number, body: unknown) => ({
  status,
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(body),
});

describe("deleteWalk", () => {
  it.each([
    ["a pending walk, without asking the server", -4, null, "Offline-Runde gelöscht.", 0],
    ["a synced walk whose answer has a message", 9, { message: " Weg damit. " }, "Weg damit.", 1],
    ["a synced walk whose answer has none", 9, {}, "Runde gelöscht.", 1],
  ])("deletes %s", async (_case, id, answer, message, requests) => {
    const controller = await device();
    server.answer(json(200, answer));
    expect(await controller.deleteWalk(id)).toBe(true);
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual(
      requests === 0 ? [] : [`DELETE /api/walks/${id}`],
    );
    expect(controller.infoMessage).toBe(message);
    expect(controller.cachedWalks.map((walk) => walk.id)).not.toContain(id);
    expect(controller.walks.map((walk) => walk.id)).not.toContain(id);
    expect(controller.walkRoutes.has(id)).toBe(false);
    expect(controller.pendingWalkIds.has(id)).toBe(false);
    expect((await controller.cacheStore.read(7)).walks.map((walk) => walk.id)).not.toContain(id);
  });

  it("keeps the walk and shows the server's refusal", async () => {
    const controller = await device();
    server.answer(json(404, { error: "Runde nicht gefunden." }));
    expect(await controller.deleteWalk(9)).toBe(false);
    expect(controller.errorMessage).toBe("Runde nicht gefunden.");
    expect(controller.cachedWalks.map((walk) => walk.id)).toEqual([9, -4]);
    expect(controller.isBusy).toBe(false);
  });
});

describe("updateWalkNotes", () => {
  it("sends the trimmed notes and keeps the local route and what the server leaves out", async () => {
    const controller = await device();
    const withRoute = synced.copyWith({ routePoints: route });
    server.answer(json(200, { id: 9, notes: "Park" }));
    const updated = await controller.updateWalkNotes(withRoute, "  Park  ");
    expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({ notes: "Park" });
    expect(server.requests[0]!.method).toBe("PUT");
    expect(updated).toMatchObject({ id: 9, notes: "Park", durationMinutes: 42, distanceKm: 2.35 });
    expect(updated!.routePoints).toEqual(route);
    expect(updated!.startTime.isAtSameMomentAs(now)).toBe(true);
    expect(controller.walks.find((walk) => walk.id === 9)?.notes).toBe("Park");
    expect(controller.infoMessage).toBe("Notiz zur Runde gespeichert.");
  });

  it("changes a pending walk on the device only, so its create sends the notes", async () => {
    const controller = await device();
    const updated = await controller.updateWalkNotes(pending, " Wald ");
    expect(server.requests).toEqual([]);
    expect(updated?.notes).toBe("Wald");
    expect((await controller.cacheStore.read(7)).walks.find((walk) => walk.id === -4)?.notes).toBe(
      "Wald",
    );
  });

  it("leaves the walk as it was when the server refuses", async () => {
    const controller = await device();
    server.answer(json(500, { error: "Kaputt." }));
    expect(await controller.updateWalkNotes(synced, "Park")).toBeNull();
    expect(controller.errorMessage).toBe("Kaputt.");
    expect(controller.cachedWalks[0]!.notes).toBe("");
  });
});
