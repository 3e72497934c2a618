import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DateTime, FormatException, type JsonMap } from "../models";
import { ApiException } from "./api_exception";
import { type HttpAnswer } from "./http_answer";
import { type HttpClient, RequestLayer, type RequestLayerOptions } from "./request";
import { closedPortUrl, type ScriptedServer, startScriptedServer } from "./testing/scripted_server";

/** Opens the layer's helpers to the tests. */
class Probe extends RequestLayer {
  get(path = "/probe", token: string | null = "t0k3n"): Promise<HttpAnswer> {
    return this._get(path, null, token);
  }
  map(answer: HttpAnswer): JsonMap {
    return this._decodeMap(answer);
  }
  list(answer: HttpAnswer): JsonMap[] {
    return this._decodeList(answer, ["dogs"]);
  }
  message(answer: HttpAnswer): string {
    return this._readMessage(answer, "Gespeichert.");
  }
  asset(text: string): URL {
    return this._validatedAssetUri(text);
  }
  strip(map: Record<string, unknown>): Record<string, unknown> {
    return this._stripNulls(map);
  }
  utc(time: DateTime | null): string | null {
    return this._utcTimestamp(time);
  }
  date(time: DateTime): string {
    return this._isoDate(time);
  }
}

const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

let server: ScriptedServer;
let probe: Probe;
const probeAt = (options: RequestLayerOptions = {}) =>
  new Probe({ apiBaseUrl: server.baseUrl, websiteBaseUrl: "https://www.rovu.example", ...options });

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  probe = probeAt();
});

const failureOf = async (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => expect.fail("expected a failure"),
    (error: unknown) => error,
  );

describe("error answers", () => {
  const json = { "content-type": "application/json; charset=utf-8" };
  it.each([
    {
      name: "a trimmed error text",
      status: 401,
      headers: json,
      body: utf8('{"error": "  Bitte melde dich an.  "}'),
      expected: { message: "Bitte melde dich an.", code: null, requiresConsent: false },
    },
    {
      name: "an empty body",
      status: 500,
      headers: {},
      body: utf8(""),
      expected: { message: "Serverfehler (500)", code: null, requiresConsent: false },
    },
    {
      name: "an HTML page",
      status: 503,
      headers: { "content-type": "text/html" },
      body: utf8("<html><body>Service Unavailable</body></html>"),
      expected: { message: "Serverfehler (503)", code: null, requiresConsent: false },
    },
    {
      name: "a consent code with a message",
      status: 403,
      headers: json,
      body: utf8('{"message": "Zustimmung fehlt.", "code": "CONSENT_REQUIRED"}'),
      expected: { message: "Zustimmung fehlt.", code: "CONSENT_REQUIRED", requiresConsent: true },
    },
    {
      name: "an outdated consent, a null error and a byte-order mark",
      status: 403,
      headers: json,
      body: utf8('\uFEFF{"error": null, "message": "Neu", "code": "CONSENT_VERSION_OUTDATED"}'),
      expected: { message: "Neu", code: "CONSENT_VERSION_OUTDATED", requiresConsent: true },
    },
    {
      name: "a blank error and a code that is not text",
      status: 422,
      headers: json,
      body: utf8('{"error": "   ", "code": 17}'),
      expected: { message: "Serverfehler (422)", code: null, requiresConsent: false },
    },
    {
      name: "a Latin-1 error text without a declared charset",
      status: 400,
      headers: {},
      body: latin1('{"error": "Ungültig"}'),
      expected: { message: "Ungültig", code: null, requiresConsent: false },
    },
  ])("$name", async ({ status, headers, body, expected }) => {
    server.answer({ status, headers, body });
    const error = await failureOf(probe.get("/api/dogs?x=1"));
    expect(error).toBeInstanceOf(ApiException);
    const failure = error as ApiException;
    expect({
      message: failure.message,
      code: failure.code,
      requiresConsent: failure.requiresConsent,
    }).toEqual(expected);
    expect(failure.statusCode).toBe(status);
    expect(failure.path).toBe("/api/dogs");
    expect(String(failure)).toBe(expected.message);
  });

  it("lets a 404 through only where it is allowed", async () => {
    server.answer({ status: 404, body: '{"error": "Nicht gefunden"}' });
    const allowed = await new (class extends Probe {
      run() {
        return this._request({ method: "GET", url: this._uri("/x"), headers: {} }, true);
      }
    })({ apiBaseUrl: server.baseUrl }).run();
    expect(allowed.statusCode).toBe(404);
    await expect(probe.get()).rejects.toMatchObject({ statusCode: 404, message: "Nicht gefunden" });
  });
});

