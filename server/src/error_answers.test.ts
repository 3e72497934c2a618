import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { send } from "./testing/requests";
import { startTestServer, type TestServer, type TestUser } from "./testing/test_server";

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.createUser();
});
afterAll(() => server.close());

describe("framework failures answer German JSON", () => {
  it.each([
    [
      "broken JSON",
      { payload: "{kaputt", type: "application/json" },
      400,
      "Die Anfrage enthält kein gültiges JSON.",
    ],
    [
      "a body over 1 MB",
      { payload: `"${"x".repeat(1024 * 1024)}"`, type: "application/json" },
      413,
      "Die Anfrage ist zu groß. Erlaubt ist höchstens 1 MB.",
    ],
    [
      "an unknown content type",
      { payload: "name=Rex", type: "text/plain" },
      415,
      "Dieses Datenformat wird nicht unterstützt. Bitte JSON senden.",
    ],
  ])("%s", async (_name, { payload, type }, status, error) => {
    const answer = await server.app.inject({
      method: "POST",
      url: "/api/dogs",
      headers: { "content-type": type, authorization: `Bearer ${user.token}` },
      payload,
    });
    expect([answer.statusCode, answer.json()]).toEqual([status, { error }]);
  });

  it.each([
    ["an unknown path", "GET", "/api/gibt-es-nicht"],
    ["an unknown method", "POST", "/api/users/profile/extra"],
  ] as const)("%s answers 404", async (_name, method, url) => {
    const answer = await send(server.app, method, url, { token: user.token });
    expect([answer.status, answer.json]).toEqual([404, { error: "Diese Adresse gibt es nicht." }]);
  });

  // The router refuses these before any route runs; its own answer was English JSON naming the path.
  it.each([
    ["an API path", "/api/walks/%", "application/json"],
    ["a share page", "/teilen/%zz", "text/html"],
    ["the site's root", "/%", "text/html"],
  ])("a malformed percent escape in %s answers 400 in German", async (_name, url, type) => {
    const answer = await send(server.app, "GET", url, { token: user.token });
    expect(answer.status).toBe(400);
    expect(String(answer.headers["content-type"])).toContain(type);
    expect(answer.body).toContain("Die Adresse der Anfrage ist fehlerhaft aufgebaut.");
    expect(answer.body).not.toContain(url);
    expect(answer.body).not.toContain("FST_");
    if (type === "application/json") {
      expect(answer.json).toEqual({ error: "Die Adresse der Anfrage ist fehlerhaft aufgebaut." });
      expect(answer.headers["cache-control"]).toBe("no-store");
    } else {
      expect(answer.body).toContain('<html lang="de">');
    }
  });

  it("accepts an empty body sent with the JSON content type", async () => {
    const answer = await server.app.inject({
      method: "DELETE",
      url: "/api/dogs/12345",
      headers: {
        "content-type": "application/json",
        "content-length": "0",
        authorization: `Bearer ${user.token}`,
      },
    });
    expect([answer.statusCode, answer.json()]).toEqual([
      404,
      { error: "Der Hund wurde nicht gefunden." },
    ]);
  });

  it("answers a body that is not an object with 400", async () => {
    const answer = await send(server.app, "POST", "/api/dogs", { token: user.token, body: [1, 2] });
    expect([answer.status, answer.json]).toEqual([400, { error: "Die Anfrage ist ungültig." }]);
  });
});

/** Sends raw bytes and reads until the server closes: status, headers and body. */
function rawExchange(
  baseUrl: string,
  request: string,
): Promise<{ status: number; head: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(baseUrl).port), "127.0.0.1");
    const chunks: Buffer[] = [];
    socket.on("data", (chunk) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("close", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      const end = text.indexOf("\r\n\r\n");
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0),
        head: text.slice(0, end),
        body: text.slice(end + 4),
      });
    });
    socket.end(request);
  });
}

describe("requests the HTTP parser refuses answer German JSON too", () => {
  const malformed = "Die Anfrage ist fehlerhaft aufgebaut.";
  it.each([
    [
      "headers over the limit",
      `GET /api/auth/consent HTTP/1.1\r\nHost: a\r\nX-Big: ${"x".repeat(20_000)}\r\n\r\n`,
      431,
      "Die Kopfzeilen der Anfrage sind zu groß.",
    ],
    ["a bare CR", "GET /api/auth/consent HTTP/1.1\r\nHost: a\rX-A: b\r\n\r\n", 400, malformed],
    [
      "a folded header",
      "GET /api/auth/consent HTTP/1.1\r\nHost: a\r\nX-A: b\r\n  c\r\n\r\n",
      400,
      malformed,
    ],
    [
      "two Content-Lengths",
      "POST /api/auth/login HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}",
      400,
      malformed,
    ],
    [
      "Content-Length beside chunked",
      "POST /api/auth/login HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n",
      400,
      malformed,
    ],
    [
      "no Host header",
      "GET /api/auth/consent HTTP/1.1\r\n\r\n",
      400,
      "Der Anfrage fehlt die Kopfzeile „Host“.",
    ],
  ])("%s", async (_name, request, status, message) => {
    const answer = await rawExchange(server.baseUrl, request);
    expect(answer.status).toBe(status);
    expect(answer.head.toLowerCase()).toContain("content-type: application/json");
    expect(JSON.parse(answer.body)).toEqual({ error: message });
  });
});
