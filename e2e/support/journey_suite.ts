import type { BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { type JourneyApp, startJourneyApp } from "./journey_app";

/**
 * The journey app of a suite: started before its first test and closed after its last. After
 * each test the device that `device` names then (the one that test opened) is closed, so that no
 * test's pages or storage are left to the next.
 */
export function journeyAppForSuite(device: () => BrowserContext | undefined): JourneyApp {
  let app: JourneyApp | undefined;
  const started = (): JourneyApp => {
    if (app === undefined) throw new Error("The journey app has not started.");
    return app;
  };

  beforeAll(async () => {
    app = await startJourneyApp();
  }, 240_000);

  afterEach(async () => {
    await device()?.close();
  });

  afterAll(async () => {
    await app?.close();
  });

  return {
    get server() {
      return started().server;
    },
    get url() {
      return started().url;
    },
    get browser() {
      return started().browser;
    },
    close: () => started().close(),
  };
}
