import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { type AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient, type HttpClient } from "../api_client";
import { MemoryFileSystem, MemoryPackageInfo, MemoryUpdaterChannel } from "../platform/memory";
import { AppVersionInfo, maxUpdateBytes, UpdatePolicy } from "../update_policy";
import { UpdaterBridge } from "../updater_bridge";
import {
  downloadAndInstallUpdate,
  hasDownloadedUpdate,
  refreshVersionInfo,
  type UpdateState,
  updateAvailable,
} from "./updates";

// The app's own hosts, served by a local download server that each test programs. Requests to
// them go there over plain HTTP, so the policy sees the addresses a phone would see.
const apiBase = "https://api.rovu.test";
const websiteBase = "https://rovu.test";

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let handler: Handler = (_request, response) => response.end();
const seen: { host: string; path: string; headers: IncomingMessage["headers"] }[] = [];
let arrived: (() => void) | null = null;
const server = createServer((request, response) => {
  seen.push({
    host: String(request.headers["x-original-host"] ?? ""),
    path: request.url ?? "",
    headers: request.headers,
  });
  arrived?.();
  handler(request, response);
});
let local = "";

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  local = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
afterEach(() => {
  vi.useRealTimers();
  seen.length = 0;
  arrived = null;
});

/** Sends requests for the app's hosts to the local server, keeping the path. */
const toLocal: HttpClient = async (request) => {
  const url = new URL(request.url);
  if (url.protocol !== "https:" || !url.hostname.endsWith("rovu.test")) {
    throw new TypeError("fetch failed");
  }
  const headers = new Headers(request.headers);
  headers.set("x-original-host", url.hostname);
  return fetch(`${local}${url.pathname}${url.search}`, {
    method: request.method,
    headers,
    signal: request.signal,
  });
};

const apk = Uint8Array.from({ length: 64 * 1024 }, (_, index) => (index * 31) % 251);
const apkSha = createHash("sha256").update(apk).digest("hex");

interface Manifest {
  version?: string;
  versionCode?: number;
  apkFile?: string;
  sha256?: string | null;
  sizeBytes?: number | null;
}

/** The reference server's form: the name under "latestVersion" (read first) and "version". */
function manifest({ version = "2.3.0", ...overrides }: Manifest = {}) {
  return {
    platform: "android",
    latestVersion: version,
    version: "0.0.1",
    versionCode: 42,
    apkFile: "/app/ROVU_latest.apk",
    sha256: apkSha,
    sizeBytes: apk.length,
    ...overrides,
  };
}

/** The manifest on "/api/app/version", the APK (or what `apk` sends) everywhere else. */
function serve(body: ReturnType<typeof manifest>, sendApk?: Handler): void {
  handler = (request, response) => {
    if (request.url === "/api/app/version") {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify(body));
      return;
    }
    if (sendApk !== undefined) return sendApk(request, response);
    response.writeHead(200, { "Content-Length": String(apk.length) });
    response.end(apk);
  };
}

function updateState(build = "41") {
  const fileSystem = new MemoryFileSystem();
  const channel = new MemoryUpdaterChannel();
  const state: UpdateState = {
    api: new ApiClient({ apiBaseUrl: apiBase, websiteBaseUrl: websiteBase, httpClient: toLocal }),
    fileSystem,
    infoMessage: null,
    errorMessage: null,
    notify: () => undefined,
    updatePolicy: new UpdatePolicy(apiBase, websiteBase),
    updaterBridge: new UpdaterBridge(channel),
    packageInfo: new MemoryPackageInfo({
      appName: "ROVU",
      packageName: "de.rovu.app",
      version: "2.2.0",
      buildNumber: build,
    }),
    downloadClient: () => toLocal,
    latestVersion: null,
    latestVersionName: null,
    installedVersion: null,
    installedBuildNumber: null,
    isUpdating: false,
    downloadProgress: null,
    downloadedUpdatePath: null,
    downloadedUpdateVersion: null,
    downloadedUpdateSha256: null,
  };
  const updateFiles = () => fileSystem.paths().filter((path) => path.startsWith("/tmp/updates/"));
  return { state, channel, fileSystem, updateFiles };
}

