import { Suspense, useMemo, useRef } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { rovuColors } from "../../app_theme";
import { formatCount, formatDistanceKm, formatHoursMinutes } from "../../formatting";
import type { WalkRecord } from "../../models";
// The two parts of the ui kit this needs, not its index: the benchmark renders this panel alone.
import { lazyComponent } from "../../ui/lazy_component";
import { useAvailableWidth } from "../../ui/use_available_width";
import { type LocalDay, type WalkTotals, walkStatistics } from "../../walk_statistics";
import { weekChartHeight } from "./walk_week_chart_size";

// The chart library comes in a chunk of its own, fetched when this panel is first shown.
const weekChart = lazyComponent(() => import("./walk_week_chart").then((module) => module.default));

/** Starts fetching the chart's code, so that it is there when the panel shows. */
export function preloadWeekChart(): Promise<void> {
  return weekChart.preload();
}

/** This week's and this month's walks, and the last eight weeks' distances as bars. */
export function WalkStatsPanel({
  walks,
  today,
}: {
  readonly walks: readonly WalkRecord[];
  readonly today: LocalDay;
}) {
  const statistics = useMemo(() => walkStatistics(walks, today), [walks, today]);
  const chartBox = useRef<HTMLDivElement>(null);
  // Where nothing measures the width (no ResizeObserver), the chart takes a phone's.
  const measured = useAvailableWidth(chartBox);
  const width = measured ?? (typeof ResizeObserver === "undefined" ? 340 : null);
  const Chart = weekChart.Component;
  return (
    <>
      <Card component="section" aria-label="Statistik" sx={{ p: "16px 18px" }}>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "14px" }}>
          <_PeriodFigures title="Diese Woche" totals={statistics.week} />
          <_PeriodFigures title="Dieser Monat" totals={statistics.month} />
        </Box>
      </Card>
      <Card component="section" aria-label="Distanz pro Woche" sx={{ p: "16px 18px 10px" }}>
        <Typography variant="titleMedium" component="h3">
          Distanz pro Woche
        </Typography>
        <Typography variant="bodySmall">Kilometer in den letzten 8 Kalenderwochen</Typography>
        <Box ref={chartBox} sx={{ mt: "8px", height: weekChartHeight }}>
          {width === null ? null : (
            <Suspense fallback={null}>
              <Chart weeks={statistics.weeks} width={width} />
            </Suspense>
          )}
        </Box>
      </Card>
    </>
  );
}

function _PeriodFigures({ title, totals }: { title: string; totals: WalkTotals }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="titleSmall" component="h3" sx={{ color: rovuColors.mutedInk }}>
        {title}
      </Typography>
      <Typography variant="titleLarge" component="p" sx={{ mt: "6px", overflowWrap: "anywhere" }}>
        {formatDistanceKm(totals.distanceKm)}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: "2px" }}>
        {formatCount(totals.walks, "Runde", "Runden")}
      </Typography>
      <Typography variant="bodyMedium">{formatHoursMinutes(totals.minutes)}</Typography>
    </Box>
  );
}
