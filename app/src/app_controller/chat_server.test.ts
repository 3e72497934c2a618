import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type ReferenceServer, startReferenceServer } from "../api_client/testing/reference_server";
import type { AppController } from "./app_controller";
import { createHarness } from "../testing/controller_harness";

// Users of the reference server, straight (the fault proxy holds answers until they end, which a
// stream never does). Each test signs up its own two.
let server: ReferenceServer;
const controllers: AppController[] = [];
let users = 0;

async function signedIn(name: string): Promise<AppController> {
  const token = await server.signUp(`${name}${process.pid}n${(users += 1)}`);
  const harness = await createHarness({ baseUrl: server.baseUrl });
  await harness.platform.secureStorage.write("rovu.auth.token", token);
  await harness.controller.bootstrap();
  controllers.push(harness.controller);
  return harness.controller;
}

/**
 * Returns once `reader`'s stream delivers: the server subscribes a stream only once its request
 * is handled, so a post before then would never reach it. `writer` posts a greeting until one
 * arrives.
 */
async function streamOpen(writer: AppController, reader: AppController): Promise<void> {
  await vi.waitFor(
    async () => {
      expect(await writer.sendChatMessage(greeting)).toBe(true);
      expect(contents(reader)).toContain(greeting);
    },
    { timeout: 15_000, interval: 500 },
  );
}

const greeting = "Ist jemand da?";

beforeAll(async () => {
  server = await startReferenceServer();
}, 90_000);

afterAll(async () => {
  // The server first: it closes the open streams itself. (A stream the client closed earlier
  // keeps the server from stopping until its idle connections time out.)
  await server?.close();
  for (const controller of controllers) await controller.stopChatUpdates();
});

const contents = (controller: AppController) => controller.chatMessages.map((m) => m.content);
/** What was said, without the greetings that opened the stream. */
const said = (controller: AppController) => contents(controller).filter((c) => c !== greeting);

describe("the chat against the reference server", () => {
  it("delivers a post over the stream, and hides a blocked sender from then on", async () => {
    const a = await signedIn("ChatA");
    const b = await signedIn("ChatB");
    await b.startChatUpdates();
    await vi.waitFor(() => expect(b.chatLive).toBe(true));
    await streamOpen(a, b);

    expect(await a.sendChatMessage("Hallo aus dem Park")).toBe(true);
    expect(said(a)).toEqual(["Hallo aus dem Park"]);
    await vi.waitFor(() => expect(said(b)).toEqual(["Hallo aus dem Park"]), { timeout: 15_000 });
    // Each message once, the newest last.
    expect(contents(b)).toEqual(contents(a));
    const sender = b.chatMessages.at(-1)!;
    expect(sender.userId).toBe(a.profile!.id);
    expect(b.chatLive).toBe(true);

    expect(await b.blockChatUser(sender.userId)).toBe(true);
    expect(contents(b)).toEqual([]);
    expect(await a.sendChatMessage("Noch einmal")).toBe(true);
    await b.refreshChat();
    expect(contents(b)).toEqual([]);
    expect([...b.blockedChatUserIds]).toEqual([sender.userId]);

    expect(await b.unblockChatUser(sender.userId)).toBe(true);
    await b.refreshChat();
    expect(said(b)).toEqual(["Hallo aus dem Park", "Noch einmal"]);
  });

  it("reports a message and lists the report", async () => {
    const a = await signedIn("ReportA");
    const b = await signedIn("ReportB");
    expect(await a.sendChatMessage("Günstige Leinen, nur heute!")).toBe(true);
    const message = a.chatMessages.at(-1)!;
    expect(await b.reportChatMessage("Bitte prüfen", message.id, "other")).toBe(true);
    expect(b.infoMessage).toBe("Nachricht wurde gemeldet.");
    const reports = await b.api.fetchChatReports(b.token!);
    expect(reports).toEqual([expect.objectContaining({ message_id: message.id, status: "open" })]);
  });
});
