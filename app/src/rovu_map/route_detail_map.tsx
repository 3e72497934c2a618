import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { GeoPoint } from "../tracking_utils";
import { RovuRouteMap } from "./route_map";

/**
 * A recorded route on the map, framed to fit it once the map has loaded; `empty` in its place
 * when the route has no point. A new route needs a new `key`: the map keeps the first camera.
 */
export function RouteDetailMap({
  route,
  empty = null,
}: {
  route: readonly GeoPoint[];
  empty?: ReactNode;
}) {
  const first = route[0];
  if (first === undefined) return empty;
  return (
    <RovuRouteMap
      route={route}
      center={first}
      markerMode="routeDetail"
      zoom={15}
      fitRouteOnLoad={route.length >= 2}
    />
  );
}

/** A line in the map's place (why there is no map yet or none), centred under its icon. */
export function RouteMapNote({
  icon,
  text,
  gap = 1,
  role,
}: {
  icon: ReactNode;
  text: string;
  gap?: number;
  role?: "status";
}) {
  return (
    <Box
      role={role}
      sx={{
        height: "100%",
        bgcolor: "#EBF0E8",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap,
        p: 3,
        textAlign: "center",
      }}
    >
      {icon}
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}
