import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RovuMapConfig } from "./map_config";
import { MapHttpClient } from "./map_http_client";

const first = "/assets/styles/kelt-bike-v1/style.json";
const second = "/styles/basic-preview/style.json";
const validStyle = '{"version":8,"sources":{},"layers":[]}';

/** What the test server answers on a path: a status and body, or it hangs before or mid-body. */
type Reply = { status: number; body?: string } | "hang" | "stallBody";

describe("RovuMapConfig against a map server", () => {
  let server: Server;
  let baseUrl: string;
  const replies = new Map<string, Reply>();
  const requests: { path: string; headers: IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      const path = request.url ?? "/";
      requests.push({ path, headers: request.headers });
      const reply = replies.get(path) ?? { status: 404 };
      if (reply === "hang") return;
      if (reply === "stallBody") {
        response.writeHead(200, { "Content-Type": "application/json" });
        response.write('{"version":8,');
        return;
      }
      response.writeHead(reply.status, { "Content-Type": "application/json" }).end(reply.body);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    replies.clear();
    requests.length = 0;
  });

  const resolve = () => RovuMapConfig.resolveStyleString({ baseUrl, timeoutMs: 200 });

  it.each<[string, Reply, Reply, "first" | "second" | "raster"]>([
    ["a valid first candidate", { status: 200, body: validStyle }, { status: 500 }, "first"],
    ["a JSON array", { status: 200, body: "[]" }, { status: 200, body: validStyle }, "second"],
    [
      'version "8" as text',
      { status: 200, body: '{"version":"8","sources":{},"layers":[]}' },
      { status: 200, body: validStyle },
      "second",
    ],
    ["304", { status: 304 }, { status: 200, body: validStyle }, "second"],
    ["500", { status: 500, body: validStyle }, { status: 200, body: validStyle }, "second"],
    ["no answer in time", "hang", { status: 200, body: validStyle }, "second"],
    ["a body that stalls", "stallBody", { status: 200, body: validStyle }, "second"],
    ["both failing", { status: 500 }, { status: 200, body: "nicht json" }, "raster"],
  ])("%s", async (_name, firstReply, secondReply, expected) => {
    replies.set(first, firstReply);
    replies.set(second, secondReply);
    const style = await resolve();
    if (expected === "raster") {
      expect(style).toBe(RovuMapConfig.rasterCompatibilityStyle(baseUrl));
    } else {
      expect(style).toBe(baseUrl + (expected === "first" ? first : second));
    }
    expect(requests.map((request) => request.path)).toEqual(
      expected === "first" ? [first] : [first, second],
    );
  });

  it("sends the map client's Accept and User-Agent headers", async () => {
    replies.set(first, { status: 200, body: validStyle });
    await resolve();
    expect(requests[0]?.headers["user-agent"]).toBe("ROVU/2.2 map-client");
    expect(requests[0]?.headers.accept).toBe("application/json");
  });

  it("falls back to the raster style when the server is unreachable", async () => {
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done));
    const deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((done) => closed.close(done));
    const style = await RovuMapConfig.resolveStyleString({ baseUrl: deadUrl, timeoutMs: 200 });
    expect(style.startsWith('{"version":8,"name":"ROVU raster compatibility"')).toBe(true);
  });

  it("closing the client aborts a running request and refuses new ones", async () => {
    replies.set(first, "hang");
    const client = new MapHttpClient(undefined, 10_000);
    const running = client.get(baseUrl + first, {});
    await expect.poll(() => requests.length).toBe(1);
    client.close();
    await expect(running).rejects.toThrow();
    await expect(client.get(baseUrl + first, {})).rejects.toThrow("geschlossen");
    expect(requests).toHaveLength(1);
  });
});

describe("RovuMapConfig.isValidMapLibreStyle", () => {
  it.each([
    [validStyle, true],
    ['{"version":8.0,"sources":{"a":{}},"layers":[{}],"name":"x"}', true],
    ["[]", false],
    ["null", false],
    ['{"version":"8","sources":{},"layers":[]}', false],
    ['{"version":7,"sources":{},"layers":[]}', false],
    ['{"version":8,"sources":[],"layers":[]}', false],
    ['{"version":8,"sources":null,"layers":[]}', false],
    ['{"version":8,"sources":{},"layers":{}}', false],
    ['{"version":8,"sources":{}}', false],
    ["{version:8}", false],
    ["", false],
  ])("%s gives %s", (text, usable) => {
    expect(RovuMapConfig.isValidMapLibreStyle(text)).toBe(usable);
  });
});

describe("raster addresses", () => {
  const base = "https://maps.example.org";

  it("builds the tile URI of z/x/y", () => {
    const uris = RovuMapConfig.rasterTileUris(15, 17161, 11395, base);
    expect(uris.map((uri) => uri.href)).toEqual([
      "https://maps.example.org/raster/rovu-v1/15/17161/11395.png",
    ]);
  });

  it("writes the compatibility style compactly, keys in order", () => {
    expect(RovuMapConfig.rasterCompatibilityStyle(base)).toBe(
      '{"version":8,"name":"ROVU raster compatibility","sources":{"rovu-raster":{"type":"raster",' +
        '"tiles":["https://maps.example.org/raster/rovu-v1/{z}/{x}/{y}.png"],"tileSize":256,' +
        '"attribution":"<a href=\\"https://www.openstreetmap.org/copyright\\">© OpenStreetMap-Mitwirkende</a>"}},' +
        '"layers":[{"id":"rovu-raster","type":"raster","source":"rovu-raster"}]}',
    );
  });
});
