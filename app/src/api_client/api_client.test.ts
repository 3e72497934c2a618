import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DateTime, DiaryEntry, FormatException, RoutePoint } from "../models";
import { ApiClient, type NewDog } from "./api_client";
import {
  type ScriptedAnswer,
  type ScriptedServer,
  startScriptedServer,
} from "./testing/scripted_server";

let server: ScriptedServer;
let client: ApiClient;
const now = DateTime.utc(2024, 5, 1, 12);

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  client = new ApiClient({
    apiBaseUrl: server.baseUrl,
    websiteBaseUrl: "https://www.rovu.example",
    clock: () => now,
    files: { readBytes: (path) => Promise.resolve(new TextEncoder().encode(`bytes of ${path}`)) },
  });
});

const json = (body: unknown): ScriptedAnswer => ({
  headers: { "content-type": "application/json" },
  body: JSON.stringify(body),
});
const sentJson = (index = 0): unknown => JSON.parse(server.requests[index]?.body.toString() ?? "");
const entry = new DiaryEntry({
  id: -5,
  dogId: 3,
  title: "Park",
  body: "Ball gespielt",
  createdAt: DateTime.utc(2024, 4, 2, 8, 30),
  pendingSync: true,
  clientOpId: "op-1",
});

const bello: NewDog = { name: " Bello ", breed: " Mops ", birthdate: null, weight: null };
const allThree = { ageConfirmed: true, termsAccepted: true, privacyAccepted: true };

describe("request lines", () => {
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, boolean]>([
    ["fetchProfile", (api) => api.fetchProfile("t"), "GET", "/api/users/profile", true],
    ["fetchDogs", (api) => api.fetchDogs("t"), "GET", "/api/dogs", true],
    ["fetchDogPhoto", (api) => api.fetchDogPhoto(4, "t"), "GET", "/api/dogs/4/photo", false],
    ["fetchWalks", (api) => api.fetchWalks(4, "t"), "GET", "/api/walks/4", true],
    ["fetchDiary", (api) => api.fetchDiary(3, "t"), "GET", "/api/diary?dog_id=3", true],
    ["createDiaryEntry", (api) => api.createDiaryEntry(entry, "t"), "POST", "/api/diary", true],
    ["updateDiaryEntry", (api) => api.updateDiaryEntry(entry, "t"), "PUT", "/api/diary/-5", true],
    ["fetchHealthEntries", (api) => api.fetchHealthEntries(4, "t"), "GET", "/api/health/4", true],
    [
      "updateProfile",
      (api) => api.updateProfile("A", null, "t"),
      "PUT",
      "/api/users/profile",
      true,
    ],
    ["createDog", (api) => api.createDog(bello, "t"), "POST", "/api/dogs", true],
    [
      "fetchConsentPolicy",
      (api) => api.fetchConsentPolicy("t"),
      "GET",
      "/api/users/consents",
      true,
    ],
    [
      "acceptConsent",
      (api) => api.acceptConsent(allThree, "v", "t"),
      "POST",
      "/api/users/consents",
      true,
    ],
    ["fetchChatReports", (api) => api.fetchChatReports("t"), "GET", "/api/chat/reports", true],
    [
      "fetchChatDecisions",
      (api) => api.fetchChatDecisions("t"),
      "GET",
      "/api/chat/moderation",
      true,
    ],
  ])("%s", async (_name, call, method, url, jsonType) => {
    server.answer(json([]));
    await call(client).catch(() => undefined);
    const [request] = server.requests;
    expect(request).toMatchObject({ method, url });
    expect(request?.headers["authorization"]).toBe("Bearer t");
    expect(request?.headers["content-type"]).toBe(jsonType ? "application/json" : undefined);
  });
});

