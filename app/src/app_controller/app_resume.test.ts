import { afterEach, describe, expect, it } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../api_client/testing/scripted_server";
import { DateTime, DogProfile, UserProfile } from "../models";
import { type ResumeFacts, resumeActions } from "./app_resume";
import { createHarness, unsignedToken } from "../testing/controller_harness";

const now = DateTime.local(2024, 6, 1, 12);
const minutesAgo = (minutes: number) => now.addMilliseconds(-minutes * 60_000);

describe("resumeActions", () => {
  const facts: ResumeFacts = {
    inShell: true,
    chatOpen: false,
    chatStreamOpen: false,
    lastRefreshAt: minutesAgo(1),
    now,
  };

  it.each<[string, Partial<ResumeFacts>, boolean]>([
    ["a refresh 4 minutes ago", { lastRefreshAt: minutesAgo(4) }, false],
    ["a refresh exactly 5 minutes ago", { lastRefreshAt: minutesAgo(5) }, false],
    ["a refresh 5 minutes and 1 second ago", { lastRefreshAt: minutesAgo(5 + 1 / 60) }, true],
    ["no refresh yet", { lastRefreshAt: null }, true],
    ["no account shown", { inShell: false, lastRefreshAt: null }, false],
  ])("after %s refreshes: %s", (_name, changes, refresh) => {
    expect(resumeActions({ ...facts, ...changes }).refresh).toBe(refresh);
  });

  it.each<[string, Partial<ResumeFacts>, boolean]>([
    ["an open chat whose stream closed", { chatOpen: true, chatStreamOpen: false }, true],
    ["an open chat whose stream runs", { chatOpen: true, chatStreamOpen: true }, false],
    ["a closed chat", { chatOpen: false, chatStreamOpen: false }, false],
  ])("%s reconnects: %s", (_name, changes, reconnect) => {
    expect(resumeActions({ ...facts, ...changes }).reconnectChat).toBe(reconnect);
  });
});

describe("the controller on resume", () => {
  let server: ScriptedServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  /** A signed-in owner of one dog, on a server that answers empty lists and holds streams open. */
  async function signedIn() {
    const scripted = await startScriptedServer();
    server = scripted;
    scripted.answer((request) =>
      request.url.startsWith("/api/chat/stream")
        ? { headers: { "Content-Type": "text/event-stream" }, bodyDelayMs: 60_000 }
        : { headers: { "Content-Type": "application/json" }, body: "[]" },
    );
    let clock = now;
    const harness = await createHarness({ baseUrl: scripted.baseUrl, clock: () => clock });
    const { controller } = harness;
    const dog = new DogProfile({ id: 7, name: "Bello", breed: "Mischling" });
    controller.profile = new UserProfile({ id: 3, username: "jana", email: "jana@rovu.example" });
    controller.token = unsignedToken({ userId: 3 });
    controller.dogs = [dog];
    controller.activeDog = dog;
    controller.stage = "shell";
    const dataRequests = () =>
      scripted.requests.filter((request) => !request.url.startsWith("/api/chat")).length;
    const streamRequests = () =>
      scripted.requests.filter((request) => request.url.startsWith("/api/chat/stream")).length;
    return {
      ...harness,
      controller,
      dataRequests,
      streamRequests,
      later: (minutes: number) => {
        clock = clock.addMilliseconds(minutes * 60_000);
      },
    };
  }

  it("refreshes after 5 minutes, not before", async () => {
    const app = await signedIn();
    await app.controller.refreshDogData();
    const oneRefresh = app.dataRequests();
    expect(oneRefresh).toBeGreaterThan(0);
    const settled = () => Promise.all(app.controller.dogRefreshesInFlight.values());

    app.later(4);
    app.platform.appLifecycle.resume();
    await settled();
    expect(app.dataRequests()).toBe(oneRefresh);

    app.later(1.5);
    app.platform.appLifecycle.resume();
    await settled();
    expect(app.dataRequests()).toBe(2 * oneRefresh);
    // The resume's refresh counts as the last one.
    app.later(1);
    app.platform.appLifecycle.resume();
    await settled();
    expect(app.dataRequests()).toBe(2 * oneRefresh);
  });

  it("reconnects an open chat whose stream closed, and leaves a running one alone", async () => {
    const app = await signedIn();
    await app.controller.startChatUpdates();
    await expect.poll(app.streamRequests).toBe(1);
    const running = app.controller.chatSubscription;
    expect(running).not.toBeNull();
    app.platform.appLifecycle.resume();
    expect(app.controller.chatSubscription).toBe(running);

    // The stream broke in the background; the chat went to polling.
    app.controller.chatSubscription?.cancel().catch(() => undefined);
    app.controller.chatSubscription = null;
    app.controller.chatLive = false;
    app.platform.appLifecycle.resume();
    expect(app.controller.chatLive).toBe(true);
    await expect.poll(app.streamRequests).toBe(2);
    await app.controller.stopChatUpdates();
  });
});
