import { useMemo } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import CloseRounded from "@mui/icons-material/CloseRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import MapRounded from "@mui/icons-material/MapRounded";
import { rovuColors } from "../../app_theme";
import type { RoutePoint } from "../../models";
import { RouteDetailMap, RouteMapNote } from "../../rovu_map";
import { buildDisplayRoute } from "../../tracking_utils";

/** "Runde gespeichert", the walk's dogs under it, and the close button. */
export function SummaryHeader({
  dogsLine,
  onClose,
}: {
  dogsLine: string | null;
  onClose: () => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px" }}>
      <Box sx={{ flex: 1, minWidth: 0, pt: "6px" }}>
        <Typography variant="titleLarge" component="h2">
          Runde gespeichert
        </Typography>
        {dogsLine === null ? null : (
          <Typography variant="bodyMedium" sx={{ color: rovuColors.mutedInk, mt: "2px" }}>
            {dogsLine}
          </Typography>
        )}
      </Box>
      <IconButton aria-label="Schließen" onClick={onClose} sx={{ width: 48, height: 48 }}>
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

/**
 * While the first sends run, that the walk is being synchronised; then why it waits for the
 * server, or nothing once the server has it.
 */
export function SummarySyncNote({ note }: { note: string | null | undefined }) {
  if (note === null) return null;
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        gap: "10px",
        alignItems: "flex-start",
        p: "10px 12px",
        borderRadius: "14px",
        backgroundColor: rovuColors.bannerInfo,
      }}
    >
      {note === undefined ? (
        <CircularProgress size={18} sx={{ mt: "1px", color: rovuColors.accentText }} />
      ) : (
        <CloudOffRounded sx={{ fontSize: 20, mt: "1px", color: rovuColors.accentText }} />
      )}
      <Typography variant="bodySmall" sx={{ color: rovuColors.ink }}>
        {note ?? "Die Runde wird mit deinem Konto synchronisiert …"}
      </Typography>
    </Box>
  );
}

/** The walk's route on a map, or a note that it has none. */
export function SummaryRouteMap({ routePoints }: { routePoints: readonly RoutePoint[] }) {
  const displayRoute = useMemo(() => buildDisplayRoute(routePoints), [routePoints]);
  return (
    <Box
      sx={{
        // The map's own controls keep 62 pixels at the top and the bottom clear of the route.
        height: 280,
        flexShrink: 0,
        borderRadius: "20px",
        overflow: "hidden",
        border: `1px solid ${rovuColors.line}`,
      }}
    >
      <RouteDetailMap
        route={displayRoute}
        empty={
          <RouteMapNote
            icon={<MapRounded sx={{ fontSize: 36, color: rovuColors.mutedInk }} />}
            text="Zu dieser Runde liegt kein Routenverlauf vor."
          />
        }
      />
    </Box>
  );
}

/** The walk's note, read out as it changes. */
export function SummaryNote({ notes }: { notes: string }) {
  return (
    <Box aria-live="polite">
      <Typography variant="titleSmall" component="h3">
        Notiz
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{
          mt: "4px",
          whiteSpace: "pre-line",
          overflowWrap: "anywhere",
          color: notes === "" ? rovuColors.mutedInk : rovuColors.ink,
        }}
      >
        {notes === "" ? "Noch keine Notiz zu dieser Runde." : notes}
      </Typography>
    </Box>
  );
}
