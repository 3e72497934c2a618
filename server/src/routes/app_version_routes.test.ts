import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { objectOf, send } from "../testing/requests";
import { startTestServer, type TestServer } from "../testing/test_server";

const servers: TestServer[] = [];
const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

function apkDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "rovu-apk-"));
  dirs.push(dir);
  return dir;
}

async function start(apkFile: string | null): Promise<TestServer> {
  const server = await startTestServer({
    config: { appUpdate: { version: "2.3.0", versionCode: 230, apkFile } },
  });
  servers.push(server);
  return server;
}

describe("update manifest", () => {
  it.each([
    ["the placeholder made at start", null],
    ["a configured APK", "configured"],
  ])("names %s with the size and SHA-256 of the served bytes", async (_name, apk) => {
    let apkFile: string | null = null;
    if (apk !== null) {
      apkFile = path.join(apkDir(), "app.apk");
      fs.writeFileSync(apkFile, crypto.randomBytes(70_000));
    }
    const server = await start(apkFile);
    const manifest = objectOf(await send(server.app, "GET", "/api/app/version"));
    expect(manifest).toMatchObject({ platform: "android", version: "2.3.0", versionCode: 230 });
    const response = await fetch(new URL(manifest["apkFile"] as string, server.baseUrl));
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(response.status).toBe(200);
    expect(response.headers.get("content-length")).toBe(String(bytes.length));
    expect(manifest["sizeBytes"]).toBe(bytes.length);
    expect(manifest["sha256"]).toBe(crypto.createHash("sha256").update(bytes).digest("hex"));
    if (apk === null) expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  });

  it("follows a replaced file", async () => {
    const apkFile = path.join(apkDir(), "app.apk");
    fs.writeFileSync(apkFile, "erste Fassung");
    const server = await start(apkFile);
    await send(server.app, "GET", "/api/app/version");
    fs.writeFileSync(apkFile, "zweite, längere Fassung");
    const manifest = objectOf(await send(server.app, "GET", "/api/app/version"));
    expect(manifest["sizeBytes"]).toBe(Buffer.byteLength("zweite, längere Fassung"));
  });
});
