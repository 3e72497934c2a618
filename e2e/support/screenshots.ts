import { mkdir } from "node:fs/promises";
import type { Locator, Page } from "playwright-core";

/** Where the journeys leave the screenshots a person looks through. */
export const screenshotDir = "/tmp/rovu-screenshots";

/**
 * Saves a screenshot of `target` as `<name>.png` once what it shows has settled: the web fonts
 * are loaded and every image has decoded; transitions and animations still running are taken
 * at their end (finite ones) or left out (endless ones), so nothing is caught half-way.
 */
export async function settledScreenshot(
  target: Page | Locator,
  name: string,
  { fullPage = false }: { readonly fullPage?: boolean } = {},
): Promise<Buffer> {
  const page = "page" in target ? target.page() : target;
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      // A lazy image off screen would never load.
      [...document.images]
        .filter((image) => image.loading !== "lazy")
        .map((image) => image.decode().catch(() => undefined)),
    );
  });
  await mkdir(screenshotDir, { recursive: true });
  const path = `${screenshotDir}/${name}.png`;
  return "page" in target
    ? target.screenshot({ path, animations: "disabled" })
    : target.screenshot({ path, fullPage, animations: "disabled" });
}

/**
 * Returns once `target` looks the same in two shots in a row, a tenth of a second apart: a map
 * has drawn its tiles and route and its camera has stopped. Fails after `timeoutMs`.
 */
export async function untilStill(target: Locator, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = await target.screenshot({ animations: "disabled" });
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await target.screenshot({ animations: "disabled" });
    if (next.equals(last)) return;
    if (Date.now() > deadline) throw new Error("The element kept changing.");
    last = next;
  }
}
