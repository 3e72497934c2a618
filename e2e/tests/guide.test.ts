import { mkdir } from "node:fs/promises";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { phoneViewport } from "../support/browser";
import { journeyAppForSuite } from "../support/journey_suite";
import { screenshotDir } from "../support/screenshots";
import { signUpToHome } from "../support/sign_up";

const fciStandard = "https://www.fci.be/Nomenclature/Standards/122g08-en.pdf";

/**
 * The guide in Chromium at phone size: a new owner of a Labrador opens the wiki tab and each
 * detail page, unfolds a source and opens it. Each test signs up an owner of its own on a device
 * of its own.
 */
describe("guide", () => {
  let device: BrowserContext;
  let page: Page;
  let owners = 0;

  const journey = journeyAppForSuite(() => device);

  beforeAll(async () => {
    await mkdir(screenshotDir, { recursive: true });
  });

  /** A new device, and on it a new owner of Emma, a Labrador (the first breed offered), on home. */
  async function newOwnerOnHome(): Promise<void> {
    device = await journey.browser.newContext({ viewport: phoneViewport, locale: "de-DE" });
    // The closed network has no publisher sites; the browser tab gets a stand-in page.
    await device.route(`${fciStandard}*`, (route) =>
      route.fulfill({ contentType: "text/plain", body: "FCI-Standard" }),
    );
    page = await device.newPage();
    owners += 1;
    await signUpToHome(page, {
      url: journey.url,
      name: "Lena Beispiel",
      email: `lena${owners}@rovu.example`,
      dog: "Emma",
    });
  }

  /** From home to the wiki tab, once it shows the breed's overview. */
  async function openWiki(): Promise<void> {
    await button("Wiki").click();
    await pageTitle("Hunde-Wiki").waitFor();
    await page.getByRole("heading", { name: "Labrador Retriever im Überblick" }).waitFor();
  }

  const button = (name: string | RegExp) =>
    page.getByRole("button", { name, exact: typeof name === "string" });
  const pageTitle = (name: string) => page.getByRole("heading", { level: 1, name });
  /** The page on top: the last one opened, or the shell's visible tab. */
  const shown = () => page.getByRole("main").last();
  const disclaimer = () =>
    shown().getByText(/^Diese Hinweise bieten nur allgemeine Orientierung\./);

  /**
   * The screen as the phone shows it, and all of it at once: the pages scroll inside the
   * window, so a tall window of the same width shows the whole page in the same layout.
   */
  async function shot(name: string): Promise<void> {
    await page.screenshot({ path: `${screenshotDir}/guide-${name}.png`, animations: "disabled" });
    const height = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll<HTMLElement>("*")]
          .filter((each) => getComputedStyle(each).overflowY === "auto")
          .map((each) => each.scrollHeight),
      ),
    );
    await page.setViewportSize({ width: phoneViewport.width, height: height + 200 });
    await page.screenshot({
      path: `${screenshotDir}/guide-${name}-full.png`,
      animations: "disabled",
    });
    await page.setViewportSize(phoneViewport);
  }

  /** The element's height in CSS pixels. */
  const heightOf = async (locator: Locator) => (await locator.boundingBox())?.height ?? 0;

  it("signs up with a Labrador and opens the wiki tab", async () => {
    await newOwnerOnHome();
    await openWiki();
    await page.getByText("apportierfreudig").waitFor();
    await shot("wiki");
  });

  it("unfolds the breed standard's source and opens it in a browser tab", async () => {
    await newOwnerOnHome();
    await openWiki();
    const wiki = page.getByRole("tabpanel", { name: "Wiki" });
    const title = wiki.getByRole("button", {
      name: "Quelle: FCI-Standard Nr. 122 Labrador Retriever",
    });
    expect(await title.getAttribute("aria-expanded")).toBe("false");
    expect(await heightOf(title)).toBeGreaterThanOrEqual(48);
    await title.click();
    await wiki.getByText(fciStandard, { exact: true }).waitFor();
    await wiki.getByRole("button", { name: "Originalquelle öffnen" }).first().waitFor();
    await wiki
      .getByText(/^Quelle: FCI-Standard Nr\. 122 Labrador Retriever \| Fassung: /)
      .waitFor();
    await shot("source-unfolded");

    const opening = page.waitForEvent("popup");
    await wiki.getByRole("button", { name: "Originalquelle öffnen" }).first().click();
    const tab = await opening;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(fciStandard);
    await tab.close();
    await expect(page.getByText("Quelle konnte nicht geöffnet werden.").count()).resolves.toBe(0);
    await title.click();
  });

  it("opens the knowledge page from the tab", async () => {
    await newOwnerOnHome();
    await openWiki();
    await button(/^Wissen & Ratgeber/).click();
    await pageTitle("Wissen & Ratgeber").waitFor();
    await page.getByRole("heading", { name: "Wissen für Emma" }).waitFor();
    expect(await shown().getByRole("article").count()).toBe(3);
    await disclaimer().waitFor();
    await shot("knowledge");
    await button("Zurück").click();
    await pageTitle("Hunde-Wiki").waitFor();
  });

  it("opens the nutrition page from the tab", async () => {
    await newOwnerOnHome();
    await openWiki();
    await button("Ernährungs-Tipps öffnen").click();
    await pageTitle("Ernährungs-Tipps").waitFor();
    expect(
      await shown()
        .getByRole("button", { name: /^(Quelle|Redaktion): / })
        .count(),
    ).toBe(4);
    await disclaimer().waitFor();
    await shot("nutrition");
    await button("Zurück").click();
    await pageTitle("Hunde-Wiki").waitFor();
  });

  it("opens the training tips from the home shortcut", async () => {
    await newOwnerOnHome();
    await button("Home").click();
    await button(/^Erziehungs-Tipps/).click();
    await pageTitle("Erziehungs-Tipps").waitFor();
    expect(
      await shown()
        .getByRole("button", { name: /^(Quelle|Redaktion): / })
        .count(),
    ).toBe(4);
    await disclaimer().waitFor();
    await shot("training");
    await button("Zurück").click();
  });

  it("opens the shopping tips from the list of all functions", async () => {
    await newOwnerOnHome();
    await button("Alle Funktionen anzeigen").click();
    await button(/^Kauftipps/).click();
    await pageTitle("Kauftipps").waitFor();
    expect(await shown().getByRole("article").count()).toBe(3);
    expect(await disclaimer().count()).toBe(0);
    await shot("recommendations");
    await button("Zurück").click();
  });
});
