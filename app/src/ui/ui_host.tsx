import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import type { ErrorReporter } from "../platform";
import { type HistoryTarget, bindBrowserHistory } from "./browser_history";
import { UiErrorBoundary } from "./error_boundary";
import { DialogLayer, PageLayer, SheetLayer } from "./route_layers";
import { SnackBarView } from "./snack_bar_view";
import { type Ui, createUi } from "./ui";
import { UiContext } from "./ui_context";

interface UiHostProps {
  readonly errorReporter: ErrorReporter;
  /** A navigator made beforehand (to wire the system back button); made here otherwise. */
  readonly ui?: Ui;
  /** Every change closes all open routes, e.g. the root's stage after signing out. */
  readonly resetKey?: unknown;
  /** Where back navigation comes from; the window by default, `null` for none. */
  readonly historyTarget?: HistoryTarget | null;
  /** The root view, below every page. */
  readonly children: ReactNode;
}

const defaultHistoryTarget = (): HistoryTarget | null =>
  typeof window === "undefined" ? null : window;

/**
 * Hosts the pages, dialogs, sheets and snack bars opened through `useUi()` above the root
 * view, ties them to the browser's history and reports failed views through error boundaries.
 */
export function UiHost({
  errorReporter,
  ui: givenUi,
  resetKey,
  historyTarget = defaultHistoryTarget(),
  children,
}: UiHostProps) {
  const [ownUi] = useState(() => givenUi ?? createUi(errorReporter));
  const ui = givenUi ?? ownUi;
  const { routes } = ui;
  useSyncExternalStore(routes.subscribe, routes.getVersion, routes.getVersion);

  useEffect(
    () => (historyTarget === null ? undefined : bindBrowserHistory(routes, historyTarget)),
    [routes, historyTarget],
  );

  const lastResetKey = useRef(resetKey);
  useEffect(() => {
    if (Object.is(lastResetKey.current, resetKey)) return;
    lastResetKey.current = resetKey;
    ui.closeAll();
  }, [ui, resetKey]);

  const entries = routes.entries();
  const lastPage = entries.findLastIndex((entry) => entry.kind === "page" && entry.open);
  return (
    <UiContext.Provider value={ui}>
      <Box inert={lastPage >= 0} aria-hidden={lastPage >= 0 || undefined}>
        <UiErrorBoundary reporter={ui.errorReporter}>{children}</UiErrorBoundary>
      </Box>
      {entries.map((entry, index) => {
        const props = {
          entry,
          stack: routes,
          reporter: ui.errorReporter,
          covered: index < lastPage,
        };
        switch (entry.kind) {
          case "page":
            return <PageLayer key={entry.id} {...props} />;
          case "dialog":
            return <DialogLayer key={entry.id} {...props} />;
          case "sheet":
            return <SheetLayer key={entry.id} {...props} />;
        }
      })}
      <SnackBarView messenger={ui.snackBars} />
    </UiContext.Provider>
  );
}
