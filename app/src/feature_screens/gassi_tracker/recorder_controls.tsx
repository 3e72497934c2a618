import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Button, { buttonClasses } from "@mui/material/Button";
import PauseRounded from "@mui/icons-material/PauseRounded";
import PetsRounded from "@mui/icons-material/PetsRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import StopRounded from "@mui/icons-material/StopRounded";
import { amberOutline, oneLine } from "./recorder_style";
import type { RecorderView } from "./walk_recorder";

/**
 * "Gassi starten" before the walk; then pause or resume beside "Runde beenden" (one under the
 * other in the narrow layout). All wait while the recorder starts or saves.
 */
export function RecorderControls({
  view,
  narrow,
  onStart,
  onPause,
  onFinish,
  refocus = 0,
}: {
  view: Pick<RecorderView, "elapsedMs" | "isTracking" | "isStarting" | "isSaving" | "savedWalk">;
  narrow: boolean;
  onStart: () => void;
  onPause: () => void;
  onFinish: () => void;
  /**
   * Raised when the walk's summary has closed. The finish button it was opened from is gone by
   * then, so the focus comes back to the first button instead of falling to the page.
   */
  refocus?: number;
}) {
  const firstButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (refocus > 0) firstButton.current?.focus({ preventScroll: true });
  }, [refocus]);
  const busy = view.isSaving || view.isStarting;
  const hasTime = view.elapsedMs > 0;
  const held = busy || view.savedWalk !== null;
  const first = !hasTime
    ? { label: "Gassi starten", icon: <PetsRounded />, onClick: onStart, waits: busy }
    : view.isTracking
      ? { label: "Pause", icon: <PauseRounded />, onClick: onPause, waits: held }
      : { label: "Fortsetzen", icon: <PlayArrowRounded />, onClick: onStart, waits: held };
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: hasTime && !narrow ? "1fr 1fr" : "1fr",
        gap: "10px",
      }}
    >
      {/* One button starts, pauses and resumes in the same place, so the focus stays on it. */}
      <Button
        ref={firstButton}
        variant={hasTime ? "outlined" : "filled"}
        startIcon={first.icon}
        {...waitingOr(first.waits, first.onClick)}
        sx={hasTime ? amberOutline : { minHeight: 52 }}
      >
        {first.label}
      </Button>
      {hasTime ? (
        <Button
          variant="filled"
          startIcon={<StopRounded />}
          disabled={busy}
          onClick={onFinish}
          sx={oneLine}
        >
          Runde beenden
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * A button that waits is drawn and announced as disabled and ignores presses, but keeps the
 * focus: a disabled one would drop it to the page, and a dialog could not hand it back.
 */
function waitingOr(waits: boolean, onClick: () => void) {
  return waits ? { "aria-disabled": true, className: buttonClasses.disabled } : { onClick };
}
