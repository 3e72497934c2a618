import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import MapRounded from "@mui/icons-material/MapRounded";
import RouteRounded from "@mui/icons-material/RouteRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import { rovuColors } from "../../app_theme";
import type { RoutePoint, WalkRecord } from "../../models";
import { RovuRouteMap } from "../../rovu_map";
import type { buildDisplayRoute } from "../../tracking_utils";
import { walkFigures } from "./walk_texts";

/** The walk's map: a wait while the route is read, a note when it has none, else the route. */
export function WalkRouteMapPanel({
  route,
  displayRoute,
}: {
  /** The route as read; null while it is read. */
  route: readonly RoutePoint[] | null;
  displayRoute: ReturnType<typeof buildDisplayRoute>;
}) {
  const first = displayRoute[0];
  return (
    <Box sx={{ height: 330, borderRadius: "24px", overflow: "hidden" }}>
      {route === null ? (
        <Box
          role="status"
          sx={{
            height: "100%",
            bgcolor: "#EBF0E8",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 1.5,
          }}
        >
          <CircularProgress size={32} aria-hidden />
          <Typography variant="bodyMedium">Route wird geladen …</Typography>
        </Box>
      ) : first === undefined ? (
        <Box
          sx={{
            height: "100%",
            bgcolor: "#EBF0E8",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 1,
            p: 3,
            textAlign: "center",
          }}
        >
          <MapRounded sx={{ fontSize: 40, color: rovuColors.mutedInk }} />
          <Typography variant="bodyMedium">
            Zu dieser Runde liegt noch kein Routenverlauf vor.
          </Typography>
        </Box>
      ) : (
        <RovuRouteMap
          route={displayRoute}
          center={first}
          markerMode="routeDetail"
          zoom={15}
          fitRouteOnLoad={displayRoute.length >= 2}
        />
      )}
    </Box>
  );
}

/** Distance, duration and pace side by side. */
export function WalkFiguresCard({ walk }: { walk: WalkRecord }) {
  const figures = walkFigures(walk);
  return (
    <Card sx={{ display: "grid", gridTemplateColumns: "1fr auto 1fr auto 1fr", py: "16px" }}>
      <_Figure icon={<RouteRounded />} value={figures.distance} label="Distanz" />
      <Divider orientation="vertical" flexItem />
      <_Figure icon={<TimerRounded />} value={figures.duration} label="Dauer" />
      <Divider orientation="vertical" flexItem />
      <_Figure icon={<SpeedRounded />} value={figures.pace} label="Tempo" />
    </Card>
  );
}

function _Figure({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "4px",
        px: 1,
        minWidth: 0,
        textAlign: "center",
      }}
    >
      <Box sx={{ color: "#4F6644", display: "flex" }}>{icon}</Box>
      <Typography variant="titleMedium" component="p" noWrap>
        {value}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: rovuColors.mutedInk }}>
        {label}
      </Typography>
    </Box>
  );
}
