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
