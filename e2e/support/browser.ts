import { chromium, type Browser } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";

/** Headless Debian Chromium; the flags keep it off the closed network's background services. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error("Chromium fehlt: sudo apt-get install -y chromium (oder CHROMIUM_PATH setzen)");
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export const phoneViewport = { width: 412, height: 915 };
