import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import RouteRounded from "@mui/icons-material/RouteRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import { rovuColors } from "../../app_theme";
import { formatDistanceKm, formatPace, formatSpeedKmh } from "../../formatting";
import type { RecorderView } from "./walk_recorder";

/** Distance, pace (over the moving time, else the whole time) and the current speed. */
export function RecorderMetrics({ view }: { view: RecorderView }) {
  const pace = formatPace(
    view.movingTimeMs > 0 ? view.movingTimeMs : view.elapsedMs,
    view.distanceKm,
  );
  return (
    <Box
      sx={{
        mt: "14px",
        display: "grid",
        gridTemplateColumns: "1fr auto 1fr auto 1fr",
        alignItems: "stretch",
        py: "10px",
        borderTop: `1px solid ${rovuColors.line}`,
        borderBottom: `1px solid ${rovuColors.line}`,
      }}
    >
      <Metric icon={<RouteRounded />} value={formatDistanceKm(view.distanceKm)} label="Distanz" />
      <Divider orientation="vertical" flexItem />
      <Metric icon={<TimerRounded />} value={pace} label="Pace" />
      <Divider orientation="vertical" flexItem />
      <Metric icon={<SpeedRounded />} value={formatSpeedKmh(view.currentSpeedKmh)} label="Tempo" />
    </Box>
  );
}

function Metric({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <Box sx={{ minWidth: 0, px: "6px", display: "grid", justifyItems: "center", gap: "2px" }}>
      <Box sx={{ color: rovuColors.accent, display: "flex", "& svg": { fontSize: 20 } }}>
        {icon}
      </Box>
      {/* A value, not a heading. */}
      <Typography
        variant="titleMedium"
        component="p"
        sx={{
          whiteSpace: "nowrap",
          fontVariantNumeric: "tabular-nums",
          // Shrinks with the column instead of wrapping.
          fontSize: "min(1rem, 4.1vw)",
          fontWeight: 700,
        }}
      >
        {value}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: rovuColors.mutedInk }}>
        {label}
      </Typography>
    </Box>
  );
}
