import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { send } from "../testing/requests";
import { startTestServer, type TestServer } from "../testing/test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Width, height and the first pixel of an 8-bit RGB PNG, read from its chunks. */
function readPng(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  let offset = 8;
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString("ascii", offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === "IDAT") idat.push(data);
    offset += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(idat));
  const rowBytes = rows.length / height;
  // Pixel (100, 100): row start, the row's filter byte, three bytes per pixel.
  const at = 100 * rowBytes + 1 + 3 * 100;
  return { width, height, rowBytes, middle: [...rows.subarray(at, at + 3)] };
}

describe("map server stand-in", () => {
  it("serves a version 8 style whose raster source uses the tile path", async () => {
    const response = await fetch(`${server.baseUrl}/assets/styles/kelt-bike-v1/style.json`, {
      headers: { accept: "application/json", "user-agent": "ROVU/2.2 map-client" },
    });
    const style = (await response.json()) as Record<string, unknown>;
    expect(style["version"]).toBe(8);
    expect(Array.isArray(style["layers"])).toBe(true);
    const source = (
      style["sources"] as Record<string, { type: string; tiles: string[]; tileSize: number }>
    )["rovu-raster"];
    expect(source).toMatchObject({ type: "raster", tileSize: 256 });
    expect(source?.tiles[0]).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/raster\/rovu-v1\/\{z\}\/\{x\}\/\{y\}\.png$/,
    );
  });

  it("answers 404 for the other style candidate", async () => {
    const answer = await send(server.app, "GET", "/styles/basic-preview/style.json", {
      headers: { accept: "application/json" },
    });
    expect(answer.status).toBe(404);
  });

  it("draws 256-pixel paper tiles", async () => {
    const answer = await send(server.app, "GET", "/raster/rovu-v1/15/17161/11395.png", {
      headers: { origin: "https://localhost" },
    });
    expect([answer.status, answer.headers["content-type"]]).toEqual([200, "image/png"]);
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    const png = readPng(answer.rawBody);
    expect([png.width, png.height, png.rowBytes]).toEqual([256, 256, 1 + 256 * 3]);
    expect(png.middle).toEqual([244, 239, 227]);
  });

  it.each([
    "/raster/rovu-v1/2/4/0.png",
    "/raster/rovu-v1/23/0/0.png",
    "/raster/rovu-v1/1/0/0.jpg",
    "/raster/rovu-v1/a/0/0.png",
  ])("answers 404 for %s", async (url) => {
    expect((await send(server.app, "GET", url)).status).toBe(404);
  });
});
