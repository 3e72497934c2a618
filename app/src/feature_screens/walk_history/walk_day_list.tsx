import { type ReactNode, useMemo } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { rovuColors } from "../../app_theme";
import type { WalkRecord } from "../../models";
import { type LocalDay, walksByDay } from "../../walk_statistics";
import { walkDayHeading, walkTotalsLine } from "./walk_stats_texts";

/** The walks under a heading per local day, each day with its totals. */
export function WalkDayList({
  walks,
  today,
  card,
}: {
  readonly walks: readonly WalkRecord[];
  readonly today: LocalDay;
  /** One walk's card, a list item. */
  readonly card: (walk: WalkRecord) => ReactNode;
}) {
  const days = useMemo(() => walksByDay(walks), [walks]);
  return (
    <Box component="ul" sx={{ m: 0, p: 0, display: "grid", gap: "18px" }}>
      {days.map((group) => {
        const heading = walkDayHeading(group.day, today);
        return (
          <Box component="li" key={group.day} aria-label={heading} sx={{ listStyle: "none" }}>
            <Box sx={{ px: "6px", mb: "8px" }}>
              <Typography variant="titleSmall" component="h3">
                {heading}
              </Typography>
              <Typography variant="bodySmall" sx={{ mt: "2px", color: rovuColors.mutedInk }}>
                {walkTotalsLine(group.totals)}
              </Typography>
            </Box>
            <Box component="ul" sx={{ m: 0, p: 0, display: "grid", gap: "10px" }}>
              {group.walks.map(card)}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
