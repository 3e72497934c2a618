import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { type AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatStreamListener } from "../api_client/api_client";
import { ChatMessage } from "../chat_formatters";
import { UserProfile } from "../models";
import type { AppController } from "./app_controller";
import { chatPollIntervalMs, mergeChatMessage } from "./chat";
import { createHarness } from "../testing/controller_harness";

/** A request the chat server received. */
interface Seen {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: unknown;
}

type Answer = { status: number; body: unknown } | "hold";

/**
 * A chat server on 127.0.0.1 whose event stream the test writes frame by frame and whose
 * other answers it scripts per path (an answer may wait for the test's go).
 */
interface ChatServer {
  readonly baseUrl: string;
  readonly seen: Seen[];
  messages: unknown[];
  blocks: unknown[];
  /** The stream's answer: open (200) or an error status. */
  streamStatus: number;
  /** Overrides for single requests: "METHOD /path" → answers in order. */
  script(key: string, ...answers: (Answer | (() => Promise<Answer>))[]): void;
  /** Writes to every open stream. */
  push(text: string | Uint8Array): void;
  /** Ends every open stream. */
  endStreams(): void;
  openStreams(): number;
  count(method: string, path: string): number;
  close(): Promise<void>;
}

async function startChatServer(): Promise<ChatServer> {
  const streams = new Set<ServerResponse>();
  const scripts = new Map<string, (Answer | (() => Promise<Answer>))[]>();
  const state = {
    seen: [] as Seen[],
    messages: [] as unknown[],
    blocks: [] as unknown[],
    streamStatus: 200,
  };
  const send = (response: ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { "Content-Type": "application/json" });
    response.end(JSON.stringify(body));
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const method = request.method ?? "GET";
      const path = new URL(request.url ?? "/", "http://chat").pathname;
      const text = Buffer.concat(chunks).toString();
      state.seen.push({
        method,
        path,
        headers: request.headers,
        body: text === "" ? null : (JSON.parse(text) as unknown),
      });
      const scripted = scripts.get(`${method} ${path}`)?.shift();
      if (scripted !== undefined) {
        void (typeof scripted === "function" ? scripted() : Promise.resolve(scripted)).then(
          (answer) => {
            if (answer !== "hold") send(response, answer.status, answer.body);
          },
        );
        return;
      }
      if (path === "/api/chat/stream") {
        if (state.streamStatus !== 200) {
          return send(response, state.streamStatus, { error: "Stream nicht verfügbar." });
        }
        response.writeHead(200, { "Content-Type": "text/event-stream" });
        response.write(": connected\n\n");
        streams.add(response);
        response.on("close", () => streams.delete(response));
        return;
      }
      if (method === "GET" && path === "/api/chat")
        return send(response, 200, { items: state.messages });
      if (method === "GET" && path === "/api/chat/blocks")
        return send(response, 200, { items: state.blocks });
      send(response, 404, { error: "Nicht gefunden." });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    baseUrl: `http://127.0.0.1:${port}`,
    script(key: string, ...answers: (Answer | (() => Promise<Answer>))[]) {
      scripts.set(key, [...(scripts.get(key) ?? []), ...answers]);
    },
    push(text: string | Uint8Array) {
      for (const stream of streams) stream.write(text);
    },
    endStreams() {
      for (const stream of streams) stream.end();
    },
    openStreams: () => streams.size,
    count: (method: string, path: string) =>
      state.seen.filter((each) => each.method === method && each.path === path).length,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}

const json = (value: unknown) => JSON.stringify(value);
const wire = (id: number, userId: number, content: string, minute: number) => ({
  id,
  user_id: userId,
  content,
  username: `Nutzer ${userId}`,
  created_at: `2026-03-10T08:${String(minute).padStart(2, "0")}:00Z`,
});
const contents = (controller: AppController) => controller.chatMessages.map((m) => m.content);

let server: ChatServer;
let controller: AppController;

