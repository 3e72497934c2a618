/*
 * Renders the recorder's row of live figures from a single view: distance, pace and current speed.
 * The component keeps no state; it picks the time base for the pace, lets the formatting helpers
 * turn the numbers into text and hands them to the shared figure row with a fixed look.
 */
import RouteRounded from "@mui/icons-material/RouteRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import { rovuColors } from "../../app_theme";
import { formatDistanceKm, formatPace, formatSpeedKmh } from "../../formatting";
import { type FigureLook, FigureRow } from "../../widgets";
import type { RecorderView } from "./walk_recorder";

/**
 * Digits of equal width keep a value from shifting sideways while it counts.
 */
const liveLook: FigureLook = {
  iconColor: rovuColors.accent,
  iconSize: 20,
  gap: "2px",
  px: "6px",
  valueSx: {
    whiteSpace: "nowrap",
    fontVariantNumeric: "tabular-nums",
    // Shrinks with the column instead of wrapping.
    fontSize: "min(1rem, 4.1vw)",
    fontWeight: 700,
  },
};

/** Distance, pace (over the moving time, else the whole time) and the current speed. */
export function RecorderMetrics({ view }: { view: RecorderView }) {
  // With 600000 ms moving out of 900000 ms elapsed the pace uses 600000; a moving time of 0 falls
  // back to the elapsed time.
  const pace = formatPace(
    view.movingTimeMs > 0 ? view.movingTimeMs : view.elapsedMs,
    view.distanceKm,
  );
  return (
    <FigureRow
      look={liveLook}
      figures={[
        { icon: <RouteRounded />, value: formatDistanceKm(view.distanceKm), label: "Distanz" },
        { icon: <TimerRounded />, value: pace, label: "Pace" },
        { icon: <SpeedRounded />, value: formatSpeedKmh(view.currentSpeedKmh), label: "Tempo" },
      ]}
      sx={{
        mt: "14px",
        alignItems: "stretch",
        py: "10px",
        borderTop: `1px solid ${rovuColors.line}`,
        borderBottom: `1px solid ${rovuColors.line}`,
      }}
    />
  );
}
