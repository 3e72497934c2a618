import { formatCount } from "../../formatting";
import type { GoalProgress } from "../../walk_statistics";

/** "35 von 60 Min. heute". */
export function goalProgressLine(progress: GoalProgress): string {
  return `${progress.todayMinutes} von ${progress.goalMinutes} Min. heute`;
}

/** What is left for today, or that it is done, with the days in a row the goal was met. */
export function goalStatusLine(progress: GoalProgress): string {
  const days = formatCount(progress.streakDays, "Tag", "Tage");
  if (progress.metToday) return `Geschafft! ${days} in Folge`;
  const left = `Noch ${progress.goalMinutes - progress.todayMinutes} Min.`;
  return progress.streakDays > 0 ? `${left} · ${days} in Folge geschafft` : left;
}