beforeEach(async () => {
  // Only the polling timer runs on the fake clock; HTTP and its time-outs keep real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  server = await startChatServer();
  const harness = await createHarness({ baseUrl: server.baseUrl });
  controller = harness.controller;
  controller.token = "token-a";
  controller.profile = new UserProfile({ id: 1, username: "Erna", email: "erna@rovu.example" });
  controller.stage = "shell";
});

afterEach(async () => {
  await controller.stopChatUpdates();
  controller.dispose();
  await server.close();
  vi.useRealTimers();
});

/** Advances the polling clock by whole ticks. */
function tick(times = 1) {
  vi.advanceTimersByTime(chatPollIntervalMs * times);
}

describe("live updates over the event stream", () => {
  it("loads first, then listens with the bearer token and merges what arrives", async () => {
    server.messages = [wire(1, 2, "Morgen!", 1)];
    await controller.startChatUpdates();
    expect(contents(controller)).toEqual(["Morgen!"]);
    await vi.waitFor(() => expect(server.openStreams()).toBe(1));
    const stream = server.seen.find((each) => each.path === "/api/chat/stream")!;
    expect(stream.headers).toMatchObject({
      authorization: "Bearer token-a",
      accept: "text/event-stream",
      "cache-control": "no-cache",
    });
    expect(stream.headers["content-type"]).toBeUndefined();
    expect(controller.chatLive).toBe(true);

    // Pushed twice with one id: shown once, as pushed last; id 0 is appended each time; an
    // older message sorts in by its time; "[DONE]" ends nothing.
    server.push(`data: ${json(wire(5, 3, "Hallo", 5))}\n\n`);
    server.push(`data: ${json({ message: wire(5, 3, "Hallo, korrigiert", 5) })}\r\n\r\n`);
    server.push(`data: ${json(wire(0, 3, "ohne Nummer", 6))}\n\ndata: [DONE]\n\n`);
    server.push(`data: ${json(wire(0, 3, "ohne Nummer", 6))}\n\n`);
    server.push(`data: ${json(wire(4, 2, "früher", 3))}\n\n`);
    await vi.waitFor(() => expect(controller.chatMessages).toHaveLength(5));
    expect(contents(controller)).toEqual([
      "Morgen!",
      "früher",
      "Hallo, korrigiert",
      "ohne Nummer",
      "ohne Nummer",
    ]);
    expect(controller.chatLive).toBe(true);

    // The oldest message, first in the list, comes again: it too is replaced, not added.
    server.push(`data: ${json(wire(1, 2, "Guten Morgen!", 1))}\n\n`);
    await vi.waitFor(() => expect(contents(controller)[0]).toBe("Guten Morgen!"));
    expect(controller.chatMessages).toHaveLength(5);
  });

  it("shows reloaded messages oldest first, whatever order the server sends", async () => {
    server.messages = [wire(3, 2, "drei", 3), wire(1, 2, "eins", 1), wire(2, 3, "zwei", 2)];
    await controller.refreshChat();
    expect(contents(controller)).toEqual(["eins", "zwei", "drei"]);
  });

  it("never shows a blocked sender's message, from the stream or a reload", async () => {
    server.blocks = [{ user_id: 9 }];
    server.messages = [wire(1, 9, "blockiert", 1), wire(2, 2, "sichtbar", 2)];
    await controller.startChatUpdates();
    expect(contents(controller)).toEqual(["sichtbar"]);
    expect([...controller.blockedChatUserIds]).toEqual([9]);
    await vi.waitFor(() => expect(server.openStreams()).toBe(1));

    server.push(`data: ${json(wire(3, 9, "wieder blockiert", 3))}\n\n`);
    server.push(`data: ${json(wire(4, 2, "danach", 4))}\n\n`);
    await vi.waitFor(() => expect(contents(controller)).toEqual(["sichtbar", "danach"]));
  });

  it.each([
    ["with data", `event: refresh\ndata: ${json(wire(8, 2, "nicht zeigen", 2))}\n\n`],
    ["without data lines", "event: refresh\n\n"],
  ])("reloads once on a refresh event %s, and emits nothing of it", async (_case, frame) => {
    await controller.startChatUpdates();
    await vi.waitFor(() => expect(server.openStreams()).toBe(1));
    const loads = server.count("GET", "/api/chat");
    server.messages = [wire(7, 2, "nach der Moderation", 1)];
    server.push(frame);
    await vi.waitFor(() => expect(contents(controller)).toEqual(["nach der Moderation"]));
    expect(server.count("GET", "/api/chat")).toBe(loads + 1);
  });

  it("takes a changed list of blocked senders of the same size", async () => {
    controller.blockedChatUserIds = new Set([9, 4]);
    server.blocks = [{ user_id: 8 }, { user_id: 4 }];
    server.messages = [wire(1, 9, "nicht mehr blockiert", 1), wire(2, 8, "jetzt blockiert", 2)];
    await controller.refreshChat();
    expect(contents(controller)).toEqual(["nicht mehr blockiert"]);
    expect([...controller.blockedChatUserIds].sort()).toEqual([4, 8]);
  });

  it("keeps the blocked senders it knows when the server has no list of them", async () => {
    controller.blockedChatUserIds = new Set([9]);
    server.script("GET /api/chat/blocks", { status: 404, body: { error: "Nicht gefunden." } });
    server.messages = [wire(1, 9, "blockiert", 1), wire(2, 2, "sichtbar", 2)];
    await controller.refreshChat();
    expect(contents(controller)).toEqual(["sichtbar"]);
    expect([...controller.blockedChatUserIds]).toEqual([9]);
    expect(controller.errorMessage).toBeNull();
  });
});

