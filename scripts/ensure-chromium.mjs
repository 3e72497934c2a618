// Makes sure the browser tests have a Chromium: CHROMIUM_PATH, or chromium on PATH.
// As root with apt-get it installs Debian's package; otherwise it stops with the command to run.
// It never downloads a browser build of its own.
import { execFileSync, spawnSync } from "node:child_process";
import { findChromium } from "../e2e/support/find_chromium.mjs";

if (findChromium() === null) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
  if (!isRoot || !hasApt) {
    console.error(
      "Chromium fehlt für die Browsertests: sudo apt-get install -y chromium (oder CHROMIUM_PATH setzen)",
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium for the browser tests …");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "chromium"], {
    stdio: "inherit",
    env,
  });
  if (findChromium() === null) {
    console.error("Chromium wurde installiert, ist aber nicht auf PATH zu finden.");
    process.exit(1);
  }
}
