import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import ShieldRounded from "@mui/icons-material/ShieldRounded";
import { displayTextStyle, rovuColors } from "../../app_theme";
import { formatDuration } from "../../formatting";
import { GpsSignalNotice } from "./gps_signal_notice";
import { RecorderControls } from "./recorder_controls";
import { RecorderMetrics } from "./recorder_metrics";
import { RecorderNotes } from "./recorder_notes";
import { recorderInfoLine } from "./recorder_texts";
import type { RecorderView } from "./walk_recorder";

/** The walk's dogs, its clock and figures, the GPS notice, the controls and the note. */
export function RecorderCard({
  view,
  dogName,
  narrow,
  onStart,
  onPause,
  onFinish,
  onNotes,
  dogChoice,
  refocus,
}: {
  view: RecorderView;
  dogName: string;
  narrow: boolean;
  onStart: () => void;
  onPause: () => void;
  onFinish: () => void;
  onNotes: (notes: string) => void;
  /** Before the start: the other dogs that may come along. */
  dogChoice: ReactNode;
  /** Raised when the walk's summary has closed, for the controls to take the focus back. */
  refocus: number;
}) {
  const elapsed = formatDuration(view.elapsedMs);
  return (
    <Card
      sx={{
        p: "18px",
        backgroundColor: rovuColors.surface,
        border: `1px solid ${rovuColors.line}`,
        borderRadius: "24px",
        boxShadow: "none",
      }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ color: rovuColors.mutedInk }}>
        Unterwegs mit {dogName}
      </Typography>
      {dogChoice}
      {/* A timer, so that its name is allowed; timers are not read out as they change. */}
      <Typography
        component="p"
        role="timer"
        aria-label={`Dauer ${elapsed}`}
        sx={{
          ...displayTextStyle(56),
          // Fixed pixels: the clock does not grow with the text size, it shrinks to fit instead.
          fontSize: `min(56px, calc((100vw - 72px) / ${(elapsed.length * 0.62).toFixed(2)}))`,
          lineHeight: 1.1,
          fontVariantNumeric: "tabular-nums",
          whiteSpace: "nowrap",
          mt: "4px",
        }}
      >
        {elapsed}
      </Typography>
      <RecorderMetrics view={view} />
      <GpsSignalNotice view={view} />
      {/* While the signal is lost, the last fix's sentence is no longer true. */}
      {view.statusMessage === null || view.gpsSignal === "lost" ? null : (
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ mt: "12px", color: rovuColors.mutedInk }}
        >
          {view.statusMessage}
        </Typography>
      )}
      <Box sx={{ mt: "14px" }}>
        <RecorderControls
          view={view}
          narrow={narrow}
          onStart={onStart}
          onPause={onPause}
          onFinish={onFinish}
          refocus={refocus}
        />
      </Box>
      <Box sx={{ mt: "12px", display: "flex", alignItems: "center", gap: "8px" }}>
        <ShieldRounded sx={{ fontSize: 18, color: rovuColors.sage }} />
        <Typography variant="bodySmall" sx={{ color: rovuColors.mutedInk }}>
          {recorderInfoLine(view)}
        </Typography>
      </Box>
      <Divider sx={{ mt: "12px" }} />
      <RecorderNotes notes={view.notes} onNotes={onNotes} />
    </Card>
  );
}
