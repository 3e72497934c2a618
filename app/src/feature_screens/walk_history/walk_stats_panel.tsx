import { useEffect, useMemo, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { rovuColors } from "../../app_theme";
import { formatCount, formatDistanceKm, formatHoursMinutes } from "../../formatting";
import type { WalkRecord } from "../../models";
// The one part of the ui kit this needs, not its index: the benchmark renders this panel alone.
import { useAvailableWidth } from "../../ui/use_available_width";
import { type LocalDay, type WalkTotals, walkStatistics } from "../../walk_statistics";
// Its type only: the code itself is fetched when the panel is shown.
import type WalkWeekChart from "./walk_week_chart";
import { weekChartHeight } from "./walk_week_chart_size";

type WeekChart = typeof WalkWeekChart;

// The chart library comes in a chunk of its own, fetched when this panel is first shown.
let loadedChart: WeekChart | null = null;

/** Fetches the chart's code (again after a failure); resolves once it can render at once. */
export function preloadWeekChart(): Promise<WeekChart> {
  return import("./walk_week_chart").then((module) => (loadedChart = module.default));
}

type ChartState =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly Chart: WeekChart }
  | { readonly kind: "failed" };

/** The chart's code: at once when it was fetched before, otherwise once it arrives. */
function useWeekChart(): ChartState {
  const [state, setState] = useState<ChartState>(() =>
    loadedChart === null ? { kind: "loading" } : { kind: "ready", Chart: loadedChart },
  );
  useEffect(() => {
    if (state.kind === "ready") return;
    if (state.kind === "failed") {
      // Fetched again once the device is back online.
      const retry = () => setState({ kind: "loading" });
      window.addEventListener("online", retry);
      return () => window.removeEventListener("online", retry);
    }
    let shown = true;
    preloadWeekChart().then(
      (Chart) => shown && setState({ kind: "ready", Chart }),
      () => shown && setState({ kind: "failed" }),
    );
    return () => {
      shown = false;
    };
  }, [state.kind]);
  return state;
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
  const chart = useWeekChart();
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
          {chart.kind === "failed" ? (
            <Typography variant="bodyMedium" sx={{ pt: "24px", color: rovuColors.mutedInk }}>
              Das Diagramm lässt sich gerade nicht laden. Es erscheint, sobald die App wieder online
              ist.
            </Typography>
          ) : null}
          {chart.kind === "ready" && width !== null ? (
            <chart.Chart weeks={statistics.weeks} width={width} />
          ) : null}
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
