// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RovuThemeProvider } from "../../app_theme";
import { RecorderControls } from "./recorder_controls";

afterEach(cleanup);

type ControlsView = Parameters<typeof RecorderControls>[0]["view"];

const ready: ControlsView = {
  elapsedMs: 0,
  isTracking: false,
  isStarting: false,
  isSaving: false,
  savedWalk: null,
};
const starting: ControlsView = { ...ready, isStarting: true };
const recording: ControlsView = { ...ready, elapsedMs: 3_000, isTracking: true };
const paused: ControlsView = { ...ready, elapsedMs: 3_000 };
const resuming: ControlsView = { ...paused, isStarting: true };
const saving: ControlsView = { ...paused, isSaving: true };
const savedButUnfinished: ControlsView = { ...paused, savedWalk: [] };

function show(view: ControlsView) {
  const handlers = { onStart: vi.fn(), onPause: vi.fn(), onFinish: vi.fn() };
  const controls = (next: ControlsView) => (
    <RovuThemeProvider>
      <RecorderControls view={next} narrow={false} {...handlers} />
    </RovuThemeProvider>
  );
  const { rerender } = render(controls(view));
  return { handlers, update: (next: ControlsView) => rerender(controls(next)) };
}

const button = (name: string) => screen.getByRole("button", { name });

describe("RecorderControls", () => {
  it("starts, pauses and resumes with one button that keeps the focus, also while it waits", () => {
    const { update } = show(ready);
    const first = button("Gassi starten");
    first.focus();
    for (const [view, name] of [
      [starting, "Gassi starten"],
      [recording, "Pause"],
      [paused, "Fortsetzen"],
      [resuming, "Fortsetzen"],
      [recording, "Pause"],
    ] as const) {
      update(view);
      expect(button(name)).toBe(first);
      expect(document.activeElement).toBe(first);
    }
  });

  it.each([
    { state: "ready", view: ready, press: "Gassi starten", calls: "onStart" },
    { state: "recording", view: recording, press: "Pause", calls: "onPause" },
    { state: "paused", view: paused, press: "Fortsetzen", calls: "onStart" },
    { state: "paused", view: paused, press: "Runde beenden", calls: "onFinish" },
  ] as const)("$state: $press calls $calls", ({ view, press, calls }) => {
    const { handlers } = show(view);
    expect(button(press).getAttribute("aria-disabled")).toBeNull();
    fireEvent.click(button(press));
    expect(handlers[calls]).toHaveBeenCalledTimes(1);
    expect(Object.values(handlers).filter((handler) => handler.mock.calls.length > 0)).toHaveLength(
      1,
    );
  });

  it.each([
    { state: "starting", view: starting, first: "Gassi starten" },
    { state: "resuming", view: resuming, first: "Fortsetzen" },
    { state: "saving", view: saving, first: "Fortsetzen" },
    { state: "saved, a later step failed", view: savedButUnfinished, first: "Fortsetzen" },
  ] as const)("$state: $first waits, focusable but marked disabled", ({ view, first }) => {
    const { handlers } = show(view);
    const waiting = button(first);
    expect(waiting.getAttribute("aria-disabled")).toBe("true");
    expect(waiting.hasAttribute("disabled")).toBe(false);
    fireEvent.click(waiting);
    expect(handlers.onStart).not.toHaveBeenCalled();
    expect(handlers.onPause).not.toHaveBeenCalled();
  });

  it("offers no finish before the walk has time, and none while it starts or saves", () => {
    show(ready);
    expect(screen.queryByRole("button", { name: "Runde beenden" })).toBeNull();
    cleanup();
    for (const view of [resuming, saving]) {
      show(view);
      expect((button("Runde beenden") as HTMLButtonElement).disabled).toBe(true);
      cleanup();
    }
  });
});
