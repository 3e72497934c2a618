import { Component, type ErrorInfo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ErrorReporter } from "../platform";
import { retryFailedLoads } from "./lazy_component";

interface Props {
  readonly reporter: ErrorReporter;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/**
 * Reports a view that failed while rendering and shows a short German notice in its place, so
 * one broken view does not blank the whole app. "Erneut versuchen" renders it again, fetching
 * code that could not be loaded anew.
 */
export class UiErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The innermost component's name says where; the stack itself stays with the error.
    const where = /at (\S+)/.exec(info.componentStack ?? "")?.[1];
    this.props.reporter.reportError(
      error,
      where === undefined ? "beim Aufbau der Ansicht" : `beim Aufbau der Ansicht (${where})`,
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: "24px 18px", display: "grid", gap: 1.5, justifyItems: "start" }}>
        <Typography variant="bodyMedium">Diese Ansicht konnte nicht angezeigt werden.</Typography>
        <Button
          variant="text"
          onClick={() => {
            retryFailedLoads();
            this.setState({ failed: false });
          }}
        >
          Erneut versuchen
        </Button>
      </Box>
    );
  }
}

/** The error hooks of a React root (`createRoot(container, rootErrorOptions(reporter))`). */
export function rootErrorOptions(reporter: ErrorReporter): {
  onUncaughtError: (error: unknown) => void;
  onRecoverableError: (error: unknown) => void;
} {
  return {
    onUncaughtError: (error) => reporter.reportError(error, "in der Oberfläche"),
    onRecoverableError: (error) =>
      reporter.reportError(error, "in der Oberfläche (behoben)", "warning"),
  };
}

type ErrorEventTarget = Pick<Window, "addEventListener" | "removeEventListener">;

/** Reports failures no code caught (script errors, rejected promises); returns the removal. */
export function installErrorReporting(
  reporter: ErrorReporter,
  target: ErrorEventTarget = window,
): () => void {
  const onError = (event: ErrorEvent) =>
    reporter.reportError(event.error ?? event.message, "bei einem unbehandelten Fehler");
  const onRejection = (event: PromiseRejectionEvent) =>
    reporter.reportError(event.reason, "bei einem unbehandelten Fehler");
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