describe("UpdatePolicy", () => {
  it.each([
    ["1.10.0", "1.9.9", 1],
    ["1.2", "1.2.0", 0],
    ["1.9.9", "1.10.0", -1],
    ["2.0.3-beta", "2.0.0", 0],
    ["3", "2.99.99", 1],
    ["1.2.1", "1.2", 1],
    ["1.2", "1.2.1", -1],
    ["2.0.rc1", "2.0.0", 0],
    ["2.0.rc1", "2.0.1", -1],
    ["2.1.0", "2.0.rc1", 1],
  ])("compares %s with %s as %i", (a, b, expected) => {
    expect(UpdatePolicy.compareVersions(a, b)).toBe(expected);
  });

  it.each([
    [apkSha.toUpperCase(), apkSha],
    [apkSha.match(/../g)!.join(":").toUpperCase(), apkSha],
    [apkSha.match(/../g)!.join(" "), apkSha],
    [apkSha.slice(2), null],
    [null, null],
  ])("normalises the checksum %s", (text, expected) => {
    expect(UpdatePolicy.tryNormalizeSha256(text)).toBe(expected);
  });

  const policy = new UpdatePolicy(apiBase, websiteBase);
  it.each([
    ["https://rovu.test/app/a.apk", null],
    ["https://API.rovu.test/a.apk", null],
    ["http://rovu.test/a.apk", "Updates müssen über HTTPS geladen werden."],
    ["https://elsewhere.example/a.apk", "Update-Host ist nicht erlaubt."],
    ["https://user:pw@rovu.test/a.apk", "Update-Adresse ist ungültig."],
    ["https://user@rovu.test/a.apk", "Update-Adresse ist ungültig."],
    ["https://:pw@rovu.test/a.apk", "Update-Adresse ist ungültig."],
  ])("checks the download address %s", (address, refusal) => {
    const check = () => policy.validateDownloadUri(new URL(address));
    if (refusal === null) expect(check().toString()).toBe(new URL(address).toString());
    else expect(check).toThrow(refusal);
  });

  it.each([
    ["http://127.0.0.1:9555/app/a.apk", null],
    ["http://localhost:9555/app/a.apk", "Updates müssen über HTTPS geladen werden."],
    ["http://127.0.0.1:9556/app/a.apk", "Updates müssen über HTTPS geladen werden."],
    ["http://user@127.0.0.1:9555/app/a.apk", "Update-Adresse ist ungültig."],
  ])(
    "from a reference server on plain HTTP, checks the download address %s",
    (address, refusal) => {
      const loopback = new UpdatePolicy("http://127.0.0.1:9555", "http://127.0.0.1:9555");
      const check = () => loopback.validateDownloadUri(new URL(address));
      if (refusal === null) expect(check().toString()).toBe(address);
      else expect(check).toThrow(refusal);
    },
  );

  it.each<[number | null, string | null]>([
    [1, null],
    [maxUpdateBytes, null],
    [maxUpdateBytes + 1, "Update ist größer als die erlaubten 200 MiB."],
    [0, "Update-Manifest enthält keine gültige Dateigröße."],
    [-1, "Update-Manifest enthält keine gültige Dateigröße."],
    [Number.NaN, "Update-Manifest enthält keine gültige Dateigröße."],
    [null, "Update-Manifest enthält keine gültige Dateigröße."],
  ])("checks the declared size %s", (size, refusal) => {
    const check = () => UpdatePolicy.validateDeclaredSize(size);
    if (refusal === null) expect(check()).toBe(size);
    else expect(check).toThrow(refusal);
  });

  it("reads the manifest's members with their fall-backs", () => {
    const read = AppVersionInfo.fromJson({ version: "1.0.0", versionCode: "7", size: "12" });
    expect(read).toEqual(new AppVersionInfo("1.0.0", 7, "/app/ROVU_latest.apk", null, 12));
    expect(() => AppVersionInfo.fromJson({ platform: 3 })).toThrow();
  });
});

describe("update availability", () => {
  it.each([
    ["41", "2.2.0", 42, true],
    ["41", "9.0.0", 41, false],
    ["", "2.3.0", 1, true],
    ["", "2.2", 1, false],
  ])("installed build %s, manifest %s (%i): %s", async (build, version, code, available) => {
    const { state } = updateState(build);
    serve(manifest({ version, versionCode: code }));
    await refreshVersionInfo(state, true);
    expect(updateAvailable(state)).toBe(available);
    expect(state.infoMessage).toBe(
      available ? `Neue Version ${version} (${code}) gefunden.` : "Deine App ist bereits aktuell.",
    );
  });

  it("reports a failed check only when the person asked", async () => {
    const { state } = updateState();
    handler = (_request, response) => {
      response.writeHead(503, { "Content-Type": "application/json" });
      response.end(JSON.stringify({ message: "Wartung" }));
    };
    await refreshVersionInfo(state, false);
    expect([state.errorMessage, state.latestVersionName, state.isUpdating]).toEqual([
      null,
      null,
      false,
    ]);
    await refreshVersionInfo(state, true);
    expect(state.errorMessage).toBe("Wartung");
  });
});

