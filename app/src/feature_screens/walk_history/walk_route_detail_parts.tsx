import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import MapRounded from "@mui/icons-material/MapRounded";
import RouteRounded from "@mui/icons-material/RouteRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import { rovuColors } from "../../app_theme";
import type { RoutePoint, WalkRecord } from "../../models";
import { RouteDetailMap, RouteMapNote } from "../../rovu_map";
import type { buildDisplayRoute } from "../../tracking_utils";
import { type FigureLook, FigureRow } from "../../widgets";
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
  return (
    <Box sx={{ height: 330, borderRadius: "24px", overflow: "hidden" }}>
      {route === null ? (
        <RouteMapNote
          role="status"
          gap={1.5}
          icon={<CircularProgress size={32} aria-hidden />}
          text="Route wird geladen …"
        />
      ) : (
        <RouteDetailMap
          route={displayRoute}
          empty={
            <RouteMapNote
              icon={<MapRounded sx={{ fontSize: 40, color: rovuColors.mutedInk }} />}
              text="Zu dieser Runde liegt noch kein Routenverlauf vor."
            />
          }
        />
      )}
    </Box>
  );
}

const recordLook: FigureLook = {
  iconColor: "#4F6644",
  gap: "4px",
  px: "8px",
  valueSx: { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
};

/** Distance, duration and pace side by side. */
export function WalkFiguresCard({ walk }: { walk: WalkRecord }) {
  const figures = walkFigures(walk);
  return (
    <Card sx={{ py: "16px" }}>
      <FigureRow
        look={recordLook}
        figures={[
          { icon: <RouteRounded />, value: figures.distance, label: "Distanz" },
          { icon: <TimerRounded />, value: figures.duration, label: "Dauer" },
          { icon: <SpeedRounded />, value: figures.pace, label: "Tempo" },
        ]}
      />
    </Card>
  );
}
