import type { Page } from "playwright-core";
import { readProbe } from "../cold_start/page_probe";

/**
 * Replaces the page's geolocation with a walk of one fix a second, 3.5 m apart on a slow curve
 * (every fix passes the recorder's distance filter), stamped with the page's clock.
 */
export const walkingGeolocation = `(() => {
  const geolocation = navigator.geolocation;
  if (geolocation === undefined) return;
  const metersPerDegree = (6378137 * Math.PI) / 180;
  const began = Date.now();
  const position = () => {
    const second = (Date.now() - began) / 1000;
    const heading = second / 600;
    const radius = 3.5 * 600;
    return {
      coords: {
        latitude: 50.1109 + (radius * Math.sin(heading)) / metersPerDegree,
        longitude: 8.6821 + (radius * (1 - Math.cos(heading))) / (metersPerDegree * 0.64),
        accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: 3.5,
      },
      timestamp: Date.now(),
    };
  };
  const watches = new Map();
  let next = 1;
  geolocation.getCurrentPosition = (ok) => void setTimeout(() => ok(position()), 0);
  geolocation.watchPosition = (ok) => {
    const id = next++;
    ok(position());
    watches.set(id, setInterval(() => ok(position()), 1000));
    return id;
  };
  geolocation.clearWatch = (id) => {
    clearInterval(watches.get(id));
    watches.delete(id);
  };
})();`;

export interface Recording {
  /** File writes closed during the recording (each save of the recorder's state). */
  readonly saves: number;
  /** Bytes handed to the file system by each of those writes, in order. */
  readonly saveBytes: readonly number[];
  /** Bytes handed to the file system during the recording, by any write. */
  readonly bytes: number;
  readonly longTasks: number;
  readonly longestTaskMs: number;
}

/** From home: opens the recorder, starts a walk and lets it record for `seconds`. */
export async function recordWalk(page: Page, seconds: number): Promise<Recording> {
  await page.getByRole("region", { name: "Gassi-Runde starten" }).getByRole("button").click();
  await page.getByRole("heading", { name: "Gassi-Runde" }).waitFor();
  await page.getByRole("button", { name: "Gassi starten", exact: true }).click();
  const disclosure = page.getByRole("button", { name: "Weiter zur Standortfreigabe" });
  const pause = page.getByRole("button", { name: "Pause", exact: true });
  await disclosure.or(pause).first().waitFor({ timeout: 60_000 });
  if (await disclosure.isVisible()) await disclosure.click();
  await pause.waitFor({ timeout: 60_000 });

  const before = await readProbe(page);
  const began = await page.evaluate(() => performance.now());
  await page.waitForTimeout(seconds * 1000);
  const after = await readProbe(page);
  const tasks = after.longTasks.filter((task) => task.startTime >= began);
  const saves = after.closedWrites.slice(before.closedWrites.length);
  return {
    saves: saves.length,
    saveBytes: saves.map((save) => save.bytes),
    bytes: after.bytesWritten - before.bytesWritten,
    longTasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
  };
}
