import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { Browser, BrowserContext, Locator, Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AccountSeed } from "../support/account_api";
import { buildAppFor } from "../support/app_build";
import { launchChromium, phoneViewport } from "../support/browser";
import { type ReferenceServer, startReferenceServer } from "../support/reference_server";
import { repositoryRoot } from "../support/repository_root";
import { signUpToHome } from "../support/sign_up";

const screenshotDir = "/tmp/rovu-screenshots";
const run = promisify(execFile);
/** How often the chat reloads its list while its live stream is down. */
const chatPollIntervalMs = 12_000;

/**
 * Two owners in the community chat, each in a browser of their own at phone size, against a
 * reference server that also serves the app. Each test starts on an empty server with owners of
 * its own; what it needs from before (messages, a report, a decision) is put on the server over
 * the API.
 */
describe("chat", () => {
  let server: ReferenceServer;
  let appDir: string;
  let browser: Browser;
  /** The current test's devices. */
  let devices: BrowserContext[] = [];

  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), "rovu-e2e-app-"));
    server = await startReferenceServer({ appDist: appDir });
    await buildAppFor(server.baseUrl, {}, appDir);
    browser = await launchChromium();
    await mkdir(screenshotDir, { recursive: true });
  }, 120_000);

  beforeEach(async () => {
    await server.reset();
  });

  afterEach(async () => {
    for (const device of devices) await device.close();
    devices = [];
  });

  afterAll(async () => {
    // The browser first: its connections would keep the server from stopping.
    await browser?.close();
    await server?.close();
    if (appDir !== undefined) await rm(appDir, { recursive: true, force: true });
  });

  /**
   * A new phone; with `clock` its page runs on Playwright's clock, which flows as time does and
   * can be moved on at once.
   */
  async function phone({ clock = false } = {}): Promise<Page> {
    const device = await browser.newContext({ viewport: phoneViewport, locale: "de-DE" });
    devices.push(device);
    const page = await device.newPage();
    if (clock) await page.clock.install();
    return page;
  }

  const button = (where: Page | Locator, name: string | RegExp) =>
    where.getByRole("button", { name, exact: typeof name === "string" });
  const messageFrom = (where: Page, sender: string) =>
    where.getByRole("article", { name: `Nachricht von ${sender}` });
  const shot = (where: Page, name: string) =>
    where.screenshot({ path: `${screenshotDir}/chat-${name}.png`, animations: "disabled" });

  const emailOf = (name: string) => `${name.toLowerCase()}@rovu.example`;
  const signUp = (where: Page, name: string, dog: string) =>
    signUpToHome(where, { url: server.baseUrl, name, email: emailOf(name), dog });

  /** Anna (with Emma) and Ben (with Rex) on phones of their own, both in the chat. */
  async function bothInChat({ benOnClock = false } = {}): Promise<{ anna: Page; ben: Page }> {
    const anna = await phone();
    const ben = await phone({ clock: benOnClock });
    await signUp(anna, "Anna", "Emma");
    await signUp(ben, "Ben", "Rex");
    await openChat(anna);
    await openChat(ben);
    await ben.getByRole("img", { name: "Live verbunden" }).waitFor();
    return { anna, ben };
  }

  /** Anna's account with Emma, over the API only: she posts without a phone. */
  const annaWithoutPhone = () =>
    AccountSeed.registerOwner(server.baseUrl, {
      name: "Anna",
      email: emailOf("Anna"),
      dog: "Emma",
    });

  /** Posts `text` over the API as the seeded account; the message's id and sender. */
  async function postAs(account: AccountSeed, text: string) {
    const message = await account.send("/api/chat", { content: text });
    return { id: message["id"] as number, userId: message["user_id"] as number };
  }

  /** Ben blocks the sender of his first message from `sender` through its menu. */
  async function block(ben: Page, sender: string, { withShot = false } = {}): Promise<void> {
    await button(messageFrom(ben, sender).first(), "Nachricht verwalten").click();
    await ben.getByRole("menuitem", { name: "Nutzer blockieren" }).click();
    const dialog = ben.getByRole("dialog", { name: `${sender} blockieren?` });
    await dialog.getByText("Nachrichten dieses Nutzers werden für dich ausgeblendet.").waitFor();
    if (withShot) await shot(ben, "block-dialog");
    await button(dialog, "Blockieren").click();
    await ben.getByText("Nutzer wurde blockiert.").first().waitFor();
    expect(await messageFrom(ben, sender).count()).toBe(0);
  }

  async function openChat(where: Page): Promise<void> {
    await button(where, /^Hunde-Chat/).click();
    await where.getByRole("heading", { level: 1, name: "Hunde-Chat" }).waitFor();
  }

  async function post(where: Page, text: string): Promise<void> {
    await where.getByRole("textbox", { name: "Chat-Nachricht eingeben" }).fill(text);
    await button(where, "Nachricht senden").click();
    await where.getByRole("log").getByText(text, { exact: true }).waitFor();
  }

  /**
   * Runs `arrival` and checks that `where` read no chat list meanwhile: what arrived came over
   * the live stream, not from a reload or a poll.
   */
  async function overTheStream(where: Page, arrival: () => Promise<void>): Promise<void> {
    const reloads: string[] = [];
    const listen = (request: Request) => {
      if (request.method() === "GET" && new URL(request.url()).pathname === "/api/chat") {
        reloads.push(request.url());
      }
    };
    where.on("request", listen);
    try {
      await arrival();
    } finally {
      where.off("request", listen);
    }
    expect(reloads).toEqual([]);
  }

  async function chatOption(where: Page, name: string): Promise<void> {
    await button(where, "Chat-Optionen").click();
    await where.getByRole("menuitem", { name }).click();
  }

  async function moderate(...args: string[]): Promise<string> {
    const { stdout } = await run(
      path.join(repositoryRoot, "node_modules/.bin/tsx"),
      [path.join(repositoryRoot, "server/src/moderate.ts"), ...args],
      { cwd: repositoryRoot, env: { ...process.env, ROVU_DATA_DIR: server.dataDir } },
    );
    return stdout;
  }

  it("Anna posts and Ben has it over the live stream", async () => {
    const anna = await phone();
    const ben = await phone();
    await signUp(anna, "Anna", "Emma");
    await signUp(ben, "Ben", "Rex");
    await openChat(anna);
    await openChat(ben);
    await ben.getByText("Noch keine Nachrichten.").waitFor();
    await ben.getByRole("img", { name: "Live verbunden" }).waitFor();

    await overTheStream(ben, async () => {
      await post(anna, "Hallo zusammen! Wer geht heute Abend an die Elbe?");
      await messageFrom(ben, "Anna mit Emma").waitFor();
    });
    await overTheStream(anna, async () => {
      await post(ben, "Wir sind um sieben da.");
      await messageFrom(anna, "Ben mit Rex").waitFor();
    });
    await shot(ben, "live");
    await shot(anna, "own-messages");

    const menu = button(messageFrom(ben, "Anna mit Emma").first(), "Nachricht verwalten");
    expect((await menu.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    const send = await button(ben, "Nachricht senden").boundingBox();
    const field = await ben.getByRole("textbox", { name: "Chat-Nachricht eingeben" }).boundingBox();
    expect(send?.height).toBe(58);
    // The field's frame is as tall as the button beside it.
    expect(
      Math.abs((field?.y ?? 0) + (field?.height ?? 0) / 2 - ((send?.y ?? 0) + 29)),
    ).toBeLessThan(12);
  });

  it("a longer conversation scrolls and keeps the newest message in view", async () => {
    const { anna, ben } = await bothInChat();
    const newest = ben.getByRole("log").getByText(/^Nachricht 6:/);
    await overTheStream(ben, async () => {
      for (let index = 1; index <= 6; index += 1) {
        await post(
          anna,
          `Nachricht ${index}: ${"Wir treffen uns an der Wiese. ".repeat(index % 3)}`,
        );
      }
      await newest.waitFor();
    });
    const log = await ben.getByRole("log").boundingBox();
    const last = await newest.boundingBox();
    expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(
      (log?.y ?? 0) + (log?.height ?? 0) + 1,
    );
    await shot(ben, "long");
  });

  it("after a server restart Ben polls and still gets Anna's next message", async () => {
    const { anna, ben } = await bothInChat({ benOnClock: true });
    await server.stop();
    await server.start();
    await ben.getByRole("img", { name: "Automatische Aktualisierung aktiv" }).waitFor();

    await post(anna, "Nach dem Neustart noch da?");
    // The poll comes on Ben's page clock: one poll interval on, and the list is reloaded.
    await ben.clock.fastForward(chatPollIntervalMs);
    await ben.getByText("Nach dem Neustart noch da?").waitFor();
    await shot(ben, "polling");
  });

  it("Ben blocks Anna: her messages go and stay gone after a reload", async () => {
    const anna = await annaWithoutPhone();
    await postAs(anna, "Hallo zusammen! Wer geht heute Abend an die Elbe?");
    const ben = await phone();
    await signUp(ben, "Ben", "Rex");
    await postAs(
      await AccountSeed.signIn(server.baseUrl, emailOf("Ben")),
      "Wir sind um sieben da.",
    );
    await openChat(ben);
    await block(ben, "Anna mit Emma", { withShot: true });

    await ben.reload();
    await ben.getByRole("heading", { name: "Hallo, Rex" }).waitFor();
    await openChat(ben);
    await messageFrom(ben, "Ben mit Rex").waitFor();
    await postAs(anna, "Hört mich jemand?");
    // A full reload after her post: the list as the server now has it, without her.
    const reloaded = ben.waitForResponse(
      (response) => response.request().method() === "GET" && response.url().endsWith("/api/chat"),
    );
    await button(ben, "Chat aktualisieren").click();
    await reloaded;
    await messageFrom(ben, "Ben mit Rex").waitFor();
    expect(await messageFrom(ben, "Anna mit Emma").count()).toBe(0);
  });

  it("Ben unblocks Anna from the list of blocked senders", async () => {
    const anna = await annaWithoutPhone();
    await postAs(anna, "Hallo zusammen! Wer geht heute Abend an die Elbe?");
    const ben = await phone();
    await signUp(ben, "Ben", "Rex");
    await openChat(ben);
    // Blocked from her message, as a person does: the list names her as her messages did.
    await block(ben, "Anna mit Emma");
    await postAs(anna, "Hört mich jemand?");
    // Its snack bar closed, so that it covers nothing of the sheet.
    const blocked = ben.getByRole("alert").filter({ hasText: "Nutzer wurde blockiert." });
    await blocked.getByRole("button").click();
    await blocked.waitFor({ state: "detached" });

    await chatOption(ben, "Blockierte Nutzer verwalten");
    const sheet = ben.getByRole("dialog", { name: "Blockierte Nutzer" });
    await sheet.getByText("Du kannst Blockierungen jederzeit wieder aufheben.").waitFor();
    await shot(ben, "blocked-senders");
    await button(sheet, /^Entblocken: /).click();
    await sheet.waitFor({ state: "detached" });
    await ben.getByText("Hört mich jemand?").waitFor();
  });

  it("Ben reports a message, a moderator hides it, and it disappears for both", async () => {
    const { anna, ben } = await bothInChat();
    const reported = "Nach dem Neustart noch da?";
    await postAs(await AccountSeed.signIn(server.baseUrl, emailOf("Anna")), reported);
    for (const where of [ben, anna]) await where.getByRole("log").getByText(reported).waitFor();

    const message = ben.getByRole("article").filter({ hasText: reported });
    await button(message, "Nachricht verwalten").click();
    await ben.getByRole("menuitem", { name: "Nachricht melden" }).click();
    const dialog = ben.getByRole("dialog", { name: "Nachricht melden" });
    await dialog
      .getByRole("textbox", { name: "Grund" })
      .fill("Bitte prüfen, das wirkt wie Werbung.");
    await shot(ben, "report-dialog");
    await button(dialog, "Melden").click();
    await ben.getByText("Danke. Die Nachricht wurde zur Prüfung gemeldet.").waitFor();

    const reports = await moderate("reports");
    const reportId = /#(\d+) open/.exec(reports)?.[1];
    expect(reportId, reports).toBeDefined();
    await moderate("decide", reportId!, "hide", "Werbung ist im Chat nicht erlaubt.");

    // The server tells open chats over their streams.
    for (const where of [ben, anna]) {
      await where.getByRole("log").getByText(reported).waitFor({ state: "detached" });
    }
    await shot(ben, "after-moderation");
  });

  it("Ben and Anna see the decision in the reports and decisions", async () => {
    const anna = await phone();
    const ben = await phone();
    await signUp(anna, "Anna", "Emma");
    await signUp(ben, "Ben", "Rex");
    // Anna's message, Ben's report of it and the moderator's decision, before either looks.
    const posted = await postAs(
      await AccountSeed.signIn(server.baseUrl, emailOf("Anna")),
      "Nach dem Neustart noch da?",
    );
    await (
      await AccountSeed.signIn(server.baseUrl, emailOf("Ben"))
    ).send("/api/chat/report", {
      message_id: posted.id,
      reason: "spam",
      details: "Bitte prüfen, das wirkt wie Werbung.",
    });
    const reportId = /#(\d+) open/.exec(await moderate("reports"))?.[1];
    expect(reportId).toBeDefined();
    await moderate("decide", reportId!, "hide", "Werbung ist im Chat nicht erlaubt.");

    await openChat(ben);
    await chatOption(ben, "Meldungen und Entscheidungen");
    await ben.getByRole("heading", { level: 1, name: "Meldungen und Entscheidungen" }).waitFor();
    const benReport = ben.getByRole("article").filter({ hasText: /^Nachricht \d+, Meldung \d+/ });
    await benReport.getByText("Bearbeitet").waitFor();
    await benReport.getByText("Nachricht ausgeblendet").waitFor();
    await shot(ben, "decisions-ben");

    await openChat(anna);
    await chatOption(anna, "Meldungen und Entscheidungen");
    const decision = anna
      .getByRole("article")
      .filter({ hasText: "Werbung ist im Chat nicht erlaubt." });
    await decision.getByText("Nachricht ausgeblendet").waitFor();
    await shot(anna, "decisions-anna");
  });
});