describe("success answers", () => {
  const item = '{"id": 1}';
  it.each([
    ["a bare list", `[${item}]`],
    ["a named member", `{"dogs": [${item}]}`],
    ["data", `{"data": [${item}]}`],
    ["items", `{"items": [${item}]}`],
    ["a named member inside data", `{"data": {"dogs": [${item}]}}`],
    ["items inside data", `{"data": {"items": [${item}]}}`],
    ["a byte-order mark and blanks", `\uFEFF  [${item}]\n`],
    ["a JSON string holding the list", JSON.stringify(`[${item}]`)],
    ["elements that are not objects", `[1, "a", null, [2], ${item}]`],
  ])("reads the list from %s", async (_name, body) => {
    server.answer({ headers: { "content-type": "application/json" }, body });
    expect(probe.list(await probe.get())).toEqual([{ id: 1 }]);
  });

  it.each([
    ["an object without a list", '{"dogs": {"count": 1}, "total": 1}'],
    ["a text that is no JSON", "Guten Tag"],
    ["a JSON string that holds no JSON", '"Guten Tag"'],
  ])("refuses a list from %s", async (_name, body) => {
    server.answer({ body });
    const answer = await probe.get();
    expect(() => probe.list(answer)).toThrow(new FormatException("Ungültige Serverantwort."));
  });

  it.each([
    ["data holding an object", '{"data": {"id": 5}}', { id: 5 }],
    ["result holding an object", '{"result": {"id": 6}, "data": 3}', { id: 6 }],
    ["data holding a list", '{"data": [1]}', { data: [1] }],
    ["an empty body", "", {}],
  ])("reads the object from %s", async (_name, body, expected) => {
    server.answer({ body });
    expect(probe.map(await probe.get())).toEqual(expected);
  });

  it("refuses an object from a list", async () => {
    server.answer({ body: "[1]" });
    const answer = await probe.get();
    expect(() => probe.map(answer)).toThrow(FormatException);
  });

  it.each([
    ["a message", '{"message": "  Passwort geändert. "}', "Passwort geändert."],
    ["a blank message", '{"message": " "}', "Gespeichert."],
    ["no JSON", "OK", "Gespeichert."],
  ])("reads the confirmation from %s", async (_name, body, expected) => {
    server.answer({ headers: { "content-type": "application/json" }, body: utf8(body) });
    expect(probe.message(await probe.get())).toBe(expected);
  });

  const named = (name: string) => `{"name": "${name}"}`;
  it.each([
    ["UTF-8 for JSON without a charset", "application/json", utf8(named("Bärbel €")), "Bärbel €"],
    [
      "the declared charset",
      "application/json; charset=ISO-8859-1",
      latin1(named("Bärbel")),
      "Bärbel",
    ],
    [
      "a quoted declared charset",
      'text/plain; charset="utf-8"',
      utf8(named("Bärbel €")),
      "Bärbel €",
    ],
    ["Latin-1 without a content type", null, latin1(named("Bärbel")), "Bärbel"],
    ["Latin-1 for a text type without a charset", "text/plain", utf8(named("ä")), "Ã¤"],
    [
      "Latin-1 for an unknown charset",
      "application/json; charset=x-unknown",
      latin1(named("ß")),
      "ß",
    ],
  ])("decodes the text by %s", async (_name, contentType, body, expected) => {
    server.answer({ headers: contentType === null ? {} : { "content-type": contentType }, body });
    expect(probe.map(await probe.get())["name"]).toBe(expected);
  });
});

describe("requests", () => {
  it("sends the JSON content type and the token, and leaves out null members", async () => {
    const poster = new (class extends Probe {
      run() {
        return this._post("/api/x", { a: 1, b: null, nested: { c: null } }, "abc");
      }
    })({ apiBaseUrl: `${server.baseUrl}/` });
    await poster.run();
    await probe.get("/api/y?q=1", null);
    const [post, get] = server.requests;
    expect(post).toMatchObject({ method: "POST", url: "/api/x" });
    expect(post?.headers).toMatchObject({
      "content-type": "application/json",
      authorization: "Bearer abc",
    });
    expect(JSON.parse(post?.body.toString() ?? "")).toEqual({ a: 1, nested: { c: null } });
    expect(get?.headers["content-type"]).toBe("application/json");
    expect(get?.headers["authorization"]).toBeUndefined();
  });

  it("encodes query values", async () => {
    const getter = new (class extends Probe {
      run() {
        return this._get("/api/diary", { dog_id: "3", q: "a&b c" }, "t");
      }
    })({ apiBaseUrl: server.baseUrl });
    await getter.run();
    expect(server.requests[0]?.url).toBe("/api/diary?dog_id=3&q=a%26b+c");
  });
});