describe("fetchDogPhoto", () => {
  const tenBytes = Uint8Array.from({ length: 10 }, (_, index) => index + 1);
  const base64 = Buffer.from(tenBytes).toString("base64");

  it.each<[string, ScriptedAnswer, { bytes: Uint8Array; contentType: string } | null]>([
    ["no content", { status: 204 }, null],
    ["not found", { status: 404, body: '{"error": "Kein Foto"}' }, null],
    [
      "an image with a charset",
      { headers: { "content-type": "Image/PNG; charset=binary" }, body: tenBytes },
      { bytes: tenBytes, contentType: "image/png" },
    ],
    ["an empty image", { headers: { "content-type": "image/jpeg" } }, null],
    [
      "Base64 inside data",
      json({ data: { photo_base64: base64, content_type: "image/webp" } }),
      { bytes: tenBytes, contentType: "image/webp" },
    ],
    [
      "URL-safe Base64 without fill",
      json({ base64: Buffer.from(tenBytes).toString("base64url") }),
      { bytes: tenBytes, contentType: "image/jpeg" },
    ],
    ["an object without a photo", json({ photo_url: "  " }), null],
  ])("reads %s", async (_name, answer, expected) => {
    server.answer(answer);
    const photo = (await client.fetchDogPhoto(1, "t")).value;
    expect(photo === null ? null : { ...photo, bytes: new Uint8Array(photo.bytes) }).toEqual(
      expected,
    );
  });

  it.each([
    ["a relative photo address", { photo_url: "/uploads/1.jpg" }, "Ungültige Foto-Adresse."],
    ["a foreign photo address", { url: "https://evil.example/1.jpg" }, "Ungültige Foto-Adresse."],
    [
      "a plain-HTTP photo address",
      { photo: "http://www.rovu.example/1.jpg" },
      "Ungültige Foto-Adresse.",
    ],
    ["Base64 that is none", { data_base64: "ab$c" }, "Ungültige Serverantwort."],
  ])("refuses %s", async (_name, body, message) => {
    server.answer(json(body));
    await expect(client.fetchDogPhoto(1, "t")).rejects.toThrow(new FormatException(message));
    expect(server.requests).toHaveLength(1);
  });

  it("fetches a named photo address with the token and checks where the answer came from", async () => {
    const fetched: Request[] = [];
    const answers: Record<string, () => Response> = {
      "/api/dogs/1/photo": () => Response.json({ photo_url: "https://www.rovu.example/p/1.jpg" }),
      "/p/1.jpg": () => new Response("JPEG", { headers: { "content-type": "image/jpeg; q=1" } }),
    };
    const photos = new ApiClient({
      apiBaseUrl: "https://api.rovu.example",
      websiteBaseUrl: "https://www.rovu.example",
      httpClient: (request) => {
        fetched.push(request);
        return Promise.resolve(answers[new URL(request.url).pathname]!());
      },
    });
    const photo = (await photos.fetchDogPhoto(1, "t")).value;
    expect(new TextDecoder().decode(photo?.bytes)).toBe("JPEG");
    expect(photo?.contentType).toBe("image/jpeg");
    expect(fetched[1]?.headers.get("authorization")).toBe("Bearer t");
    expect(fetched[1]?.headers.get("content-type")).toBeNull();

    // A redirect that ended on a foreign host is not accepted.
    answers["/p/1.jpg"] = () => {
      const response = new Response("JPEG", { headers: { "content-type": "image/jpeg" } });
      Object.defineProperty(response, "url", { value: "https://evil.example/1.jpg" });
      return response;
    };
    await expect(photos.fetchDogPhoto(1, "t")).rejects.toThrow("Ungültige Foto-Adresse.");
  });
});

describe("uploadDogPhoto", () => {
  it("sends the file as the multipart part photo", async () => {
    server.answer(json({ photo_url: "x" }));
    await client.uploadDogPhoto(7, "/data/photos/dog_7.jpg", "t");
    const [request] = server.requests;
    expect(request).toMatchObject({ method: "POST", url: "/api/dogs/7/photo" });
    const form = await new Response(new Uint8Array(request?.body ?? []), {
      headers: { "content-type": request?.headers["content-type"] ?? "" },
    }).formData();
    const file = form.get("photo") as File;
    expect(file.name).toBe("dog_7.jpg");
    expect(file.type).toBe("application/octet-stream");
    expect(await file.text()).toBe("bytes of /data/photos/dog_7.jpg");
  });

  it("raises the server's refusal", async () => {
    server.answer({ ...json({ error: "Foto ist zu groß." }), status: 413 });
    await expect(client.uploadDogPhoto(7, "/a.jpg", "t")).rejects.toMatchObject({
      statusCode: 413,
      message: "Foto ist zu groß.",
      path: "/api/dogs/7/photo",
    });
  });
});

