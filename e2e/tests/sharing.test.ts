import { writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createRecord,
  type ReferenceServer,
  startReferenceServer,
} from "../../app/src/api_client/testing/reference_server";
import { launchChromium, phoneViewport } from "../support/browser";
import { serveScriptPage } from "../support/script_page";
import type { StaticServer } from "../support/static_server";
import { type SharedFile, stubWebShare } from "../support/web_share";

const screenshotDir = "/tmp/rovu-screenshots";
const appSource = fileURLToPath(new URL("../../app/src/", import.meta.url));

declare global {
  interface Window {
    rovuSharing: {
      start(baseUrl: string, token: string): Promise<void>;
      share(walkJson: unknown, dogName: string): Promise<void>;
      openShares(): void;
    };
  }
}

/**
 * A page with the app's view host and the browser platform, from which a test opens the share
 * flow and the online shares, until screens of the app open them.
 */
async function bundleSharingPage(): Promise<string> {
  const from = (module: string) => JSON.stringify(appSource + module);
  const result = await build({
    stdin: {
      contents: `
import { createRoot } from "react-dom/client";
import { ApiClient } from ${from("api_client")};
import { RovuThemeProvider } from ${from("app_theme")};
import { WalkRecord } from ${from("models")};
import { createBrowserPlatform } from ${from("platform/browser")};
import { createUi } from ${from("ui/ui")};
import { UiHost } from ${from("ui/ui_host")};
import { shareWalkPrivately } from ${from("walk_share_options")};
import { ActiveWalkSharesScreen } from ${from("account_privacy_screens/active_walk_shares_screen")};

let state = null;
window.rovuSharing = {
  async start(baseUrl, token) {
    const platform = await createBrowserPlatform();
    const ui = createUi(platform.errorReporter);
    const api = new ApiClient({ apiBaseUrl: baseUrl, websiteBaseUrl: baseUrl });
    const root = document.createElement("div");
    document.body.append(root);
    createRoot(root).render(
      <RovuThemeProvider>
        <UiHost errorReporter={platform.errorReporter} ui={ui}>
          <div />
        </UiHost>
      </RovuThemeProvider>,
    );
    state = { platform, ui, api, token, baseUrl };
  },
  share(walkJson, dogName) {
    const { platform, ui, baseUrl } = state;
    return shareWalkPrivately({
      ui,
      services: { ...platform, mapServerBaseUrl: baseUrl },
      walk: WalkRecord.fromJson(walkJson),
      dogName,
    });
  },
  openShares() {
    const { ui, api, token } = state;
    // The controller's two operations on the links, on the page's own client.
    const controller = {
      activeWalkShares: () => api.fetchActiveWalkShares(token),
      revokeWalkShares: (walkId) => api.revokeWalkShares(token, walkId),
    };
    void ui.push(<ActiveWalkSharesScreen controller={controller} />);
  },
};
`,
      resolveDir: appSource,
      loader: "tsx",
    },
    bundle: true,
    format: "iife",
    target: "es2022",
    write: false,
    jsx: "automatic",
    define: { "import.meta.env": "{}" },
    external: ["virtual:rovu-package-licenses"],
  });
  const script = result.outputFiles[0];
  if (script === undefined) throw new Error("esbuild lieferte kein Skript.");
  return script.text;
}

/** Waits until no animation runs, so that a screenshot shows what stays on screen. */
async function settled(tab: Page): Promise<void> {
  await tab.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
}

