import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime, DiaryEntry, RoutePoint } from "../models";
import { ApiClient } from "./api_client";
import { ApiException } from "./api_exception";
import {
  createRecord,
  type ReferenceServer,
  startReferenceServer,
} from "./testing/reference_server";

// A 1×1 PNG: servers may check that an upload is an image.
const png = Uint8Array.from(
  Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
    "base64",
  ),
);

let server: ReferenceServer;
let api: ApiClient;
let token: string;
let dogId: number;

beforeAll(async () => {
  server = await startReferenceServer();
  api = new ApiClient({
    apiBaseUrl: server.baseUrl,
    websiteBaseUrl: server.baseUrl,
    files: { readBytes: () => Promise.resolve(png) },
  });
  token = await server.signUp("Anna");
  await createRecord(server, "/api/dogs", { name: "Luna", breed: "Beagle" }, token);
  dogId = (await api.fetchDogs(token)).value[0]?.id ?? 0;
}, 90_000);
afterAll(() => server?.close());

describe("against the reference server", () => {
  it("reads the profile and the dogs", async () => {
    const profile = (await api.fetchProfile(token)).value;
    expect(profile).toMatchObject({ username: "Anna", email: "anna@rovu.example" });
    expect(profile.id).toBeGreaterThan(0);
    const dogs = (await api.fetchDogs(token)).value;
    expect(dogs.map((dog) => [dog.name, dog.breed])).toEqual([["Luna", "Beagle"]]);
    expect(dogId).toBeGreaterThan(0);
  });

  it("refuses a token it did not issue with a German message", async () => {
    const error = await api
      .fetchProfile("kein.gueltiger.token")
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 401, path: "/api/users/profile" });
    expect((error as ApiException).message).not.toBe("Serverfehler (401)");
  });

  it("stores walks with and without route, once per client operation id", async () => {
    const start = DateTime.utc(2024, 4, 2, 7, 15);
    const route = [0, 1, 2].map(
      (index) =>
        new RoutePoint({
          latitude: 52.5 + index * 0.001,
          longitude: 13.4,
          timestamp: start.addSeconds(index * 10),
          accuracyMeters: 5,
          speedMetersPerSecond: 1.2,
        }),
    );
    const plain = await api.addWalk(null, dogId, 20, null, [], 1.5, start, token);
    const routed = await api.addWalk(
      "4f0c1a52-8f0e-4c1b-9a51-0a4c7a9d2b11",
      dogId,
      35,
      "Wald",
      route,
      2.25,
      start,
      token,
    );
    const repeated = await api.addWalk(
      "4f0c1a52-8f0e-4c1b-9a51-0a4c7a9d2b11",
      dogId,
      35,
      "Wald",
      route,
      2.25,
      start,
      token,
    );

    expect(plain).toMatchObject({ dogId, durationMinutes: 20, distanceKm: 1.5, notes: "" });
    expect(routed).toMatchObject({ dogId, durationMinutes: 35, distanceKm: 2.25, notes: "Wald" });
    expect(routed.startTime.isAtSameMomentAs(start)).toBe(true);
    expect(repeated.id).toBe(routed.id);
    expect(new Set([plain.id, routed.id]).size).toBe(2);

    const walks = (await api.fetchWalks(dogId, token)).value;
    expect(walks.map((walk) => walk.id).sort()).toEqual([plain.id, routed.id].sort());
    const stored = walks.find((walk) => walk.id === routed.id);
    expect(stored?.routePoints.map((point) => [point.latitude, point.longitude])).toEqual(
      route.map((point) => [point.latitude, point.longitude]),
    );
    expect(walks.find((walk) => walk.id === plain.id)?.routePoints).toEqual([]);
  });

  it("creates and updates a diary entry", async () => {
    const local = new DiaryEntry({
      id: -1,
      dogId,
      title: "Hundeschule",
      body: "Sitz geübt",
      createdAt: DateTime.utc(2024, 4, 3, 16),
      pendingSync: true,
      clientOpId: "0b6a3c55-1d2e-4f8a-b7c9-3e4f5a6b7c8d",
    });
    const created = await api.createDiaryEntry(local, token);
    expect(created.id).toBeGreaterThan(0);
    expect(created).toMatchObject({
      dogId,
      title: "Hundeschule",
      body: "Sitz geübt",
      pendingSync: false,
    });

    const updated = await api.updateDiaryEntry(created.copyWith({ body: "Platz geübt" }), token);
    expect(updated).toMatchObject({ id: created.id, body: "Platz geübt" });

    const diary = (await api.fetchDiary(dogId, token)).value;
    expect(diary.map((entry) => [entry.id, entry.title, entry.body])).toEqual([
      [created.id, "Hundeschule", "Platz geübt"],
    ]);
    expect(diary[0]?.createdAt.isAtSameMomentAs(local.createdAt)).toBe(true);
  });

  it("lists the health entries of a dog", async () => {
    await createRecord(
      server,
      "/api/health",
      {
        dog_id: dogId,
        type: "Impfung",
        date: "2024-05-10",
        notes: "Tollwut",
        next_due_date: "2025-05-10",
      },
      token,
    );
    const entries = (await api.fetchHealthEntries(dogId, token)).value;
    expect(entries.map((entry) => [entry.dogId, entry.type, entry.notes])).toEqual([
      [dogId, "Impfung", "Tollwut"],
    ]);
    expect(entries[0]?.nextDueDate?.year).toBe(2025);
  });

  it("uploads a dog photo and reads it back", async () => {
    expect((await api.fetchDogPhoto(dogId, token)).value).toBeNull();
    await api.uploadDogPhoto(dogId, "/photos/luna.png", token);
    const photo = (await api.fetchDogPhoto(dogId, token)).value;
    expect(photo?.contentType).toMatch(/^image\//);
    expect(new Uint8Array(photo?.bytes ?? [])).toEqual(png);
  });

  it("reads the consent policy with and without a token, and the moderation lists", async () => {
    const open = await api.fetchConsentPolicy(null);
    expect(open.accepted).toBe(false);
    const own = await api.fetchConsentPolicy(token);
    expect(own.currentVersion).toBe(open.currentVersion);
    expect(own.accepted).toBe(true);
    const all = { ageConfirmed: true, termsAccepted: true, privacyAccepted: true };
    await api.acceptConsent(all, own.currentVersion, token);
    const outdated = await api
      .acceptConsent(all, "2000-01-01", token)
      .catch((failure: unknown) => failure);
    expect(outdated).toMatchObject({ statusCode: 409, requiresConsent: true });
    expect(await api.fetchChatReports(token)).toEqual([]);
    expect(await api.fetchChatDecisions(token)).toEqual([]);
  });

  it("keeps another account's records apart", async () => {
    const other = await server.signUp("Ben");
    expect((await api.fetchDogs(other)).value).toEqual([]);
    // Either answer keeps Anna's walks hidden: an empty list or a refusal.
    const walks = await api.fetchWalks(dogId, other).catch((failure: unknown) => failure);
    if (Array.isArray(walks)) expect(walks).toEqual([]);
    else expect([403, 404]).toContain((walks as ApiException).statusCode);
  });
});