describe("addWalk", () => {
  const start = DateTime.local(2024, 4, 2, 9, 15);
  const points = [
    new RoutePoint({ latitude: 38.5, longitude: -120.2, timestamp: start }),
    new RoutePoint({ latitude: 40.7, longitude: -120.95, timestamp: start.addSeconds(5) }),
  ];
  const send = (clientOpId: string | null, route: RoutePoint[], notes: string | null = null) =>
    client.addWalk(clientOpId, 3, 41, notes, route, 2.5, start, "t");

  it.each([
    ["an empty route and a blank operation id", "   ", [] as RoutePoint[], {}],
    [
      "a route and an operation id",
      "op-7",
      points,
      { encoded_route: "_p~iF~ps|U_ulLnnqC", client_op_id: "op-7" },
    ],
  ])("sends %s", async (_name, clientOpId, route, extra) => {
    server.answer(json({ id: 1 }));
    await send(clientOpId, route);
    expect(sentJson()).toEqual({
      dog_id: 3,
      duration_minutes: 41,
      distance_km: 2.5,
      start_time: start.toUtc().toIso8601String(),
      route_points: route.map((point) => point.toApiJson()),
      ...extra,
    });
  });

  it("fills what the answer leaves out with the values sent, and keeps no route", async () => {
    server.answer(json({ id: 77 }));
    const walk = await send("op", points, "Regen");
    expect(walk).toMatchObject({ id: 77, dogId: 3, durationMinutes: 41, distanceKm: 2.5 });
    expect(walk.notes).toBe("Regen");
    expect(walk.startTime.equals(start)).toBe(true);
    expect(walk.routePoints).toEqual([]);
  });

  it("takes the server's members and route, and a clock id when the answer has none", async () => {
    server.answer(
      json({
        data: {
          distance_km: "2,75",
          start_time: "2024-04-02T07:15:00Z",
          encoded_route: "_p~iF~ps|U",
        },
      }),
    );
    const walk = await send(null, points);
    expect(walk.id).toBe(now.millisecondsSinceEpoch);
    expect(walk.distanceKm).toBe(2.75);
    expect(walk.startTime.toIso8601String()).toBe("2024-04-02T07:15:00.000Z");
    expect(walk.routePoints.map((point) => [point.latitude, point.longitude])).toEqual([
      [38.5, -120.2],
    ]);
    expect(walk.routePoints[0]?.timestamp.equals(start)).toBe(true);
  });
});

describe("diary entries", () => {
  it.each([
    ["createDiaryEntry", (api: ApiClient) => api.createDiaryEntry(entry, "t")],
    ["updateDiaryEntry", (api: ApiClient) => api.updateDiaryEntry(entry, "t")],
  ])("%s sends the wire form and keeps the local fields the answer lacks", async (_name, call) => {
    server.answer(json({ data: { id: 12, title: "Park am See", pendingSync: true } }));
    const stored = await call(client);
    expect(sentJson()).toEqual(entry.toApiJson());
    expect(stored).toMatchObject({
      id: 12,
      dogId: 3,
      title: "Park am See",
      body: "Ball gespielt",
      pendingSync: false,
      clientOpId: "op-1",
    });
    expect(stored.createdAt.isAtSameMomentAs(entry.createdAt)).toBe(true);
  });

  it("keeps the entry's id when the answer has none", async () => {
    server.answer({ status: 200, body: "" });
    expect((await client.updateDiaryEntry(entry, "t")).id).toBe(-5);
  });
});

describe("lists", () => {
  it("reads every record of a wrapped list and fails as a whole on a bad record", async () => {
    server.answer(json({ data: { entries: [{ id: 1, type: "Impfung" }, { id: 2 }] } }));
    expect((await client.fetchHealthEntries(1, "t")).value.map((item) => item.type)).toEqual([
      "Impfung",
      "Eintrag",
    ]);
    server.answer(
      json({
        dogs: [
          { id: 1, name: "Luna" },
          { id: 2, name: 5 },
        ],
      }),
    );
    await expect(client.fetchDogs("t")).rejects.toThrow(FormatException);
  });
});

