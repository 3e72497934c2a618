// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { CapacitorAppLifecycle, type ResumePlugin } from "./app_lifecycle.capacitor";
import { WebAppLifecycle } from "./app_lifecycle.web";

function fakeApp() {
  let resume: (() => void) | null = null;
  const plugin = {
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      resume = listener;
      return { remove: async () => undefined };
    }),
  };
  return {
    plugin: plugin as unknown as ResumePlugin,
    added: plugin.addListener,
    fire: () => resume?.(),
  };
}

describe("CapacitorAppLifecycle", () => {
  it("binds the plugin once and tells every listener until it is removed", async () => {
    const app = fakeApp();
    const lifecycle = new CapacitorAppLifecycle(app.plugin);
    const heard: string[] = [];
    const removeFirst = lifecycle.onResume(() => heard.push("first"));
    lifecycle.onResume(() => {
      throw new Error("a broken listener");
    });
    lifecycle.onResume(() => heard.push("third"));
    await Promise.resolve();
    expect(app.added).toHaveBeenCalledOnce();
    expect(app.added).toHaveBeenCalledWith("resume", expect.any(Function));

    const uncaught = vi.fn();
    process.on("uncaughtException", uncaught);
    try {
      app.fire();
      removeFirst();
      app.fire();
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off("uncaughtException", uncaught);
    }
    expect(heard).toEqual(["first", "third", "third"]);
  });

  it("tries the plugin again after it failed to bind", async () => {
    const app = fakeApp();
    app.added.mockRejectedValueOnce(new Error("no bridge"));
    const lifecycle = new CapacitorAppLifecycle(app.plugin);
    lifecycle.onResume(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    lifecycle.onResume(() => undefined);
    expect(app.added).toHaveBeenCalledTimes(2);
  });
});

describe("isInBackground", () => {
  it.each([
    ["Android says the activity is active", async () => ({ isActive: true }), false],
    ["Android says it is not", async () => ({ isActive: false }), true],
    [
      "the plugin fails",
      async () => {
        throw new Error("no bridge");
      },
      false,
    ],
  ])("%s: in the background %s", async (_name, getState, expected) => {
    const plugin = { addListener: vi.fn(), getState } as unknown as ResumePlugin;
    expect(await new CapacitorAppLifecycle(plugin).isInBackground()).toBe(expected);
  });

  it.each([
    ["hidden", true],
    ["visible", false],
  ] as const)("counts a %s page as in the background: %s", async (state, expected) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    expect(await new WebAppLifecycle(document).isInBackground()).toBe(expected);
  });
});

describe("WebAppLifecycle", () => {
  it("counts only a page that was hidden and is visible again", () => {
    let state: DocumentVisibilityState = "visible";
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    const lifecycle = new WebAppLifecycle(document);
    const resumed = vi.fn();
    lifecycle.onResume(resumed);
    const show = (next: DocumentVisibilityState) => {
      state = next;
      document.dispatchEvent(new Event("visibilitychange"));
    };
    show("visible");
    expect(resumed).not.toHaveBeenCalled();
    show("hidden");
    show("visible");
    show("visible");
    expect(resumed).toHaveBeenCalledOnce();
  });
});
