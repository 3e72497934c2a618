import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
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
}: {
  view: RecorderView;
  narrow: boolean;
  onStart: () => void;
  onPause: () => void;
  onFinish: () => void;
}) {
  const busy = view.isSaving || view.isStarting;
  const hasTime = view.elapsedMs > 0;
  if (!hasTime) {
    return (
      <Button
        variant="filled"
        fullWidth
        startIcon={<PetsRounded />}
        disabled={busy}
        onClick={onStart}
        sx={{ minHeight: 52 }}
      >
        Gassi starten
      </Button>
    );
  }
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: narrow ? "1fr" : "1fr 1fr", gap: "10px" }}>
      {view.isTracking ? (
        <Button
          variant="outlined"
          startIcon={<PauseRounded />}
          disabled={busy || view.savedWalk !== null}
          onClick={onPause}
          sx={amberOutline}
        >
          Pause
        </Button>
      ) : (
        <Button
          variant="outlined"
          startIcon={<PlayArrowRounded />}
          disabled={busy || view.savedWalk !== null}
          onClick={onStart}
          sx={amberOutline}
        >
          Fortsetzen
        </Button>
      )}
      <Button
        variant="filled"
        startIcon={<StopRounded />}
        disabled={busy}
        onClick={onFinish}
        sx={oneLine}
      >
        Runde beenden
      </Button>
    </Box>
  );
}
