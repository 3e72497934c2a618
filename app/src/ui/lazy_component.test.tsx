// @vitest-environment jsdom
import { Suspense, type ComponentType } from "react";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ErrorReporter } from "../platform";
import { UiErrorBoundary } from "./error_boundary";
import { lazyComponent } from "./lazy_component";

function Greeting({ name }: { name: string }) {
  return <p>Hallo {name}</p>;
}

const chunkFailure = () => new TypeError("Failed to fetch dynamically imported module");

/** A load that fails `failures` times, then yields the component; counts its calls. */
function flakyLoad(failures: number) {
  const load = vi.fn(() =>
    load.mock.calls.length <= failures
      ? Promise.reject(chunkFailure())
      : Promise.resolve(Greeting as ComponentType<{ name: string }>),
  );
  return load;
}

function renderLazy(Component: ComponentType<{ name: string }>) {
  // React logs each failure the boundary catches; the reporter is what the test looks at.
  vi.spyOn(console, "error").mockImplementation(() => {});
  const reporter: ErrorReporter = { reportError: vi.fn(), debugLog: () => {} };
  render(
    <UiErrorBoundary reporter={reporter}>
      <Suspense fallback={<p>Lädt</p>}>
        <Component name="Luna" />
      </Suspense>
    </UiErrorBoundary>,
  );
  return reporter;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("lazyComponent after a failed load", () => {
  it.each([
    { case: "the first render's load fails", failures: 1, preloadFirst: false, retries: 1 },
    { case: "two loads in a row fail", failures: 2, preloadFirst: false, retries: 2 },
    {
      case: "the preload failed, the render loads anew",
      failures: 1,
      preloadFirst: true,
      retries: 0,
    },
  ])("$case: shows the notice and renders once a retry loads", async (row) => {
    const load = flakyLoad(row.failures);
    const lazyGreeting = lazyComponent(load);
    if (row.preloadFirst) await expect(lazyGreeting.preload()).rejects.toThrow(TypeError);
    const reporter = renderLazy(lazyGreeting.Component);
    for (let retry = 0; retry < row.retries; retry++) {
      await userEvent.click(await screen.findByRole("button", { name: "Erneut versuchen" }));
    }
    expect(await screen.findByText("Hallo Luna")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(row.failures + 1);
    expect(reporter.reportError).toHaveBeenCalledTimes(row.retries);
  });

  it("shows the German notice while the code cannot be loaded", async () => {
    renderLazy(lazyComponent(flakyLoad(1)).Component);
    expect(await screen.findByText("Diese Ansicht konnte nicht angezeigt werden.")).toBeTruthy();
    expect(screen.queryByText("Hallo Luna")).toBeNull();
  });

  it("renders at once, without the fallback, once preloaded", async () => {
    const lazyGreeting = lazyComponent(flakyLoad(0));
    await lazyGreeting.preload();
    renderLazy(lazyGreeting.Component);
    expect(screen.getByText("Hallo Luna")).toBeTruthy();
  });
});
