import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import GpsOffRounded from "@mui/icons-material/GpsOffRounded";
import { rovuColors, withAlpha } from "../../app_theme";
import { amber, gpsGreen } from "./recorder_style";
import { gpsSignalNotice } from "./recorder_texts";
import type { RecorderView } from "./walk_recorder";

/**
 * The lost signal and its return, read out politely. The region stays in place when empty, so
 * that a screen reader hears the texts that come into it.
 */
export function GpsSignalNotice({ view }: { view: RecorderView }) {
  const notice = gpsSignalNotice(view);
  const lost = view.gpsSignal === "lost";
  return (
    <Box aria-live="polite" aria-atomic="true">
      {notice === null ? null : (
        <Box
          data-testid="gps-signal-notice"
          sx={{
            mt: "12px",
            display: "flex",
            alignItems: "center",
            gap: "8px",
            px: "12px",
            py: "8px",
            borderRadius: "12px",
            backgroundColor: lost ? withAlpha(amber, 0.14) : rovuColors.bannerInfo,
          }}
        >
          {lost ? (
            <GpsOffRounded sx={{ fontSize: 20, color: rovuColors.accentText }} />
          ) : (
            <CheckCircleRounded sx={{ fontSize: 20, color: gpsGreen }} />
          )}
          <Typography
            variant="bodyMedium"
            component="p"
            // Two lines of even length rather than one word left over.
            sx={{ fontWeight: 700, color: rovuColors.ink, minWidth: 0, textWrap: "balance" }}
          >
            {/* The dash ends the first line rather than starting the second. */}
            {notice.replace(" – ", "\u00a0– ")}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
