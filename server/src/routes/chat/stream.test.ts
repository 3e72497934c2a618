import { once } from "node:events";
import net from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer, type TestUser } from "../../testing/test_server";
import { call, openEventStream, type EventStream } from "./chat_test_helpers";
import { chatEventsFor } from "./index";
import { HEARTBEAT_MS } from "./stream";

let server: TestServer;
let reader: TestUser;
let author: TestUser;
const streams: EventStream[] = [];
const sockets: net.Socket[] = [];

async function connect(user: TestUser): Promise<EventStream> {
  const stream = await openEventStream(server, user.token);
  streams.push(stream);
  expect(await stream.nextFrame()).toBe(": connected");
  return stream;
}

beforeEach(async () => {
  server = await startTestServer();
  reader = await server.createUser();
  author = await server.createUser();
});
afterEach(async () => {
  vi.useRealTimers();
  for (const stream of streams.splice(0)) stream.close();
  for (const socket of sockets.splice(0)) socket.destroy();
  await server.close();
});

describe("the chat event stream", () => {
  it("answers with event-stream headers and pushes a new message as a data frame", async () => {
    const stream = await connect(reader);
    expect(stream.response.status).toBe(200);
    expect(stream.response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    expect(stream.response.headers.get("cache-control")).toMatch(/^no-store\b/);
    expect(stream.response.headers.get("content-encoding")).toBeNull();

    const posted = await call(server, "POST", "/api/chat", author.token, {
      content: "Hallo\nzusammen",
    });

    const frame = await stream.nextFrame();
    expect(frame?.startsWith("data: ")).toBe(true);
    expect(frame?.split("\n")).toHaveLength(1);
    expect(JSON.parse(frame?.slice("data: ".length) ?? "")).toEqual(posted.body);
  });

  it("leaves out messages of senders the reader blocked", async () => {
    const other = await server.createUser();
    await call(server, "POST", "/api/chat/block", reader.token, { user_id: author.id });
    const stream = await connect(reader);

    await call(server, "POST", "/api/chat", author.token, { content: "blockiert" });
    await call(server, "POST", "/api/chat", other.token, { content: "sichtbar" });

    expect(JSON.parse((await stream.nextFrame())?.slice(6) ?? "")).toMatchObject({
      content: "sichtbar",
    });
  });

  it("sends a refresh event when a moderator removes a message", async () => {
    const moderator = await server.createUser({ role: "moderator" });
    const posted = await call(server, "POST", "/api/chat", author.token, { content: "Spam" });
    const reported = await call(server, "POST", "/api/chat/report", reader.token, {
      message_id: posted.body["id"],
      reason: "spam",
    });
    const stream = await connect(reader);

    await call(
      server,
      "POST",
      `/api/moderation/reports/${(reported.body["report"] as { id: number }).id}/decision`,
      moderator.token,
      { action: "hide" },
    );

    expect(await stream.nextFrame()).toBe("event: refresh\ndata: {}");
  });

  it("sends a comment line every 15 seconds and ends once the token is no longer valid", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const stream = await connect(reader);

    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(await stream.nextFrame()).toBe(": ping");

    server.ctx.db.prepare("DELETE FROM users WHERE id = ?").run(reader.id);
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(await stream.nextFrame()).toBe(": ping");
    expect(await stream.nextFrame()).toBeNull();
  });

  it("ends at the next heartbeat once the token's key is no longer the account's", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const stream = await connect(reader);
    server.ctx.db
      .prepare("UPDATE users SET token_key = lower(hex(randomblob(16))) WHERE id = ?")
      .run(reader.id);
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(await stream.nextFrame()).toBe(": ping");
    expect(await stream.nextFrame()).toBeNull();
  });

  it("removes the listener when the client goes", async () => {
    const hub = chatEventsFor(server.ctx.db);
    const stream = await connect(reader);
    expect(hub.listenerCount).toBe(1);

    stream.close();

    await vi.waitFor(() => expect(hub.listenerCount).toBe(0));
  });

  it("refuses a missing token with the JSON error before opening", async () => {
    const response = await fetch(`${server.baseUrl}/api/chat/stream`, {
      headers: { Accept: "text/event-stream" },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({
      error: "Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.",
    });
  });

  it("lets the server stop while streams are open", async () => {
    const stream = await connect(reader);
    await server.app.close();
    expect(await stream.nextFrame()).toBeNull();
  });

  // Node's fetch opens a spare connection after an aborted body, and browsers open connections
  // ahead; Node does not count such a connection as idle, so the close used to wait a minute.
  it.each([
    [
      "a stream the client aborted",
      async () => {
        const stream = await connect(reader);
        stream.close();
        await vi.waitFor(() => expect(chatEventsFor(server.ctx.db).listenerCount).toBe(0));
      },
    ],
    [
      "a connection that has sent no request yet",
      async () => {
        const socket = net.connect(Number(new URL(server.baseUrl).port), "127.0.0.1");
        sockets.push(socket);
        await once(socket, "connect");
      },
    ],
  ])("closes at once after %s, with no connection left", async (_what, arrange) => {
    await arrange();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waiting = new Promise((resolve) => (timer = setTimeout(resolve, 2000, "still waiting")));

    const closed = await Promise.race([server.app.close().then(() => "closed"), waiting]);

    clearTimeout(timer);
    expect(closed).toBe("closed");
    expect(chatEventsFor(server.ctx.db).listenerCount).toBe(0);
    const connections = await new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );
    expect(connections).toBe(0);
  });

  it("keeps at most 5 streams per user open: a sixth ends the oldest", async () => {
    const open: EventStream[] = [];
    for (let i = 0; i < 6; i += 1) open.push(await connect(reader));
    const other = await connect(author);
    expect(await open[0]?.nextFrame()).toBeNull();
    await call(server, "POST", "/api/chat", author.token, { content: "noch da" });
    for (const stream of [...open.slice(1), other]) {
      expect(JSON.parse((await stream.nextFrame())?.slice(6) ?? "")).toMatchObject({
        content: "noch da",
      });
    }
  });
});
