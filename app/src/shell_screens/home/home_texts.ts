import type { DateTime, HealthEntry } from "../../models";
import { formatCount } from "../../formatting";

/** The today card's line: how many appointments fall on today's local date, and the first. */
export function todaySummary(entries: readonly HealthEntry[], now: DateTime): string {
  const today = now.toLocal();
  const todays = entries
    .filter((entry) => {
      const date = entry.date.toLocal();
      return date.year === today.year && date.month === today.month && date.day === today.day;
    })
    .sort((a, b) => a.date.compareTo(b.date));
  const first = todays[0];
  if (first === undefined) return "Keine Termine geplant";
  return `${formatCount(todays.length, "Termin", "Termine")} · ${first.type}`;
}

/** The chat card's subtitle: the number of messages, capped at 99. */
export function chatSubtitle(messageCount: number): string {
  return messageCount === 0
    ? "Austauschen"
    : formatCount(Math.min(messageCount, 99), "Beitrag", "Beiträge");
}

/** Two columns of shortcut cards when each would keep 130 text-scaled pixels, else one. */
export function shortcutColumns(availableWidth: number, textScale: number): 1 | 2 {
  return (availableWidth - 12) / 2 / textScale < 130 ? 1 : 2;
}
