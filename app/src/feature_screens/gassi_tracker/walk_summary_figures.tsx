/*
 * Lays out the five figures of a finished walk as a description list in a grid of two rows. The
 * texts arrive ready formatted, so nothing is calculated or rounded here. The list sets the order
 * and the width of the cells, and one shared cell component draws icon, label and value for all of
 * them.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import DirectionsWalkRounded from "@mui/icons-material/DirectionsWalkRounded";
import RouteRounded from "@mui/icons-material/RouteRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import TimelapseRounded from "@mui/icons-material/TimelapseRounded";
import { rovuColors } from "../../app_theme";
import type { SummaryFigures } from "./walk_summary_texts";

/** The walk's figures as a list of terms: three in the first row, two in the second. */
export function SummaryFigureList({ figures }: { figures: SummaryFigures }) {
  // Six columns because both rows must fill them: three cells of span 2, then two of span 3. The
  // second row comes from the grid's own wrapping, so a further figure needs new spans that again
  // add up to 6 in a row.
  return (
    <Box
      component="dl"
      sx={{
        m: 0,
        display: "grid",
        gridTemplateColumns: "repeat(6, 1fr)",
        rowGap: "12px",
        py: "12px",
        borderTop: `1px solid ${rovuColors.line}`,
        borderBottom: `1px solid ${rovuColors.line}`,
      }}
    >
      <Figure span={2} icon={<RouteRounded />} value={figures.distance} label="Distanz" />
      <Figure span={2} icon={<TimerRounded />} value={figures.duration} label="Dauer" />
      <Figure
        span={2}
        icon={<DirectionsWalkRounded />}
        value={figures.movingTime}
        label="In Bewegung"
      />
      <Figure span={3} icon={<TimelapseRounded />} value={figures.pace} label="Pace" />
      <Figure span={3} icon={<SpeedRounded />} value={figures.speed} label="Tempo" />
    </Box>
  );
}

function Figure({
  span,
  icon,
  value,
  label,
}: {
  /**
   * Columns taken out of the list's six.
   */
  span: number;
  icon: ReactNode;
  value: string;
  label: string;
}) {
  // The zero minimum width lets a cell shrink below its text, so that a long value is cut with an
  // ellipsis by noWrap instead of widening its column.
  return (
    <Box
      sx={{
        gridColumn: `span ${span}`,
        minWidth: 0,
        px: "4px",
        display: "flex",
        flexDirection: "column-reverse",
        alignItems: "center",
        textAlign: "center",
        gap: "2px",
      }}
    >
      {/* The label comes first for a screen reader; the value is drawn above it. */}
      <Box
        component="dt"
        sx={{ display: "flex", alignItems: "center", gap: "4px", color: rovuColors.mutedInk }}
      >
        <Box component="span" sx={{ display: "flex", color: "#4F6644", "& svg": { fontSize: 18 } }}>
          {icon}
        </Box>
        <Typography component="span" variant="bodySmall">
          {label}
        </Typography>
      </Box>
      <Typography component="dd" variant="titleMedium" noWrap sx={{ m: 0, fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}
