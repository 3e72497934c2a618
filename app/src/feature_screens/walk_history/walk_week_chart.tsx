/*
 * Draws the weekly distances as an SVG bar chart. A band scale places one bar per week across the
 * given width, and a linear scale turns kilometres into heights within the space left between the
 * top and bottom margins. The last entry is highlighted, so callers must pass the weeks oldest
 * first. The whole picture has one spoken description built from the same weeks.
 */
import { scaleBand, scaleLinear } from "@visx/scale";
import { Bar } from "@visx/shape";
import { rovuColors } from "../../app_theme";
import { formatDecimal } from "../../formatting";
import type { WeekTotals } from "../../walk_statistics";
import { weekChartDescription } from "./walk_stats_texts";
import { weekChartHeight } from "./walk_week_chart_size";

/**
 * Room for the figure above the tallest bar: that bar ends at y = 24 and its text sits 6 higher,
 * at 18.
 */
const top = 24;
/**
 * Room below the base line for the week numbers.
 */
const bottom = 30;

/**
 * The weeks' distances as bars over their calendar week numbers, the current week (the last) in
 * the accent colour.
 */
export default function WalkWeekChart({
  weeks,
  width,
}: {
  readonly weeks: readonly WeekTotals[];
  readonly width: number;
}) {
  // 176 - 24 - 30 leaves 122 pixels for the bars.
  const plotHeight = weekChartHeight - top - bottom;
  // Bands are keyed by position in the list, not by week number, so the order stays that of the
  // list even where the numbers start again at a new year.
  const x = scaleBand<number>({
    domain: weeks.map((_, index) => index),
    range: [0, width],
    padding: 0.28,
  });
  // The leading 0 keeps the result finite for an empty list, where Math.max alone would give
  // -Infinity.
  const largest = Math.max(0, ...weeks.map((each) => each.totals.distanceKm));
  // The range is turned round because SVG's y grows downwards. With a largest week of 4 km, 2 km
  // maps to y = 61 and so to a height of 122 - 61 = 61. If no week has a distance, the domain
  // falls back to 0 to 1 so that it has an extent.
  const y = scaleLinear<number>({ domain: [0, largest > 0 ? largest : 1], range: [plotHeight, 0] });
  const last = weeks.length - 1;
  return (
    <svg
      width={width}
      height={weekChartHeight}
      role="img"
      aria-label={weekChartDescription(weeks)}
      style={{ display: "block" }}
    >
      <line
        x1={0}
        x2={width}
        y1={top + plotHeight + 0.5}
        y2={top + plotHeight + 0.5}
        stroke={rovuColors.line}
      />
      {weeks.map((each, index) => {
        const left = x(index) ?? 0;
        // Small distances are raised to 3 pixels: 0.5 km beside a week of 50 km would come to
        // about 1.2. That also keeps them taller than the 2 pixels of an empty week.
        const km = each.totals.distanceKm;
        // An empty week still shows a sliver, so the row of weeks reads as complete.
        const height = km > 0 ? Math.max(3, plotHeight - y(km)) : 2;
        const centre = left + x.bandwidth() / 2;
        return (
          <g key={each.monday}>
            <Bar
              x={left}
              y={top + plotHeight - height}
              width={x.bandwidth()}
              height={height}
              rx={Math.min(6, x.bandwidth() / 4)}
              fill={index === last ? rovuColors.accent : rovuColors.sage}
              opacity={km > 0 ? 1 : 0.35}
            />
            {km > 0 ? (
              <text
                x={centre}
                y={top + plotHeight - height - 6}
                textAnchor="middle"
                fontSize={12}
                fontWeight={700}
                fill={rovuColors.ink}
              >
                {formatDecimal(km, 1)}
              </text>
            ) : null}
            <text
              x={centre}
              y={weekChartHeight - 10}
              textAnchor="middle"
              fontSize={12}
              fontWeight={index === last ? 800 : 500}
              fill={index === last ? rovuColors.ink : rovuColors.mutedInk}
            >
              {each.week}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
