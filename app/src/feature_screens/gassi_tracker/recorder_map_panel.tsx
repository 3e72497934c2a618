import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import GpsFixedRounded from "@mui/icons-material/GpsFixedRounded";
import GpsNotFixedRounded from "@mui/icons-material/GpsNotFixedRounded";
import { rovuColors, withAlpha } from "../../app_theme";
import { RecorderMap, type createRecorderCamera } from "./recorder_map";
import { amber, gpsGreen } from "./recorder_style";
import { gpsPillText, isGpsReady } from "./recorder_texts";
import type { RecorderView } from "./walk_recorder";

/** Where the map looks before the first fix. */
const frankfurtCenter = { latitude: 50.1109, longitude: 8.6821 };
/** The follow button and the GPS pill lie 14 from the map's edges. */
const overlayMargin = 14;
/**
 * The bands the follow button (48 high, at the top) and the GPS pill (about 36 high, at the
 * bottom; 48 leaves room for larger text) cover, so that the camera keeps the markers out from
 * under them.
 */
const mapOverlayInsets = { top: overlayMargin + 48, right: 0, bottom: overlayMargin + 48, left: 0 };

/** The recording's map, with the follow button and the GPS state over it. */
export function RecorderMapPanel({
  view,
  height,
  onToggleFollow,
  camera,
}: {
  view: RecorderView;
  height: number;
  onToggleFollow: () => void;
  camera: ReturnType<typeof createRecorderCamera>;
}) {
  const ready = isGpsReady(view);
  const followLabel = view.followRoute
    ? "Routenverfolgung pausieren"
    : "Routenverfolgung fortsetzen";
  return (
    <Box
      sx={{
        position: "relative",
        height,
        borderRadius: "24px",
        overflow: "hidden",
        border: `1px solid ${rovuColors.line}`,
        flexShrink: 0,
      }}
    >
      <RecorderMap
        camera={camera}
        route={view.displayRoute}
        routeLength={view.pointCount}
        routeGeneration={view.displayRouteGeneration}
        center={view.currentPosition ?? frankfurtCenter}
        currentPosition={view.currentPosition}
        zoom={view.currentPosition === null ? 13 : 16}
        fitRouteOnLoad={view.pointCount >= 2}
        overlayInsets={mapOverlayInsets}
      />
      <Tooltip title={followLabel}>
        <IconButton
          aria-label={followLabel}
          onClick={onToggleFollow}
          sx={{
            position: "absolute",
            top: overlayMargin,
            right: overlayMargin,
            width: 48,
            height: 48,
            backgroundColor: withAlpha(rovuColors.white, 0.94),
            color: rovuColors.ink,
            boxShadow: "0 2px 8px rgba(44, 30, 22, 0.18)",
            "&:hover": { backgroundColor: rovuColors.white },
          }}
        >
          {view.followRoute ? <GpsFixedRounded /> : <GpsNotFixedRounded />}
        </IconButton>
      </Tooltip>
      <Box
        role="status"
        sx={{
          position: "absolute",
          left: overlayMargin,
          bottom: overlayMargin,
          display: "flex",
          alignItems: "center",
          gap: "8px",
          px: "12px",
          py: "7px",
          borderRadius: "999px",
          backgroundColor: withAlpha(rovuColors.white, 0.94),
          boxShadow: "0 2px 8px rgba(44, 30, 22, 0.14)",
        }}
      >
        <Box
          data-testid="gps-dot"
          data-ready={ready}
          sx={{
            width: 10,
            height: 10,
            borderRadius: "50%",
            backgroundColor: ready ? gpsGreen : amber,
          }}
        />
        <Typography variant="labelLarge" sx={{ fontWeight: 700, color: rovuColors.ink }}>
          {gpsPillText(view)}
        </Typography>
      </Box>
    </Box>
  );
}