describe("downloadAndInstallUpdate", () => {
  it("streams, verifies and installs; a second tap installs without downloading", async () => {
    const { state, channel, updateFiles } = updateState();
    serve(manifest());
    const progress: number[] = [];
    state.notify = () => {
      if (state.downloadProgress !== null) progress.push(state.downloadProgress);
    };
    expect(await downloadAndInstallUpdate(state)).toBe(true);
    expect(updateFiles()).toEqual(["/tmp/updates/rovu_update_42.apk"]);
    expect(channel.installed).toEqual(["/tmp/updates/rovu_update_42.apk"]);
    expect(state.downloadedUpdateSha256).toBe(apkSha);
    expect(hasDownloadedUpdate(state)).toBe(true);
    expect(state.infoMessage).toBe("Android öffnet jetzt die Installation der neuen Version.");
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // The APK goes without the bearer token or any header of ours.
    const download = seen.find((each) => each.path === "/app/ROVU_latest.apk");
    expect(download?.host).toBe("rovu.test");
    expect(download?.headers["authorization"]).toBeUndefined();

    const requests = seen.length;
    channel.answer = "permission_required";
    expect(await downloadAndInstallUpdate(state)).toBe(true);
    expect(seen.length).toBe(requests);
    expect(state.infoMessage).toMatch(/^Bitte erlaube Installationen für ROVU/);

    // A manifest with another version makes the download worthless.
    serve(manifest({ version: "2.4.0", versionCode: 43 }));
    await refreshVersionInfo(state, true);
    expect([state.downloadedUpdatePath, hasDownloadedUpdate(state)]).toEqual([null, false]);
  });

  const chunked =
    (chunks: readonly Uint8Array[], headers: Record<string, string> = {}): Handler =>
    (_request, response) => {
      response.writeHead(200, headers);
      for (const chunk of chunks) response.write(chunk);
      response.end();
    };

  it.each<[string, Manifest, Handler | undefined, string]>([
    [
      "a foreign host",
      { apkFile: "https://elsewhere.example/ROVU.apk" },
      undefined,
      "Update-Host ist nicht erlaubt.",
    ],
    [
      "plain http",
      { apkFile: "http://rovu.test/ROVU.apk" },
      undefined,
      "Updates müssen über HTTPS geladen werden.",
    ],
    [
      "no size",
      { sizeBytes: null },
      undefined,
      "Update-Manifest enthält keine gültige Dateigröße.",
    ],
    [
      "300 MiB declared",
      { sizeBytes: 300 * 1024 * 1024 },
      undefined,
      "Update ist größer als die erlaubten 200 MiB.",
    ],
    [
      "no checksum",
      { sha256: "abc" },
      undefined,
      "Update-Manifest enthält keine gültige SHA-256-Prüfsumme.",
    ],
    [
      "a wrong checksum",
      { sha256: "0".repeat(64) },
      undefined,
      "Update-Prüfsumme stimmt nicht. Download verworfen.",
    ],
    [
      "another content length",
      {},
      (_request, response) => {
        response.writeHead(200, { "Content-Length": String(apk.length - 1) });
        response.end(apk.subarray(1));
      },
      "Update-Dateigröße stimmt nicht mit dem Manifest überein.",
    ],
    [
      // Refused on the head: read on, the extra byte would fail with another message.
      "a longer content length",
      {},
      (_request, response) => {
        response.writeHead(200, { "Content-Length": String(apk.length + 1) });
        response.end(Buffer.concat([apk, Uint8Array.of(0)]));
      },
      "Update-Dateigröße stimmt nicht mit dem Manifest überein.",
    ],
    [
      "fewer bytes than declared",
      {},
      chunked([apk.subarray(0, 1000)]),
      "Update-Dateigröße stimmt nicht mit dem Manifest überein.",
    ],
    [
      "a failure status",
      {},
      (_request, response) => {
        response.writeHead(404);
        response.end();
      },
      "Update konnte nicht geladen werden (404).",
    ],
  ])("refuses %s and leaves no file", async (_name, overrides, sendApk, message) => {
    const { state, channel, updateFiles } = updateState();
    serve(manifest(overrides), sendApk);
    expect(await downloadAndInstallUpdate(state)).toBe(false);
    expect(state.errorMessage).toBe(`Exception: ${message}`);
    expect(updateFiles()).toEqual([]);
    expect(channel.installed).toEqual([]);
    expect([state.isUpdating, state.downloadedUpdatePath]).toEqual([false, null]);
    if (!message.startsWith("Update-Manifest") && !message.startsWith("Update ist größer")) return;
    // The manifest's problems are found before anything is downloaded.
    expect(seen.some((each) => each.path.endsWith(".apk"))).toBe(false);
  });

  it("stops as soon as more bytes arrive than declared", async () => {
    const { state, updateFiles } = updateState();
    const chunk = apk.subarray(0, 16 * 1024);
    let closed = false;
    serve(manifest(), (_request, response) => {
      response.writeHead(200);
      // A body far longer than any socket buffers, so only the client's stop ends it early; it
      // does end, so that a client that reads on fails at once rather than at the test's limit.
      let left = 2048;
      const more = () => {
        if (closed) return;
        left -= 1;
        if (left === 0) return void response.end(chunk);
        if (response.write(chunk)) setImmediate(more);
        else response.once("drain", more);
      };
      response.on("close", () => {
        closed = true;
        response.destroy();
      });
      more();
    });
    const received: number[] = [];
    state.notify = () => received.push(state.downloadProgress ?? 0);
    expect(await downloadAndInstallUpdate(state)).toBe(false);
    expect(state.errorMessage).toBe("Exception: Update-Download überschreitet die erlaubte Größe.");
    expect(Math.max(...received)).toBeLessThanOrEqual(1);
    expect(updateFiles()).toEqual([]);
    // The client ended the endless body (how much the socket buffered meanwhile depends on load).
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  /**
   * The download's result once `step` has happened, or "ended early" should it end first; a
   * step that never comes then fails the test at once instead of at the test's time limit.
   */
  async function unlessEnded<T>(result: Promise<boolean>, step: Promise<T>) {
    return Promise.race([step.then(() => "step" as const), result.then(() => "ended early")]);
  }

  /** The result when the download has ended with what is due now, else "still running". */
  async function resultNow(result: Promise<boolean>) {
    const later = new Promise<string>((resolve) => setImmediate(() => resolve("still running")));
    return Promise.race([result, later]);
  }

  it("gives up on an answer head that never comes after 30 s", async () => {
    const { state, updateFiles } = updateState();
    serve(manifest(), () => undefined);
    await refreshVersionInfo(state);
    const requested = new Promise<void>((resolve) => (arrived = resolve));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const result = downloadAndInstallUpdate(state);
    expect(await unlessEnded(result, requested)).toBe("step");
    await vi.advanceTimersByTimeAsync(29_000);
    expect(state.isUpdating).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await resultNow(result)).toBe(false);
    expect(state.errorMessage).toMatch(
      /^TimeoutException: Zeitüberschreitung nach 30 s: Die Antwort/,
    );
    expect(updateFiles()).toEqual([]);
  });

  it("gives up on a body that stalls for 30 s", async () => {
    const { state, updateFiles } = updateState();
    serve(manifest(), (_request, response) => {
      response.writeHead(200, { "Content-Length": String(apk.length) });
      response.write(apk.subarray(0, 1024));
    });
    await refreshVersionInfo(state);
    let firstChunk: () => void = () => undefined;
    const chunkSeen = new Promise<void>((resolve) => (firstChunk = resolve));
    state.notify = () => {
      if ((state.downloadProgress ?? 0) > 0) firstChunk();
    };
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const result = downloadAndInstallUpdate(state);
    expect(await unlessEnded(result, chunkSeen)).toBe("step");
    await vi.advanceTimersByTimeAsync(29_000);
    expect(state.isUpdating).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await resultNow(result)).toBe(false);
    expect(state.errorMessage).toMatch(/^TimeoutException: .*nächste Datenblock/);
    expect(updateFiles()).toEqual([]);
  });

  it("says so when there is nothing new or no manifest", async () => {
    const { state } = updateState("42");
    serve(manifest());
    expect(await downloadAndInstallUpdate(state)).toBe(false);
    expect(state.infoMessage).toBe("Deine App ist bereits aktuell.");
    handler = (_request, response) => response.destroy();
    state.latestVersion = null;
    expect(await downloadAndInstallUpdate(state)).toBe(false);
    expect(state.errorMessage).toBe("Versionsinfo konnte nicht geladen werden.");
  });
});

describe("UpdaterBridge", () => {
  it.each([
    ["/tmp/updates/rovu_update_42.APK", null],
    ["/tmp/updates/rovu_update_42.apk", null],
    ["/tmp/updates/rovu_update_42.zip", "Nur APK-Dateien können installiert werden."],
  ])("installs %s", async (path, refusal) => {
    const channel = new MemoryUpdaterChannel();
    const bridge = new UpdaterBridge(channel);
    if (refusal === null) {
      await expect(bridge.installApk(path)).resolves.toBe("started");
      expect(channel.installed).toEqual([path]);
    } else {
      await expect(bridge.installApk(path)).rejects.toThrow(refusal);
      expect(channel.installed).toEqual([]);
    }
  });
});
