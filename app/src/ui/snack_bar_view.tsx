import { type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from "react";
import Button from "@mui/material/Button";
import Fade from "@mui/material/Fade";
import IconButton from "@mui/material/IconButton";
import Portal from "@mui/material/Portal";
import Snackbar from "@mui/material/Snackbar";
import CloseRounded from "@mui/icons-material/CloseRounded";
import { rovuColors } from "../app_theme";
import { type SnackBarMessenger, snackBarGap } from "./snack_bar_messenger";

/** How far a snack bar is dragged sideways before letting go dismisses it. */
const swipeDistancePx = 64;

/**
 * Draws the messenger's snack bar, floating above pages, dialogs and sheets. It closes by its
 * time, its action, its close button, the Escape key or a swipe to either side.
 */
export function SnackBarView({ messenger }: { messenger: SnackBarMessenger }) {
  useSyncExternalStore(messenger.subscribe, messenger.getVersion, messenger.getVersion);
  const entry = messenger.current();
  const inset = messenger.bottomInset();
  const swipe = useSwipe(() => {
    if (entry !== null) messenger.close(entry.id, "dismiss");
  });
  const measured = useRef<HTMLDivElement | null>(null);
  const entryId = entry?.id ?? null;
  useEffect(() => {
    const element = measured.current;
    if (element === null || entryId === null || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => {
      messenger.setHeight(entryId, Math.ceil(element.getBoundingClientRect().height));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [messenger, entryId]);
  if (entry === null) return null;
  const { action } = entry;
  return (
    // Beside the app's root rather than in it, so a modal dialog does not hide it from readers.
    <Portal>
      <Snackbar
        key={entry.id}
        ref={measured}
        open={entry.open}
        message={entry.message}
        autoHideDuration={entry.durationMs}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        onClose={(_event, reason) => {
          // A tap elsewhere does not dismiss it: that tap was meant for the page.
          if (reason === "timeout") messenger.close(entry.id, "timeout");
          if (reason === "escapeKeyDown") messenger.close(entry.id, "dismiss");
        }}
        // A fade rather than the default growth: its buttons keep their full size all along.
        slots={{ transition: Fade }}
        slotProps={{
          transition: { onExited: () => messenger.finishLeaving(entry.id) },
          root: {
            onPointerDown: swipe.start,
            onPointerMove: swipe.move,
            onPointerUp: swipe.end,
            onPointerCancel: swipe.cancel,
          },
        }}
        sx={{
          bottom: `calc(${inset + snackBarGap}px + env(safe-area-inset-bottom)) !important`,
          // `translate` leaves the centring `transform` of wide windows alone.
          translate: swipe.offset === 0 ? undefined : `${swipe.offset}px 0`,
          opacity: swipe.offset === 0 ? undefined : Math.max(0.3, 1 - Math.abs(swipe.offset) / 240),
          touchAction: "pan-y",
        }}
        action={
          <>
            {action === null ? null : (
              <Button
                variant="text"
                size="small"
                onClick={() => {
                  messenger.close(entry.id, "action");
                  action.onPress();
                }}
              >
                {action.label}
              </Button>
            )}
            <IconButton
              aria-label="Hinweis schließen"
              onClick={() => messenger.close(entry.id, "dismiss")}
              // The theme's icon buttons are ink-coloured; the bar is ink.
              sx={{ width: 48, height: 48, mr: "-8px", color: rovuColors.white }}
            >
              <CloseRounded fontSize="small" />
            </IconButton>
          </>
        }
      />
    </Portal>
  );
}

/** A sideways drag of the snack bar; letting go far enough calls `onSwiped`. */
function useSwipe(onSwiped: () => void) {
  const origin = useRef<{ pointer: number; x: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const reset = () => {
    origin.current = null;
    setOffset(0);
  };
  return {
    offset,
    start: (event: PointerEvent<HTMLDivElement>) => {
      // Taps on its buttons stay taps.
      if (event.target instanceof Element && event.target.closest("button") !== null) return;
      origin.current = { pointer: event.pointerId, x: event.clientX };
      // The drag goes on where the finger goes, also past the bar's edge.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    move: (event: PointerEvent<HTMLDivElement>) => {
      const from = origin.current;
      if (from === null || from.pointer !== event.pointerId) return;
      setOffset(event.clientX - from.x);
    },
    end: (event: PointerEvent<HTMLDivElement>) => {
      const from = origin.current;
      if (from === null || from.pointer !== event.pointerId) return;
      const swiped = Math.abs(event.clientX - from.x) >= swipeDistancePx;
      reset();
      if (swiped) onSwiped();
    },
    cancel: reset,
  };
}
