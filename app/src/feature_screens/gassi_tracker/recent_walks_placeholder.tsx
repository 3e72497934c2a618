import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import type { WalkRecord } from "../../models";
import { formatDateTime, formatDistanceKm, formatMinutes } from "../../formatting";

/**
 * A plain list of the latest walks, standing in for the walk cards (which open the walk's
 * detail) until they are wired in through `recentWalksList`.
 */
export function RecentWalksPlaceholder({
  walks,
}: {
  readonly controller: AppControllerView;
  readonly walks: readonly WalkRecord[];
}) {
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: "10px" }}>
      {walks.map((walk) => (
        <Card component="li" key={walk.id} sx={{ p: "14px 16px" }}>
          <Typography variant="titleMedium" component="p">
            {formatDistanceKm(walk.distanceKm)} · {formatMinutes(walk.durationMinutes)}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: rovuColors.mutedInk }}>
            {formatDateTime(walk.startTime, "dd.MM.yyyy, HH:mm")}
          </Typography>
        </Card>
      ))}
    </Box>
  );
}