describe("transport failures", () => {
  const rejecting =
    (error: unknown): HttpClient =>
    () =>
      Promise.reject(error);
  const unreachable = "Server nicht erreichbar. Bitte Verbindung prüfen.";
  const clientFailure = "Server nicht erreichbar. Bitte später erneut versuchen.";
  const timeout = "Zeitüberschreitung beim Serveraufruf.";

  it.each<{
    name: string;
    setup: () => Promise<Probe>;
    token?: string;
    message: string;
    status: number;
  }>([
    {
      name: "an answer slower than the time-out",
      setup: () => {
        server.answer({ delayMs: 5_000 });
        return Promise.resolve(probeAt({ timeoutMs: 100 }));
      },
      message: timeout,
      status: 408,
    },
    {
      name: "a body slower than the time-out",
      setup: () => {
        server.answer({ bodyDelayMs: 5_000, body: "{}" });
        return Promise.resolve(probeAt({ timeoutMs: 100 }));
      },
      message: timeout,
      status: 408,
    },
    {
      name: "a closed port",
      setup: async () => new Probe({ apiBaseUrl: await closedPortUrl() }),
      message: unreachable,
      status: 0,
    },
    {
      name: "an aborted request",
      setup: () =>
        Promise.resolve(probeAt({ httpClient: rejecting(new DOMException("x", "AbortError")) })),
      message: clientFailure,
      status: 0,
    },
    {
      name: "another failure of the client",
      setup: () => Promise.resolve(probeAt({ httpClient: rejecting(new RangeError("x")) })),
      message: clientFailure,
      status: 0,
    },
    {
      name: "a token that no header can carry",
      setup: () => Promise.resolve(probeAt()),
      token: "a\nb",
      message: clientFailure,
      status: 0,
    },
  ])("maps $name", async ({ setup, token, message, status }) => {
    const client = await setup();
    const error = await failureOf(client.get("/probe", token ?? "t"));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status, path: null });
  });
});

describe("URLs and wire values", () => {
  it.each([
    ["https://www.rovu.example/uploads/1.jpg", true],
    ["https://API.example/uploads/1.jpg", true],
    ["https://api.example:8443/uploads/1.jpg", true],
    ["http://api.example/uploads/1.jpg", false],
    ["https://cdn.other.example/1.jpg", false],
    ["https://user:pw@api.example/1.jpg", false],
    ["https://user@api.example/1.jpg", false],
    ["/uploads/1.jpg", false],
    ["not a url", false],
  ])("checks the asset address %s", (text, accepted) => {
    const layer = new Probe({
      apiBaseUrl: "https://api.example",
      websiteBaseUrl: "https://www.rovu.example",
    });
    if (accepted) expect(layer.asset(text).href).toBe(new URL(text).href);
    else expect(() => layer.asset(text)).toThrow(new FormatException("Ungültige Foto-Adresse."));
  });

  it.each([
    ["http://127.0.0.1:9555/uploads/1.jpg", true],
    ["http://localhost:9556/p/1.jpg", true],
    ["http://127.0.0.1:9557/uploads/1.jpg", false],
    ["http://localhost:9555/uploads/1.jpg", false],
    ["http://user@127.0.0.1:9555/uploads/1.jpg", false],
    ["https://127.0.0.1/uploads/1.jpg", true],
  ])("on plain HTTP at a loopback origin checks the asset address %s", (text, accepted) => {
    const layer = new Probe({
      apiBaseUrl: "http://127.0.0.1:9555",
      websiteBaseUrl: "http://localhost:9556",
    });
    if (accepted) expect(layer.asset(text).href).toBe(new URL(text).href);
    else expect(() => layer.asset(text)).toThrow(new FormatException("Ungültige Foto-Adresse."));
  });

  it("takes plain HTTP nowhere but on a loopback host", () => {
    const layer = new Probe({ apiBaseUrl: "http://192.168.1.20:8443" });
    expect(() => layer.asset("http://192.168.1.20:8443/uploads/1.jpg")).toThrow(
      new FormatException("Ungültige Foto-Adresse."),
    );
  });

  it.each([
    ["datenschutz.html", "https://www.rovu.example/datenschutz.html"],
    ["/datenschutz.html", "https://www.rovu.example/datenschutz.html"],
    ["https://other.example/a?b=1", "https://other.example/a?b=1"],
    ["http://other.example/a", "http://other.example/a"],
  ])("resolves the website link %s", (text, expected) => {
    expect(probe.resolveWebsiteUri(text).href).toBe(expected);
  });

  it("strips top-level nulls only, in order", () => {
    const stripped = probe.strip({ a: 1, b: null, c: { d: null }, e: [null], f: 0 });
    expect(Object.entries(stripped)).toEqual([
      ["a", 1],
      ["c", { d: null }],
      ["e", [null]],
      ["f", 0],
    ]);
  });

  it.each([
    [DateTime.utc(2024, 3, 1, 10, 5, 7, 123, 999), "2024-03-01T10:05:07.123Z"],
    [
      DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 0, 1, 0, 0, 0), false),
      "2024-01-01T00:00:00.000Z",
    ],
    [null, null],
  ])("writes %s as UTC with milliseconds", (time, expected) => {
    expect(probe.utc(time)).toBe(expected);
  });

  it.each([
    [DateTime.local(2024, 12, 31, 23, 59), "2024-12-31"],
    [DateTime.utc(2024, 2, 29, 23, 30), "2024-02-29"],
  ])("writes the calendar date of %s without converting", (time, expected) => {
    expect(probe.date(time)).toBe(expected);
  });
});
