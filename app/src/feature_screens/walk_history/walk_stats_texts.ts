import {
  type CalendarDate,
  formatCalendarWeek,
  formatCount,
  formatDayHeading,
  formatDecimal,
  formatDistanceKm,
  formatHoursMinutes,
} from "../../formatting";
import { dayFields, type LocalDay, type WalkTotals, type WeekTotals } from "../../walk_statistics";

/** "2 Runden · 3,50 km · 1 Std. 5 Min." */
export function walkTotalsLine(totals: WalkTotals): string {
  return [
    formatCount(totals.walks, "Runde", "Runden"),
    formatDistanceKm(totals.distanceKm),
    formatHoursMinutes(totals.minutes),
  ].join(" · ");
}

/** "Heute", "Gestern" or "Montag, 5. Januar" (with the year when it is another one). */
export function walkDayHeading(day: LocalDay, today: LocalDay): string {
  const date: CalendarDate = dayFields(day);
  return formatDayHeading(date, dayFields(today), dayFields(today - 1));
}

/** The chart's bars as one sentence, for screen readers. */
export function weekChartDescription(weeks: readonly WeekTotals[]): string {
  const bars = weeks.map(
    (each) => `${formatCalendarWeek(each.week)}: ${formatDecimal(each.totals.distanceKm, 1)} km`,
  );
  return `Distanz der letzten ${weeks.length} Wochen: ${bars.join(", ")}`;
}
