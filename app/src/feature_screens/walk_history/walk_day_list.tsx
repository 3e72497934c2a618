import { type ReactNode, useMemo } from "react";
import Box from "@mui/material/Box";
import { rovuColors } from "../../app_theme";
import type { WalkRecord } from "../../models";
import { type LocalDay, walksByDay } from "../../walk_statistics";
import { walkDayHeading, walkTotalsLine } from "./walk_stats_texts";

// One styled list with plain elements inside: a styled box per day (a few hundred of them) would
// cost the first render of a long history more than the cards themselves.
const listStyle = {
  m: 0,
  p: 0,
  display: "grid",
  gap: "18px",
  "& > li": { listStyle: "none" },
  "& h3": { typography: "titleSmall", m: 0, px: "6px" },
  "& .walk-day-totals": {
    typography: "bodySmall",
    color: rovuColors.mutedInk,
    m: "2px 0 8px",
    px: "6px",
  },
  "& ul": { m: 0, p: 0, display: "grid", gap: "10px" },
} as const;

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
    <Box component="ul" sx={listStyle}>
      {days.map((group) => {
        const heading = walkDayHeading(group.day, today);
        return (
          <li key={group.day} aria-label={heading}>
            <h3>{heading}</h3>
            <p className="walk-day-totals">{walkTotalsLine(group.totals)}</p>
            <ul>{group.walks.map(card)}</ul>
          </li>
        );
      })}
    </Box>
  );
}
