import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openDatabase, type Database } from "../../db/database";
import { startTestServer, type TestServer, type TestUser } from "../../testing/test_server";
import { ChatEventHub, type ChatEvent } from "./chat_events";
import { call } from "./chat_test_helpers";
import { parseModerateArgs, runModerate, runModerateArgs } from "./moderate_command";
import { MODERATION_POLL_MS, ModerationWatcher } from "./moderation_watcher";

describe("moderation command arguments", () => {
  it.each([
    [["reports"], { kind: "reports", scope: "open" }],
    [["reports", "--all"], { kind: "reports", scope: "all" }],
    [
      ["decide", "7", "hide", "Spam", "Link"],
      { kind: "decide", reportId: 7, body: { action: "hide", reason: "Spam Link" } },
    ],
    [["decide", "7", "dismiss"], { kind: "decide", reportId: 7, body: { action: "dismiss" } }],
    [[], null],
    [["reports", "--open"], null],
    [["decide", "x", "hide"], null],
    [["decide", "7"], null],
  ])("%j", (args, expected) => {
    expect(parseModerateArgs(args)).toEqual(expected);
  });
});

describe("moderation command against the server's database", () => {
  let server: TestServer;
  let author: TestUser;
  let reporter: TestUser;
  // A connection of its own, as the command opens it in another process.
  let commandDb: Database;

  beforeAll(async () => {
    server = await startTestServer();
    author = await server.createUser();
    reporter = await server.createUser();
    commandDb = openDatabase(path.join(server.ctx.config.dataDir, "rovu.db"));
  });
  afterAll(async () => {
    vi.useRealTimers();
    commandDb.close();
    await server.close();
  });

  it("lists and decides a report, and the running server's streams are told to reload", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const hub = new ChatEventHub();
    const events: ChatEvent[] = [];
    hub.subscribe((event) => events.push(event));
    const watcher = new ModerationWatcher(server.ctx.db, hub);
    watcher.start();
    const posted = await call(server, "POST", "/api/chat", author.token, { content: "Spam!" });
    const reported = await call(server, "POST", "/api/chat/report", reporter.token, {
      message_id: posted.body["id"],
      reason: "spam",
    });
    const reportId = (reported.body["report"] as { id: number }).id;

    const listed = runModerate(commandDb, { kind: "reports", scope: "open" }, new Date());
    expect(listed.join("\n")).toContain(`#${reportId} open`);
    expect(listed.join("\n")).toContain("Spam!");

    expect(
      runModerate(commandDb, { kind: "decide", reportId, body: { action: "hide" } }, new Date()),
    ).toEqual([`Meldung ${reportId} wurde bearbeitet.`]);
    vi.advanceTimersByTime(MODERATION_POLL_MS);
    vi.advanceTimersByTime(MODERATION_POLL_MS);
    watcher.stop();

    expect(events).toEqual([{ type: "refresh" }]);
    expect(runModerate(commandDb, { kind: "reports", scope: "open" }, new Date())).toEqual([
      "Keine Meldungen.",
    ]);
  });

  it.each([
    [["decide", "999999", "hide"], false, "Meldung nicht gefunden."],
    [["decide", "1", "delete"], false, 'Bitte wähle "hide" oder "dismiss" als Entscheidung.'],
    [["reports", "--open"], false, "Aufruf: npm run -w server moderate -- <Befehl>"],
  ])("answers %j with a German refusal", (args, ok, output) => {
    const result = runModerateArgs(commandDb, args, new Date());
    expect(result.ok).toBe(ok);
    expect(result.output.split("\n")[0]).toBe(output);
  });

  it("grants the moderator role, effective for the user's next request", async () => {
    const user = await server.createUser();
    expect((await call(server, "GET", "/api/moderation/reports", user.token)).status).toBe(403);

    expect(runModerateArgs(commandDb, ["grant", user.email], new Date()).ok).toBe(true);

    expect((await call(server, "GET", "/api/moderation/reports", user.token)).status).toBe(200);
  });
});