describe("walk sharing in Chromium", () => {
  let server: ReferenceServer;
  let page: StaticServer;
  let browser: Browser;
  let token: string;
  let walk: Record<string, unknown>;

  beforeAll(async () => {
    server = await startReferenceServer();
    token = await server.signUp("Anna");
    const dog = (await createRecord(
      server,
      "/api/dogs",
      { name: "Luna", breed: "Beagle" },
      token,
    )) as {
      id: number;
    };
    // About 3 km through Berlin with a point every 10 seconds.
    const start = Date.UTC(2026, 2, 5, 8, 30);
    const route_points = Array.from({ length: 300 }, (_, index) => ({
      latitude: 52.52 + index * 0.00008 + Math.sin(index / 20) * 0.001,
      longitude: 13.405 + index * 0.00011,
      timestamp: new Date(start + index * 10_000).toISOString(),
    }));
    walk = (await createRecord(
      server,
      "/api/walks",
      {
        dog_id: dog.id,
        duration_minutes: 42,
        distance_km: 2.35,
        start_time: new Date(start).toISOString(),
        notes: "Am Teich",
        route_points,
      },
      token,
    )) as Record<string, unknown>;
    page = await serveScriptPage(await bundleSharingPage());
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await page?.close();
    await server?.close();
  });

  async function openPage(withWebShare: boolean): Promise<Page> {
    const context = await browser.newContext({
      viewport: phoneViewport,
      locale: "de-DE",
      acceptDownloads: true,
    });
    if (withWebShare) await context.addInitScript(stubWebShare);
    const opened = await context.newPage();
    await opened.goto(page.url);
    await opened.evaluate(
      ([baseUrl, session]) => window.rovuSharing.start(baseUrl!, session!),
      [server.baseUrl, token],
    );
    return opened;
  }

  it("shares the rendered image and the text through Web Share after the dialog", async () => {
    const tab = await openPage(true);
    const sharing = tab.evaluate(([walkJson]) => window.rovuSharing.share(walkJson, "Luna"), [
      walk,
    ] as const);
    const dialog = tab.getByRole("dialog", { name: "Runde bewusst teilen" });
    await dialog.waitFor();
    await settled(tab);
    await tab.screenshot({ path: `${screenshotDir}/share_dialog.png` });
    await dialog.getByRole("button", { name: "Weiter zum Teilen" }).click();
    await sharing;

    const shared = await tab.evaluate(() => window.sharedByPage);
    expect(shared).toHaveLength(1);
    const [{ text, files }] = shared as [{ text: string; files: SharedFile[] }];
    expect(text.split("\n")).toEqual([
      "ROVU Gassi-Runde",
      "Datum: 05.03.2026",
      "Dauer: 42 Minuten",
      "Distanz: 2,35 km",
      "Kartenverlauf gekürzt; Zeit und Distanz beziehen sich auf die gesamte Runde.",
    ]);
    const [image] = files as [SharedFile];
    expect([image.name, image.type, image.width, image.height]).toEqual([
      `walk_${walk["id"]}.png`,
      "image/png",
      1200,
      1600,
    ]);
    // The header box: 0xF8FFFFFF over the light background is white to within a step or two.
    for (const channel of image.headerPixel.slice(0, 3))
      expect(channel).toBeGreaterThanOrEqual(252);
    await writeFile(`${screenshotDir}/share_image.png`, Buffer.from(image.base64, "base64"));
    await tab.context().close();
  });

  it("offers its own sheet where the browser cannot share files, and saves the image", async () => {
    const tab = await openPage(false);
    const sharing = tab.evaluate(([walkJson]) => window.rovuSharing.share(walkJson, "Luna"), [
      walk,
    ] as const);
    await tab.getByRole("button", { name: "Weiter zum Teilen" }).click();
    const sheet = tab.getByRole("dialog", { name: "Teilen" });
    await sheet.waitFor();
    await settled(tab);
    await tab.screenshot({ path: `${screenshotDir}/share_fallback_sheet.png` });
    const [download] = await Promise.all([
      tab.waitForEvent("download"),
      sheet.getByRole("button", { name: "Bild speichern" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`walk_${walk["id"]}.png`);
    await sheet.getByRole("button", { name: "Schließen" }).click();
    await sharing;
    await expect(sheet.count()).resolves.toBe(0);
    await tab.context().close();
  });

  it("lists an online share and revokes it, after which the public page is gone", async () => {
    const created = (await createRecord(
      server,
      `/api/walks/${walk["id"]}/share`,
      { include_notes: true },
      token,
    )) as { url: string };
    const publicPath = new URL(created.url).pathname;
    expect((await fetch(server.baseUrl + publicPath)).status).toBe(200);

    const tab = await openPage(false);
    await tab.evaluate(() => window.rovuSharing.openShares());
    await tab.getByRole("heading", { name: "Online-Freigaben" }).waitFor();
    await tab.getByText(/^Luna: 05\.03\.2026/).waitFor();
    await settled(tab);
    await expect(tab.getByText("Mit Rundennotiz").count()).resolves.toBe(1);
    await tab.screenshot({ path: `${screenshotDir}/active_walk_shares.png` });
    const revoke = tab.getByRole("button", { name: "Links dieser Runde widerrufen" });
    const box = await revoke.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
    await revoke.click();
    const confirm = tab.getByRole("dialog", { name: "Online-Links widerrufen?" });
    await confirm.getByRole("button", { name: "Widerrufen" }).click();
    await tab.getByText("Keine aktiven Online-Freigaben.").waitFor();
    expect((await fetch(server.baseUrl + publicPath)).status).toBe(404);
    await tab.context().close();
  });
});
