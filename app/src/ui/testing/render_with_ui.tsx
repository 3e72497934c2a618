import type { ReactNode } from "react";
import { type RenderResult, cleanup, render } from "@testing-library/react";
import { afterEach } from "vitest";
import { RovuThemeProvider } from "../../app_theme";
import { MemoryErrorReporter } from "../../platform/memory";
import { type Ui, createUi } from "../ui";
import { UiHost } from "../ui_host";

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
afterEach(cleanup);

export interface RenderedWithUi extends RenderResult {
  readonly ui: Ui;
  readonly errorReporter: MemoryErrorReporter;
  /** Renders a new root view (and reset key) inside the same host. */
  rerenderWithUi(root: ReactNode, options?: { readonly resetKey?: unknown }): void;
}

/** Renders `root` as the app does: theme, German locale, and a `UiHost` on jsdom's history. */
export function renderWithUi(
  root: ReactNode,
  options: { readonly resetKey?: unknown } = {},
): RenderedWithUi {
  const errorReporter = new MemoryErrorReporter();
  const ui = createUi(errorReporter);
  const tree = (content: ReactNode, resetKey: unknown) => (
    <RovuThemeProvider>
      <UiHost errorReporter={errorReporter} ui={ui} historyTarget={window} resetKey={resetKey}>
        {content}
      </UiHost>
    </RovuThemeProvider>
  );
  const result = render(tree(root, options.resetKey));
  return {
    ...result,
    ui,
    errorReporter,
    rerenderWithUi: (content, next = {}) => result.rerender(tree(content, next.resetKey)),
  };
}
