import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createDog,
  imageBytes,
  objectOf,
  sampleWalk,
  send,
  uploadPhoto,
  type Method,
} from "./testing/requests";
import { startTestServer, type TestServer } from "./testing/test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("one origin for app, API, website and maps", () => {
  it("lets the app call the API from its own origin (Android shell) with a bearer token", async () => {
    const answer = await server.app.inject({
      method: "OPTIONS",
      url: "/api/dogs",
      headers: {
        origin: "https://localhost",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    expect(String(answer.headers["access-control-allow-headers"]).toLowerCase()).toContain(
      "authorization",
    );
    expect(answer.headers["access-control-allow-credentials"]).toBeUndefined();
  });

  // Every header the app sets makes the browser ask first; one missing name and the request fails.
  it.each([
    ["the chat event stream", "GET", "/api/chat/stream", "authorization,accept,cache-control"],
    ["a JSON call", "PUT", "/api/users/profile", "authorization,content-type"],
    ["a call with a body", "DELETE", "/api/chat/block", "authorization,content-type"],
    ["a map style probe", "GET", "/styles/basic-preview/style.json", "accept,user-agent"],
  ])("allows the headers of %s in a preflight", async (_what, method, url, requested) => {
    const answer = await server.app.inject({
      method: "OPTIONS",
      url,
      headers: {
        origin: "https://localhost",
        "access-control-request-method": method,
        "access-control-request-headers": requested,
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    const listed = (header: string) =>
      String(answer.headers[header])
        .toLowerCase()
        .split(",")
        .map((name) => name.trim());
    expect(listed("access-control-allow-methods")).toContain(method.toLowerCase());
    const allowed = listed("access-control-allow-headers");
    for (const name of requested.split(",")) expect(allowed).toContain(name);
  });

  it("keeps the CORS headers on the event stream itself", async () => {
    const user = await server.createUser();
    const controller = new AbortController();
    const response = await fetch(`${server.baseUrl}/api/chat/stream`, {
      headers: {
        origin: "https://localhost",
        authorization: `Bearer ${user.token}`,
        accept: "text/event-stream",
        "cache-control": "no-cache",
      },
      signal: controller.signal,
    });
    controller.abort();
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("the request log", () => {
  it("keeps share tokens and query texts out", async () => {
    const lines: string[] = [];
    const logged = await startTestServer({
      config: { logLevel: "info" },
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const user = await logged.createUser();
      const dogId = await createDog(logged.app, user.token);
      const walk = objectOf(
        await send(logged.app, "POST", "/api/walks", {
          token: user.token,
          body: sampleWalk(dogId),
        }),
      );
      const share = objectOf(
        await send(logged.app, "POST", `/api/walks/${String(walk["id"])}/share`, {
          token: user.token,
          body: {},
        }),
      );
      const token = String(share["token"]);
      expect((await send(logged.app, "GET", `/teilen/${token}`)).status).toBe(200);
      await send(logged.app, "GET", "/passwort-zuruecksetzen.html?token=geheim-123");
      const log = lines.join("");
      expect(log).toContain('"url":"/teilen/…"');
      expect(log).toContain('"url":"/passwort-zuruecksetzen.html"');
      expect(log).not.toContain(token);
      expect(log).not.toContain("geheim-123");
    } finally {
      await logged.close();
    }
  });
});

describe("what browsers and proxies may keep", () => {
  let token = "";
  let ids = { dog: 0, walk: 0 };
  beforeAll(async () => {
    const user = await server.createUser();
    token = user.token;
    const dog = await createDog(server.app, token);
    await uploadPhoto(server.app, dog, token, imageBytes.png);
    const walk = objectOf(
      await send(server.app, "POST", "/api/walks", { token, body: sampleWalk(dog) }),
    );
    await send(server.app, "POST", "/api/chat", { token, body: { content: "Hallo" } });
    ids = { dog, walk: Number(walk["id"]) };
  });

  // Every answer under /api/, whatever its route set itself and whatever its status.
  it.each<[string, Method, () => string, number, { signedIn?: boolean; body?: () => unknown }]>([
    ["the profile", "GET", () => "/api/users/profile", 200, {}],
    ["the dogs", "GET", () => "/api/dogs", 200, {}],
    ["a dog photo", "GET", () => `/api/dogs/${ids.dog}/photo`, 200, {}],
    ["the walks", "GET", () => `/api/walks/${ids.dog}`, 200, {}],
    ["the shares", "GET", () => "/api/walks/shares", 200, {}],
    ["the diary", "GET", () => `/api/diary?dog_id=${ids.dog}`, 200, {}],
    ["the health entries", "GET", () => `/api/health/${ids.dog}`, 200, {}],
    ["the chat", "GET", () => "/api/chat", 200, {}],
    ["the consents", "GET", () => "/api/users/consents", 200, {}],
    ["the export", "GET", () => "/api/auth/export", 200, {}],
    ["the version", "GET", () => "/api/app/version", 200, { signedIn: false }],
    [
      "a new diary entry",
      "POST",
      () => "/api/diary",
      201,
      { body: () => ({ dog_id: ids.dog, title: "T", content: "C" }) },
    ],
    [
      "an edited walk",
      "PUT",
      () => `/api/walks/${ids.walk}`,
      200,
      { body: () => ({ notes: "Wald" }) },
    ],
    [
      "a failed sign-in",
      "POST",
      () => "/api/auth/login",
      401,
      { signedIn: false, body: () => ({ email: "x@example.test", password: "falsch" }) },
    ],
    ["a request without token", "GET", () => "/api/dogs", 401, { signedIn: false }],
    ["an unknown path", "GET", () => "/api/gibt-es-nicht", 404, {}],
  ])("%s answers no-store", async (_name, method, url, status, { signedIn = true, body }) => {
    const answer = await send(server.app, method, url(), {
      ...(signedIn ? { token } : {}),
      ...(body === undefined ? {} : { body: body() }),
    });
    expect([answer.status, answer.headers["cache-control"]]).toEqual([status, "no-store"]);
  });

  it("answers no-store on a 304 too", async () => {
    const first = await send(server.app, "GET", "/api/dogs", { token });
    const tag = String(first.headers["etag"]);
    const again = await send(server.app, "GET", "/api/dogs", {
      token,
      headers: { "if-none-match": tag },
    });
    expect([again.status, again.headers["cache-control"]]).toEqual([304, "no-store"]);
  });

  it("answers no-store on the chat stream, which writes its own headers", async () => {
    const controller = new AbortController();
    const response = await fetch(`${server.baseUrl}/api/chat/stream`, {
      headers: { authorization: `Bearer ${token}`, accept: "text/event-stream" },
      signal: controller.signal,
    });
    controller.abort();
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toMatch(/^no-store\b/);
  });

  it.each([
    ["a map style", "/assets/styles/kelt-bike-v1/style.json", "public, max-age=300"],
    ["a map tile", "/raster/rovu-v1/0/0/0.png", "public, max-age=86400"],
  ])("lets %s keep its caching", async (_name, url, caching) => {
    expect((await send(server.app, "GET", url)).headers["cache-control"]).toBe(caching);
  });
});
