import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";

/** The flags keep Chromium off the closed network's background services. */
const quietFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function chromiumPath(): string {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error("Chromium fehlt: sudo apt-get install -y chromium (oder CHROMIUM_PATH setzen)");
  }
  return executablePath;
}

/** Headless Debian Chromium with a throw-away profile. */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: quietFlags });
}

/**
 * Headless Debian Chromium on the profile folder `userDataDir`, which stays when the browser
 * closes, as a person's profile does; the options are those of a new context.
 */
export async function launchPersistentChromium(
  userDataDir: string,
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...options,
    executablePath: chromiumPath(),
    headless: true,
    args: quietFlags,
  });
}

export const phoneViewport = { width: 412, height: 915 };
