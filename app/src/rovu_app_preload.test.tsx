// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type ScriptedServer, startScriptedServer } from "./api_client/testing/scripted_server";
import type * as ShellScreens from "./shell_screens";
import { renderApp } from "./testing/render_app";

// The real screens still load when shown; only the read-ahead of the other stages is watched.
const preloads = vi.hoisted(() => ({ count: 0 }));
// Vitest moves this call above the imports, which is why the counter it uses comes from
// `vi.hoisted`; an ordinary constant might not be initialised yet.
vi.mock("./shell_screens", async (load) => {
  const actual = await load<typeof ShellScreens>();
  return {
    ...actual,
    // Counts the call and then passes it on, so the app still gets the real promise.
    preloadStageScreens: () => {
      preloads.count += 1;
      return actual.preloadStageScreens();
    },
  };
});

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
  server.answer({ status: 503, body: "" });
});
afterAll(() => server.close());
// The counter is shared by the tests, so each one must start from zero.
beforeEach(() => {
  preloads.count = 0;
});

/** Gives idle callbacks and timers their turn. */
const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe("loading the other stages' screens", () => {
  it("waits on the sign-in page until the person uses it, and only then loads them once", async () => {
    await renderApp(server, { stage: "auth" });
    await screen.findByRole("heading", { name: "Willkommen zurück!" });
    // Gives a preload wrongly scheduled for idle time the chance to run, so the zero below means
    // something.
    await idle();
    expect(preloads.count).toBe(0);

    // Focus alone triggers the preload and removes all three listeners; the key press that follows
    // must therefore not raise the count to 2.
    fireEvent.focusIn(screen.getByLabelText("E-Mail-Adresse"));
    fireEvent.keyDown(screen.getByLabelText("E-Mail-Adresse"), { key: "a" });
    await idle();
    expect(preloads.count).toBe(1);
  });

  it("loads them once the browser is idle on a signed-in start", async () => {
    await renderApp(server, { stage: "shell" });
    await idle();
    expect(preloads.count).toBe(1);
  });
});
