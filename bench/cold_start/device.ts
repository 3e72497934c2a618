import { type BrowserContext, type CDPSession, type Page, chromium } from "playwright-core";
import { phoneViewport } from "../../e2e/support/browser";
import { findChromium } from "../../e2e/support/find_chromium.mjs";
import { pageProbe, probeWorkers, readProbe } from "./page_probe";

// A phone as the benchmarks start it: a fresh headless Chromium process on a profile folder of
// its own, which keeps the origin's storage, service worker and HTTP cache from one start to the
// next, as a phone keeps them while the browser is closed.

/** The flags keep Chromium off the closed network's background services. */
const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface DeviceOptions {
  readonly offline?: boolean;
  /** More scripts to run in every page before its own, after the probe. */
  readonly initScripts?: readonly string[];
  /** Counts the bytes of the API requests on the wire (DevTools' network events). */
  readonly meterWire?: boolean;
  readonly geolocation?: boolean;
}

/** The API requests' bytes on the wire, as DevTools counts them (`encodedDataLength`). */
export class WireMeter {
  bytes = 0;
  requests = 0;
  /** Bytes and requests by method and path (ids of records as ":id"). */
  readonly byPath = new Map<string, { requests: number; bytes: number }>();
  private readonly inFlight = new Map<string, string>();
  private lastUse = performance.now();

  constructor(cdp: CDPSession) {
    cdp.on("Network.requestWillBeSent", (event) => {
      const { pathname } = new URL(event.request.url);
      if (!pathname.startsWith("/api/")) return;
      this.inFlight.set(
        event.requestId,
        `${event.request.method} ${pathname.replace(/\d+/g, ":id")}`,
      );
      this.lastUse = performance.now();
    });
    cdp.on("Network.loadingFinished", (event) => {
      const path = this.inFlight.get(event.requestId);
      if (path === undefined) return;
      this.inFlight.delete(event.requestId);
      this.bytes += event.encodedDataLength;
      this.requests += 1;
      const seen = this.byPath.get(path) ?? { requests: 0, bytes: 0 };
      seen.requests += 1;
      seen.bytes += event.encodedDataLength;
      this.byPath.set(path, seen);
      this.lastUse = performance.now();
    });
    cdp.on("Network.loadingFailed", (event) => {
      if (this.inFlight.delete(event.requestId)) this.lastUse = performance.now();
    });
  }

  /** Whether no API request is open and none ended within `ms`. */
  quietFor(ms: number): boolean {
    return this.inFlight.size === 0 && performance.now() - this.lastUse >= ms;
  }

  /** "GET /api/dogs 1× 0.4 kB, …", largest first. */
  describe(): string {
    return [...this.byPath]
      .sort(([, a], [, b]) => b.bytes - a.bytes)
      .map(([path, { requests, bytes }]) => `${path} ${requests}× ${(bytes / 1024).toFixed(1)} kB`)
      .join(", ");
  }
}

export interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Only with `meterWire`. */
  readonly wire: WireMeter | null;
  close(): Promise<void>;
}

export async function openDevice(profileDir: string, options: DeviceOptions = {}): Promise<Device> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error("Chromium fehlt: sudo apt-get install -y chromium (oder CHROMIUM_PATH setzen)");
  }
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: chromiumArgs,
    viewport: phoneViewport,
    locale: "de-DE",
    offline: options.offline ?? false,
    ...(options.geolocation === true ? { permissions: ["geolocation"] } : {}),
  });
  try {
    await context.addInitScript(pageProbe);
    for (const content of options.initScripts ?? []) await context.addInitScript({ content });
    const page = context.pages()[0] ?? (await context.newPage());
    probeWorkers(page);
    const cdp = await context.newCDPSession(page);
    let wire: WireMeter | null = null;
    if (options.meterWire === true) {
      wire = new WireMeter(cdp);
      // Nothing is kept for DevTools to show: only the sizes are wanted.
      await cdp.send("Network.enable", { maxTotalBufferSize: 1024, maxResourceBufferSize: 1024 });
    }
    return { context, page, cdp, wire, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Until the main navigation was drawn; the time of its first frame since the navigation. */
export async function shellFrameTime(page: Page): Promise<number> {
  const frameAt = await page.waitForFunction(
    () =>
      (window as unknown as { __benchProbe?: { shellFrameAt: number | null } }).__benchProbe
        ?.shellFrameAt,
    null,
    { timeout: 300_000, polling: 100 },
  );
  return (await frameAt.jsonValue()) ?? Number.NaN;
}

/**
 * Waits until the start's work is done: no API request and no file write open, and neither for
 * `quietMs` (a start may write twice, and the write after a refresh waits for an idle moment).
 */
export async function waitUntilQuiet(device: Device, quietMs = 3_000): Promise<void> {
  const deadline = Date.now() + 600_000;
  for (;;) {
    const probe = await readProbe(device.page);
    const wireQuiet = device.wire?.quietFor(quietMs) ?? true;
    if (wireQuiet && probe.openWrites === 0 && probe.fileSystemIdleMs >= quietMs) {
      if (device.wire !== null || (await networkIdle(device.page))) return;
    }
    if (Date.now() > deadline) throw new Error("Der Start wurde nicht fertig.");
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Without the wire meter: the page's own record of its API requests, none newer than 1 s. */
async function networkIdle(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const api = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
      (entry) => new URL(entry.name).pathname.startsWith("/api/"),
    );
    const last = Math.max(0, ...api.map((entry) => entry.responseEnd || entry.startTime));
    return performance.now() - last >= 1_000;
  });
}

/** The page's JS heap after a forced garbage collection, in bytes. */
export async function heapAfterGarbageCollection(device: Device): Promise<number> {
  await device.cdp.send("HeapProfiler.collectGarbage");
  await device.cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await device.cdp.send("Runtime.getHeapUsage");
  return usedSize;
}
