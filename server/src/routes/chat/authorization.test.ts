import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, type TestUser } from "../../testing/test_server";
import { call, items } from "./chat_test_helpers";

// Two users, A and B: B's calls reach only B's own blocks, reports and decisions.
let server: TestServer;
let a: TestUser;
let b: TestUser;
let moderator: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  moderator = await server.createUser({ role: "moderator" });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  a = await server.createUser();
  b = await server.createUser();
});

async function post(user: TestUser, content: string): Promise<number> {
  const answer = await call(server, "POST", "/api/chat", user.token, { content });
  return answer.body["id"] as number;
}

describe("blocked senders", () => {
  it("keeps each user's block list their own and hides the blocked sender from the blocker only", async () => {
    const fromA = await post(a, "Hallo von A");

    const blocked = await call(server, "POST", "/api/chat/block", b.token, { user_id: a.id });

    expect(blocked).toEqual({
      status: 200,
      body: { message: "Nutzer wurde blockiert.", user_id: a.id },
    });
    expect(items(await call(server, "GET", "/api/chat/blocks", b.token))).toEqual([
      { user_id: a.id, created_at: expect.any(String) },
    ]);
    expect(items(await call(server, "GET", "/api/chat/blocks", a.token))).toEqual([]);
    const idsFor = async (user: TestUser) =>
      items(await call(server, "GET", "/api/chat", user.token)).map((message) => message["id"]);
    expect(await idsFor(b)).not.toContain(fromA);
    expect(await idsFor(a)).toContain(fromA);
  });

  // The body form is the app's fall-back; an unknown block answers success on both, since the
  // app reads 404 on the path form as "route missing".
  it.each([
    ["the path form", (id: number) => [`/api/chat/block/${id}`, undefined] as const],
    ["the body form", (id: number) => ["/api/chat/block", { user_id: id }] as const],
  ])("unblocks with %s, idempotently, and only in the caller's list", async (_form, request) => {
    await call(server, "POST", "/api/chat/block", a.token, { user_id: b.id });
    await call(server, "POST", "/api/chat/block", b.token, { user_id: a.id });
    const [url, body] = request(a.id);

    for (let round = 0; round < 2; round += 1) {
      expect(await call(server, "DELETE", url, b.token, body)).toEqual({
        status: 200,
        body: { message: "Nutzer wurde entsperrt.", user_id: a.id },
      });
    }
    expect(items(await call(server, "GET", "/api/chat/blocks", b.token))).toEqual([]);
    expect(items(await call(server, "GET", "/api/chat/blocks", a.token))).toHaveLength(1);
  });

  it.each([
    ["oneself", () => ({ user_id: b.id }), 400, "Du kannst dich nicht selbst blockieren."],
    ["an unknown user", () => ({ user_id: 999_999 }), 404, "Nutzer nicht gefunden."],
    ["no user", () => ({ user_id: "x" }), 400, "Bitte gib einen gültigen Nutzer an."],
  ])("refuses to block %s", async (_case, body, status, error) => {
    expect(await call(server, "POST", "/api/chat/block", b.token, body())).toEqual({
      status,
      body: { error },
    });
  });
});

describe("reports and decisions", () => {
  it("shows a report to its reporter only and a decision to the author only", async () => {
    const fromA = await post(a, "Unfreundlich");
    const reported = await call(server, "POST", "/api/chat/report", b.token, {
      message_id: fromA,
      reason: "harassment",
      details: "beleidigend",
    });
    expect(reported.status).toBe(201);
    expect(reported.body["message"]).toBe("Nachricht wurde gemeldet.");
    const reportId = (reported.body["report"] as { id: number }).id;
    await call(server, "POST", `/api/moderation/reports/${reportId}/decision`, moderator.token, {
      action: "hide",
    });

    expect(items(await call(server, "GET", "/api/chat/reports", b.token))).toHaveLength(1);
    expect(items(await call(server, "GET", "/api/chat/reports", a.token))).toEqual([]);
    expect(items(await call(server, "GET", "/api/chat/moderation", a.token))).toHaveLength(1);
    expect(items(await call(server, "GET", "/api/chat/moderation", b.token))).toEqual([]);
  });

  it.each([
    ["one's own message", "own", "spam", 400, "Du kannst deine eigene Nachricht nicht melden."],
    ["a missing message", "missing", "spam", 404, "Nachricht nicht gefunden."],
    ["with an unknown reason", "foreign", "rude", 400, "Bitte wähle einen gültigen Meldegrund."],
  ])("refuses to report %s", async (_case, target, reason, status, error) => {
    const ids = {
      own: await post(b, "Meine Nachricht"),
      foreign: await post(a, "Fremd"),
      missing: 999_999,
    };
    const answer = await call(server, "POST", "/api/chat/report", b.token, {
      message_id: ids[target as keyof typeof ids],
      reason,
    });
    expect(answer).toEqual({ status, body: { error } });
  });

  it("stores one open report when the same user reports a message twice", async () => {
    const fromA = await post(a, "Werbung");
    const body = { message_id: fromA, reason: "spam" };

    const first = await call(server, "POST", "/api/chat/report", b.token, body);
    const second = await call(server, "POST", "/api/chat/report", b.token, body);

    expect([first.status, second.status]).toEqual([201, 200]);
    expect(second.body["report"]).toEqual(first.body["report"]);
    expect(items(await call(server, "GET", "/api/chat/reports", b.token))).toHaveLength(1);
  });
});