describe("a stream that is no longer the current one", () => {
  it("is not listened to after it was replaced or the chat was closed", async () => {
    // Streams whose listeners the test calls itself, as late as it likes.
    const listeners: ChatStreamListener[] = [];
    vi.spyOn(controller.api, "chatMessageStream").mockImplementation((_refresh, _token, each) => {
      listeners.push(each);
      return { cancel: async () => undefined };
    });
    const late = (id: number) => ChatMessage.fromJson(wire(id, 2, `spät ${id}`, id));
    await controller.startChatUpdates();
    await controller.startChatUpdates();
    const [replaced, current] = listeners;

    replaced!.onMessage(late(1));
    replaced!.onError(new TypeError("network"));
    replaced!.onDone();
    expect(contents(controller)).toEqual([]);
    expect([controller.chatLive, controller.chatPollTimer]).toEqual([true, null]);

    current!.onMessage(late(2));
    expect(contents(controller)).toEqual(["spät 2"]);

    await controller.stopChatUpdates();
    current!.onMessage(late(3));
    current!.onError(new TypeError("network"));
    expect(contents(controller)).toEqual(["spät 2"]);
    expect([controller.chatLive, controller.chatPollTimer]).toEqual([false, null]);
  });
});

describe("the polling fall-back", () => {
  it("polls every 12 seconds while the stream fails and reconnects on the fifth tick", async () => {
    server.streamStatus = 500;
    await controller.startChatUpdates();
    await vi.waitFor(() => expect(controller.chatLive).toBe(false));
    expect(controller.chatPollTimer).not.toBeNull();
    expect(server.count("GET", "/api/chat/stream")).toBe(1);
    const loadsBefore = server.count("GET", "/api/chat");

    for (let poll = 1; poll <= 4; poll += 1) {
      tick();
      await vi.waitFor(() => expect(server.count("GET", "/api/chat")).toBe(loadsBefore + poll));
    }
    expect(server.count("GET", "/api/chat/stream")).toBe(1);

    // Sixty seconds: a poll and a new try of the stream, which opens this time.
    server.streamStatus = 200;
    tick();
    await vi.waitFor(() => expect(server.openStreams()).toBe(1));
    expect(server.count("GET", "/api/chat")).toBe(loadsBefore + 5);
    expect(controller.chatLive).toBe(true);
    expect(controller.chatPollTimer).toBeNull();
    expect(controller.errorMessage).toBeNull();

    server.push(`data: ${json(wire(3, 2, "wieder live", 1))}\n\n`);
    await vi.waitFor(() => expect(contents(controller)).toEqual(["wieder live"]));
  });

  it.each<[string, string | Uint8Array]>([
    ["malformed UTF-8", Uint8Array.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a])],
    ["a message member of the wrong kind", `data: ${json({ message: { id: 1, content: 5 } })}\n\n`],
  ])("falls back to polling when the stream carries %s", async (_case, frame) => {
    await controller.startChatUpdates();
    await vi.waitFor(() => expect(server.openStreams()).toBe(1));
    server.push(`data: ${json({ id: 9, content: "davor" })}\n\n`);
    await vi.waitFor(() => expect(contents(controller)).toEqual(["davor"]));
    server.push(frame);
    await vi.waitFor(() => expect(controller.chatLive).toBe(false));
    expect(controller.chatPollTimer).not.toBeNull();
    expect(contents(controller)).toEqual(["davor"]);
    expect(controller.errorMessage).toBeNull();
    await vi.waitFor(() => expect(server.openStreams()).toBe(0));
  });

  it("falls back when the stream ends and keeps polling silently while reloads fail", async () => {
    await controller.startChatUpdates();
    await vi.waitFor(() => expect(server.openStreams()).toBe(1));
    server.endStreams();
    await vi.waitFor(() => expect(controller.chatLive).toBe(false));
    expect(controller.chatSubscription).toBeNull();

    server.script("GET /api/chat", { status: 500, body: { error: "Kaputt." } });
    // A failing poll notifies once, when its failure is in; nothing of it is shown.
    const shown: (string | null)[] = [];
    const unsubscribe = controller.subscribe(() => shown.push(controller.errorMessage));
    tick();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    unsubscribe();
    expect(shown).toEqual([null]);
    expect(server.count("GET", "/api/chat")).toBe(2);
    server.messages = [wire(1, 2, "per Abfrage", 1)];
    tick();
    await vi.waitFor(() => expect(contents(controller)).toEqual(["per Abfrage"]));
    expect(controller.errorMessage).toBeNull();
  });

  it("stops on closing the chat: no timer, and a late stream end restarts nothing", async () => {
    server.streamStatus = 500;
    await controller.startChatUpdates();
    await vi.waitFor(() => expect(controller.chatPollTimer).not.toBeNull());
    await controller.stopChatUpdates();
    expect(controller.chatPollTimer).toBeNull();
    expect(controller.chatUpdatesActive).toBe(false);
    const requests = server.seen.length;
    tick(10);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.seen.length).toBe(requests);
  });
});

