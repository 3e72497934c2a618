export {
  type CalendarDate,
  formatCalendarWeek,
  formatDayHeading,
  formatHoursMinutes,
  monthName,
} from "./calendar_format";
export { formatDateTime } from "./date_format";
export {
  formatCount,
  formatDecimal,
  formatDistanceKm,
  formatDuration,
  formatMinutes,
  formatPace,
  formatSpeedKmh,
  formatWeightKg,
  parseDecimalInput,
} from "./number_format";
