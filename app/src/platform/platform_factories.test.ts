// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebAppLifecycle } from "./app_lifecycle.web";
import { CapacitorAppLifecycle } from "./app_lifecycle.capacitor";
import { createBrowserPlatform } from "./browser";
import { BrowserScreenWakeLock } from "./screen_wake_lock.web";
import { createCapacitorPlatform } from "./services.capacitor";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the platform factories", () => {
  // A browser stops a dark page's position stream; Android's foreground service does not.
  it("hold the screen on in the browser only", async () => {
    // The browser's stores start opening at once; here they never finish, which is enough.
    vi.stubGlobal("indexedDB", { open: () => ({}) });
    vi.stubGlobal("navigator", {
      ...navigator,
      storage: { getDirectory: () => new Promise(() => undefined) },
    });
    const browser = await createBrowserPlatform();
    expect(browser.screenWakeLock).toBeInstanceOf(BrowserScreenWakeLock);
    expect(browser.appLifecycle).toBeInstanceOf(WebAppLifecycle);

    const android = await createCapacitorPlatform();
    expect(android.screenWakeLock).toBeNull();
    expect(android.appLifecycle).toBeInstanceOf(CapacitorAppLifecycle);
  });
});