describe("account requests without a token", () => {
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, unknown]>([
    [
      "login",
      (api) => api.login("  Anna@Rovu.Example ", " geheim "),
      "/api/auth/login",
      { email: "anna@rovu.example", password: " geheim " },
    ],
    [
      "register",
      (api) =>
        api.register({
          username: "  Anna B. ",
          email: " ANNA@rovu.example",
          password: "sicheres Passwort ",
          ...allThree,
          termsAccepted: false,
          consentVersion: "2026-10-20",
        }),
      "/api/auth/register",
      {
        username: "Anna B.",
        email: "anna@rovu.example",
        password: "sicheres Passwort ",
        age_confirmed: true,
        terms_accepted: false,
        privacy_accepted: true,
        consent_version: "2026-10-20",
      },
    ],
    [
      "requestPasswordReset",
      (api) => api.requestPasswordReset(" Anna@ROVU.example "),
      "/api/auth/forgot-password",
      { email: "anna@rovu.example" },
    ],
    ["fetchConsentPolicy", (api) => api.fetchConsentPolicy(null), "/api/auth/consent", null],
  ])("%s", async (_name, call, url, body) => {
    server.answer(json({ token: "x", user: {}, current_version: "2026-10-20" }));
    await call(client);
    const [request] = server.requests;
    expect(request?.url).toBe(url);
    expect(request?.headers["authorization"]).toBeUndefined();
    if (body !== null) expect(sentJson()).toEqual(body);
  });

  it("reads the sign-in answer, also wrapped", async () => {
    server.answer(
      json({ data: { token: "abc", user: { id: 4, username: "anna", email: "a@b.c" } } }),
    );
    const result = await client.login("a@b.c", "pw");
    expect(result.token).toBe("abc");
    expect(result.user).toMatchObject({ id: 4, username: "anna" });
  });

  it.each([
    ["no token", { user: {} }, "Der Server hat keinen Anmeldetoken geliefert."],
    ["an empty token", { token: "", user: {} }, "Der Server hat keinen Anmeldetoken geliefert."],
    ["a user that is no object", { token: "abc", user: "anna" }, "Ungültige Serverantwort."],
  ])("refuses a sign-in answer with %s", async (_case, body, message) => {
    server.answer(json(body));
    await expect(client.login("a@b.c", "pw")).rejects.toThrow(message);
  });

  it.each<[string, (api: ApiClient) => Promise<string>, unknown, string]>([
    [
      "register",
      (api) =>
        api.register({
          username: "A",
          email: "a@b.c",
          password: "p",
          ...allThree,
          consentVersion: "v",
        }),
      { message: "  Willkommen!  " },
      "Willkommen!",
    ],
    [
      "register",
      (api) =>
        api.register({
          username: "A",
          email: "a@b.c",
          password: "p",
          ...allThree,
          consentVersion: "v",
        }),
      { message: " " },
      "Registrierung erfolgreich.",
    ],
    [
      "requestPasswordReset",
      (api) => api.requestPasswordReset("a@b.c"),
      { message: 5 },
      "Falls ein Konto existiert, wurde eine Nachricht angestoßen.",
    ],
  ])("%s answers %j with its confirmation", async (_name, call, body, message) => {
    server.answer(json(body));
    expect(await call(client)).toBe(message);
  });

  it("raises a refused registration with its consent code", async () => {
    server.answer({
      ...json({ error: "Neue Fassung.", code: "CONSENT_VERSION_OUTDATED" }),
      status: 409,
    });
    const error = await client
      .register({ username: "A", email: "a@b.c", password: "p", ...allThree, consentVersion: "v" })
      .catch((failure: unknown) => failure);
    expect(error).toMatchObject({
      statusCode: 409,
      message: "Neue Fassung.",
      requiresConsent: true,
    });
  });
});

