import { type ReactNode, useEffect, useId, useMemo, useRef } from "react";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import Drawer from "@mui/material/Drawer";
import { keyframes } from "@mui/material/styles";
import { rovuColors } from "../app_theme";
import type { ErrorReporter } from "../platform";
import { UiErrorBoundary } from "./error_boundary";
import { type Destination, pageDestinationKey } from "./front_destination";
import { useSnackBarRoom } from "./message_destination";
import type { RouteEntry, RouteStack } from "./route_stack";
import { DestinationContext, RouteContext } from "./ui_context";

interface LayerProps {
  readonly entry: RouteEntry;
  readonly stack: RouteStack;
  readonly reporter: ErrorReporter;
  /** A page lies above this one: it is hidden from assistive technology and input. */
  readonly covered: boolean;
}

function RouteBody({ entry, reporter }: Pick<LayerProps, "entry" | "reporter">) {
  const content = typeof entry.content === "function" ? entry.content(entry.handle) : entry.content;
  return (
    <RouteContext.Provider value={entry.handle}>
      <UiErrorBoundary reporter={reporter}>{content as ReactNode}</UiErrorBoundary>
    </RouteContext.Provider>
  );
}

const pageEnter = keyframes`
  from { transform: translateX(6%); opacity: 0; }
  to { transform: none; opacity: 1; }
`;

/**
 * A full page above the root view, with its own scrolling. It is a destination of its own:
 * messages and snack bars shown while it is in front belong to it.
 */
export function PageLayer(props: LayerProps) {
  const destination = useMemo<Destination>(
    () => ({ key: pageDestinationKey(props.entry.id), kind: "page", stage: null }),
    [props.entry.id],
  );
  return (
    <DestinationContext.Provider value={destination}>
      <PageBox {...props} />
    </DestinationContext.Provider>
  );
}

function PageBox({ entry, reporter, covered }: LayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  // The page's own snack bar never covers its last control: the page can scroll it clear.
  const room = useSnackBarRoom();
  // Focus moves into the new page, as the view it came from is now inert.
  useEffect(() => layer.current?.focus({ preventScroll: true }), []);
  return (
    <Box
      ref={layer}
      tabIndex={-1}
      data-route="page"
      inert={covered}
      aria-hidden={covered || undefined}
      sx={(theme) => ({
        position: "fixed",
        inset: 0,
        zIndex: theme.zIndex.appBar + 50,
        overflowY: "auto",
        overscrollBehavior: "contain",
        outline: "none",
        backgroundColor: "background.default",
        paddingBottom: room > 0 ? `calc(${room}px + env(safe-area-inset-bottom))` : undefined,
        animation: `${pageEnter} 220ms ease-out`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      })}
    >
      <RouteBody entry={entry} reporter={reporter} />
    </Box>
  );
}

export function DialogLayer({ entry, stack, reporter }: LayerProps) {
  const titleId = useId();
  const { title, dismissible = true } = entry.options;
  return (
    <Dialog
      open={entry.open}
      fullWidth
      maxWidth="sm"
      aria-labelledby={title === undefined ? undefined : titleId}
      onClose={(_event, reason) => {
        if (reason === "backdropClick" && !dismissible) return;
        void entry.handle.maybePop();
      }}
      slotProps={{ transition: { onExited: () => stack.finishLeaving(entry.id) } }}
    >
      {title === undefined ? null : <DialogTitle id={titleId}>{title}</DialogTitle>}
      <RouteBody entry={entry} reporter={reporter} />
    </Dialog>
  );
}

export function SheetLayer({ entry, stack, reporter }: LayerProps) {
  const { dismissible = true, fullHeight = false, ariaLabel, transparent = false } = entry.options;
  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={(_event, reason) => {
        if (reason === "backdropClick" && !dismissible) return;
        void entry.handle.maybePop();
      }}
      slotProps={{
        transition: { onExited: () => stack.finishLeaving(entry.id) },
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-label": ariaLabel,
          sx: {
            // Flush with the edges of a phone, a centred column on wider windows.
            width: "100%",
            maxWidth: 640,
            mx: "auto",
            maxHeight: fullHeight ? "calc(100% - env(safe-area-inset-top))" : "56.25%",
            pb: "env(safe-area-inset-bottom)",
            ...(transparent ? { backgroundColor: "transparent" } : {}),
          },
        },
      }}
    >
      {transparent ? null : <SheetHandle />}
      <RouteBody entry={entry} reporter={reporter} />
    </Drawer>
  );
}

/** The drag handle at the top of a sheet. */
export function SheetHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        flex: "none",
        width: 32,
        height: 4,
        borderRadius: 2,
        backgroundColor: rovuColors.line,
        mx: "auto",
        my: "22px",
      }}
    />
  );
}
