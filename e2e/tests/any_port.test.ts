import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, phoneViewport } from "../support/browser";
import { registerAndSignIn } from "../support/sign_up";
import { type ReferenceServer, startReferenceServer } from "../support/reference_server";

/**
 * The build `npm start` serves (app/dist, made without addresses) on a port other than the
 * usual one and over plain HTTP: the app talks to the origin it was loaded from.
 */
describe("the served app on any port", () => {
  let server: ReferenceServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startReferenceServer();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("registers and signs in against the server it came from, asking no other origin", async () => {
    const origin = new URL(server.baseUrl).origin;
    expect(new URL(origin).port).not.toBe("8443");
    const page = await browser.newPage({ viewport: phoneViewport, locale: "de-DE" });
    const elsewhere: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (/^https?:$/.test(url.protocol) && url.origin !== origin) elsewhere.push(url.href);
    });

    await registerAndSignIn(page, {
      url: server.baseUrl,
      name: "Port Probe",
      email: "port@rovu.example",
    });
    // A new account goes on to name its first dog, with the name the server keeps for it.
    await page.getByRole("heading", { name: "Willkommen!" }).waitFor();
    expect(await page.getByLabel("Dein Name").inputValue()).toBe("Port Probe");
    expect(elsewhere).toEqual([]);
    await page.close();
  });
});