describe("profile and dogs", () => {
  it.each<[string, string | null, unknown]>([
    ["without an address", null, { username: "Anna" }],
    ["with an address", " Anna@Rovu.example ", { username: "Anna", email: "anna@rovu.example" }],
  ])("updateProfile %s", async (_case, email, body) => {
    server.answer(json({ data: { id: 4, username: "Anna", email: "anna@rovu.example" } }));
    const profile = await client.updateProfile("  Anna ", email, "t");
    expect(sentJson()).toEqual(body);
    expect(profile).toMatchObject({ id: 4, username: "Anna" });
  });

  it.each<[string, Partial<NewDog>, unknown]>([
    ["leaves out an unknown birthday and weight", {}, { name: "Bello", breed: "Mops" }],
    [
      "sends the birthday's calendar date and the weight",
      { birthdate: DateTime.local(2021, 3, 9, 23, 30), weight: 28.5 },
      { name: "Bello", breed: "Mops", birthdate: "2021-03-09", weight: 28.5 },
    ],
  ])("createDog %s", async (_case, changes, body) => {
    server.answer(json({ id: 9, name: "Bello", breed: "Mops", birthdate: "2021-03-09" }));
    const dog = await client.createDog({ ...bello, ...changes }, "t");
    expect(sentJson()).toEqual(body);
    expect(dog).toMatchObject({ id: 9, name: "Bello", breed: "Mops" });
  });
});

describe("consent and moderation", () => {
  it("reads the user's policy from a wrapped answer", async () => {
    server.answer(
      json({
        result: {
          current_version: "2026-10-20",
          records: [
            {
              consent_version: "2026-10-20",
              age_confirmed: true,
              terms_accepted: true,
              privacy_accepted: true,
            },
          ],
        },
      }),
    );
    expect(await client.fetchConsentPolicy("t")).toMatchObject({
      currentVersion: "2026-10-20",
      accepted: true,
    });
  });

  it("sends a consent only with all three confirmations", async () => {
    await expect(
      client.acceptConsent({ ...allThree, privacyAccepted: false }, "2026-10-20", "t"),
    ).rejects.toThrow(new Error("Bitte alle drei Angaben bestätigen."));
    expect(server.requests).toHaveLength(0);
    server.answer({ ...json({}), status: 201 });
    await client.acceptConsent(allThree, "2026-10-20", "t");
    expect(sentJson()).toEqual({
      consent_version: "2026-10-20",
      age_confirmed: true,
      terms_accepted: true,
      privacy_accepted: true,
    });
  });

  it.each([
    ["fetchChatReports", (api: ApiClient) => api.fetchChatReports("t")],
    ["fetchChatDecisions", (api: ApiClient) => api.fetchChatDecisions("t")],
  ])("%s gives the listed objects", async (_name, call) => {
    server.answer(json({ items: [{ id: 1, message_id: 7 }, "kein Objekt"] }));
    expect(await call(client)).toEqual([{ id: 1, message_id: 7 }]);
  });
});

describe("browser cache", () => {
  const streamDone = (api: ApiClient) =>
    new Promise<void>((resolve) => {
      api.chatMessageStream(() => Promise.resolve(), "t", {
        onMessage: () => undefined,
        onDone: resolve,
        onError: () => resolve(),
      });
    });
  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ["fetchWalks", (api) => api.fetchWalks(4, "t")],
    ["createDiaryEntry", (api) => api.createDiaryEntry(entry, "t")],
    ["fetchDogPhoto", (api) => api.fetchDogPhoto(4, "t")],
    ["uploadDogPhoto", (api) => api.uploadDogPhoto(4, "/fotos/bello.jpg", "t")],
    ["chatMessageStream", streamDone],
  ])("%s asks the browser not to store the answer", async (_name, call) => {
    const handed: Request[] = [];
    const api = new ApiClient({
      apiBaseUrl: "https://api.rovu.example",
      websiteBaseUrl: "https://www.rovu.example",
      files: { readBytes: () => Promise.resolve(new Uint8Array([1, 2, 3])) },
      httpClient: (request) => {
        handed.push(request);
        return Promise.resolve(Response.json({ id: 1 }));
      },
    });
    await call(api).catch(() => undefined);
    expect(handed.map((request) => request.cache)).toEqual(["no-store"]);
  });
});