describe("the refresh generation", () => {
  it("drops a reload overtaken by a newer one", async () => {
    let release: (answer: Answer) => void = () => undefined;
    server.script("GET /api/chat", () => new Promise<Answer>((resolve) => (release = resolve)), {
      status: 200,
      body: { items: [wire(2, 2, "neu", 2)] },
    });
    const older = controller.refreshChat({ silent: true });
    await vi.waitFor(() => expect(server.count("GET", "/api/chat")).toBe(1));
    await controller.refreshChat({ silent: true });
    expect(contents(controller)).toEqual(["neu"]);

    release({ status: 200, body: { items: [wire(1, 2, "alt", 1)] } });
    await older;
    expect(contents(controller)).toEqual(["neu"]);
  });

  it("drops a reload's answer that arrives after the chat was closed, and its failure", async () => {
    let release: (answer: Answer) => void = () => undefined;
    server.script("GET /api/chat", () => new Promise<Answer>((resolve) => (release = resolve)));
    controller.chatMessages = [ChatMessage.fromJson(wire(1, 2, "bleibt", 1))];
    const reload = controller.refreshChat();
    await vi.waitFor(() => expect(server.count("GET", "/api/chat")).toBe(1));
    await controller.stopChatUpdates();

    release({ status: 500, body: { error: "Kaputt." } });
    await reload;
    expect(contents(controller)).toEqual(["bleibt"]);
    expect(controller.errorMessage).toBeNull();
  });

  it("shows the failure of a reload the user started and clears it with the next", async () => {
    server.script("GET /api/chat", { status: 503, body: { error: "Wartung." } });
    await controller.refreshChat();
    expect(controller.errorMessage).toBe("Wartung.");
    await controller.refreshChat({ silent: true });
    expect(controller.errorMessage).toBe("Wartung.");
    await controller.refreshChat();
    expect(controller.errorMessage).toBeNull();
  });
});

