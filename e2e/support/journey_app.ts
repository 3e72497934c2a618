import { rm } from "node:fs/promises";
import type { Browser } from "playwright-core";
import { buildAppFor } from "./app_build";
import { launchChromium } from "./browser";
import { type ReferenceServer, startReferenceServer } from "./reference_server";
import { serveStatic, type StaticServer } from "./static_server";

/**
 * What a journey runs against: a reference server, a production build of the app for it on a
 * static server of its own (so the app still loads while the reference server is stopped) and
 * a headless Chromium.
 */
export interface JourneyApp {
  readonly server: ReferenceServer;
  /** Where the app is served. */
  readonly url: string;
  readonly browser: Browser;
  /** Closes the browser first (its connections would keep the servers from stopping). */
  close(): Promise<void>;
}

export async function startJourneyApp(): Promise<JourneyApp> {
  let server: ReferenceServer | undefined;
  let appDir: string | undefined;
  let app: StaticServer | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await app?.close();
    await server?.close();
    if (appDir !== undefined) await rm(appDir, { recursive: true, force: true });
  };
  try {
    server = await startReferenceServer();
    appDir = await buildAppFor(server.baseUrl);
    app = await serveStatic(appDir);
    browser = await launchChromium();
    return { server, url: app.url, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}