describe("signing out and disposing", () => {
  it("sign-out closes the stream, stops updates and forgets the messages", async () => {
    server.messages = [wire(1, 2, "Hallo", 1)];
    await controller.startChatUpdates();
    await vi.waitFor(() => expect(server.openStreams()).toBe(1));
    await controller.logout();
    expect(controller.chatMessages).toEqual([]);
    expect(controller.chatSubscription).toBeNull();
    expect(controller.chatLive).toBe(false);
    expect(controller.chatUpdatesActive).toBe(false);
    await vi.waitFor(() => expect(server.openStreams()).toBe(0));
  });

  it("dispose stops the polling timer and the stream", async () => {
    server.streamStatus = 500;
    await controller.startChatUpdates();
    await vi.waitFor(() => expect(controller.chatPollTimer).not.toBeNull());
    controller.dispose();
    expect(controller.chatPollTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("posting and moderation", () => {
  it("posts the trimmed text and merges the stored message", async () => {
    server.script("POST /api/chat", { status: 201, body: wire(11, 1, "Hallo", 1) });
    expect(await controller.sendChatMessage("  Hallo \n")).toBe(true);
    expect(server.seen.at(-1)!.body).toEqual({ content: "Hallo" });
    expect(contents(controller)).toEqual(["Hallo"]);
    expect(await controller.sendChatMessage("   ")).toBe(false);
    expect(server.count("POST", "/api/chat")).toBe(1);
  });

  it.each([
    ["CONSENT_REQUIRED", true],
    ["CONSENT_VERSION_OUTDATED", true],
    [null, false],
  ])("a post refused with code %s sets consentRequired to %s", async (code, required) => {
    controller.consentRequired = !required;
    server.script("POST /api/chat", {
      status: 403,
      body: { error: "Bitte bestätige zuerst die Regeln.", code },
    });
    expect(await controller.sendChatMessage("Hallo")).toBe(false);
    expect(controller.consentRequired).toBe(required);
    expect(controller.errorMessage).toBe("Bitte bestätige zuerst die Regeln.");
  });

  it("blocks a sender: their messages go at once, the set is cached; never oneself", async () => {
    controller.chatMessages = [wire(1, 2, "von 2", 1), wire(2, 3, "von 3", 2)].map((each) =>
      ChatMessage.fromJson(each),
    );
    server.script("POST /api/chat/block", { status: 200, body: {} });
    expect(await controller.blockChatUser(2)).toBe(true);
    expect(server.seen.at(-1)!.body).toEqual({ user_id: 2 });
    expect(contents(controller)).toEqual(["von 3"]);
    expect(controller.infoMessage).toBe("Nutzer wurde blockiert.");
    expect(controller.accountCache.blockedChatUserIds).toEqual(new Set([2]));

    mergeChatMessage(controller, ChatMessage.fromJson(wire(3, 2, "später", 3)));
    expect(contents(controller)).toEqual(["von 3"]);

    const requests = server.seen.length;
    expect(await controller.blockChatUser(1)).toBe(false);
    expect(server.seen.length).toBe(requests);
  });

  it("names blocked senders as their messages showed them, until they are unblocked", async () => {
    controller.chatMessages = [
      { ...wire(1, 2, "alt", 1), dog_name: "Bello" },
      { ...wire(2, 2, "neu", 2), username: "Erna", dog_name: "Bello" },
      wire(3, 3, "von 3", 3),
    ].map((each) => ChatMessage.fromJson(each));
    server.script("POST /api/chat/block", { status: 200, body: {} });
    await controller.blockChatUser(2);
    expect([...controller.blockedChatUserNames]).toEqual([[2, "Erna mit Bello"]]);
    expect([...controller.accountCache.blockedChatUserNames]).toEqual([[2, "Erna mit Bello"]]);

    // A sender blocked elsewhere and never seen has no name; one the server no longer lists
    // loses it; a blocked sender's message in a reload names them.
    server.blocks = [{ user_id: 5 }, { user_id: 6 }];
    server.messages = [wire(4, 6, "trotzdem geliefert", 4)];
    await controller.refreshChat({ silent: true });
    expect([...controller.blockedChatUserIds]).toEqual([5, 6]);
    expect([...controller.blockedChatUserNames]).toEqual([[6, "Nutzer 6"]]);

    server.script("DELETE /api/chat/block/6", { status: 200, body: { message: "Entsperrt." } });
    expect(await controller.unblockChatUser(6)).toBe(true);
    expect(controller.blockedChatUserNames.size).toBe(0);
    expect(controller.accountCache.blockedChatUserNames.size).toBe(0);
  });

  it("drops a reload that started before a block, so the sender does not come back", async () => {
    let release: (answer: Answer) => void = () => undefined;
    server.script("GET /api/chat", () => new Promise<Answer>((resolve) => (release = resolve)));
    server.script("POST /api/chat/block", { status: 200, body: {} });
    const reload = controller.refreshChat({ silent: true });
    await vi.waitFor(() => expect(server.count("GET", "/api/chat")).toBe(1));
    await controller.blockChatUser(2);
    release({ status: 200, body: { items: [wire(1, 2, "vom Blockierten", 1)] } });
    await reload;
    expect(contents(controller)).toEqual([]);
    expect([...controller.blockedChatUserIds]).toEqual([2]);
  });

  it("unblocks with the body form when the server lacks the path form", async () => {
    controller.blockedChatUserIds = new Set([2, 3]);
    server.script("DELETE /api/chat/block/2", { status: 405, body: { error: "Nein." } });
    server.script("DELETE /api/chat/block", { status: 200, body: { message: "Entsperrt." } });
    expect(await controller.unblockChatUser(2)).toBe(true);
    expect(server.seen.at(-1)).toMatchObject({ path: "/api/chat/block", body: { user_id: 2 } });
    expect([...controller.blockedChatUserIds]).toEqual([3]);
    expect(controller.infoMessage).toBe("Entsperrt.");
  });

  it("a failed unblock changes nothing and shows the failure", async () => {
    controller.blockedChatUserIds = new Set([2]);
    server.script("DELETE /api/chat/block/2", { status: 500, body: { error: "Kaputt." } });
    expect(await controller.unblockChatUser(2)).toBe(false);
    expect([...controller.blockedChatUserIds]).toEqual([2]);
    expect(controller.errorMessage).toBe("Kaputt.");
    expect(server.count("DELETE", "/api/chat/block")).toBe(0);
  });

  it.each(["spam", "harassment", "privacy", "dangerous", "other"])(
    "reports for the reason %s",
    async (reason) => {
      server.script("POST /api/chat/report", {
        status: 201,
        body: { message: "Nachricht wurde gemeldet." },
      });
      expect(await controller.reportChatMessage("", 7, reason)).toBe(true);
      expect(server.seen.at(-1)!.body).toEqual({ message_id: 7, reason });
      expect(controller.errorMessage).toBeNull();
    },
  );

  it("reports with trimmed details, leaves empty details out, and refuses unknown reasons", async () => {
    server.script(
      "POST /api/chat/report",
      { status: 201, body: { message: "Nachricht wurde gemeldet." } },
      { status: 201, body: {} },
    );
    expect(await controller.reportChatMessage("  Werbung  ", 7, "other")).toBe(true);
    expect(server.seen.at(-1)!.body).toEqual({
      message_id: 7,
      reason: "other",
      details: "Werbung",
    });
    expect(await controller.reportChatMessage("  ", 7, "spam")).toBe(true);
    expect(server.seen.at(-1)!.body).toEqual({ message_id: 7, reason: "spam" });
    expect(controller.infoMessage).toBe("Nachricht wurde gemeldet.");

    expect(await controller.reportChatMessage("x", 7, "rude")).toBe(false);
    expect(controller.errorMessage).toBe("Bitte wähle einen gültigen Meldegrund.");
    expect(server.count("POST", "/api/chat/report")).toBe(2);
  });
});
