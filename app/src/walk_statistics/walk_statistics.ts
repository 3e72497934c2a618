import type { WalkRecord } from "../models";
import { calendarWeekOf, type LocalDay, localDayOf, mondayOf, monthStartOf } from "./local_days";

// A walk counts on the local day it started (a walk over midnight counts for the day it began);
// its figures are the record's own distance and whole minutes, so nothing here reads a route.

/** What the statistics read of a walk. */
export type CountedWalk = Pick<WalkRecord, "startTime" | "durationMinutes" | "distanceKm">;

export interface WalkTotals {
  readonly walks: number;
  readonly distanceKm: number;
  readonly minutes: number;
}

export const noWalks: WalkTotals = Object.freeze({ walks: 0, distanceKm: 0, minutes: 0 });

function added(totals: WalkTotals, walk: CountedWalk): WalkTotals {
  return {
    walks: totals.walks + 1,
    distanceKm: totals.distanceKm + walk.distanceKm,
    minutes: totals.minutes + walk.durationMinutes,
  };
}

/** One bar of the weekly chart. */
export interface WeekTotals {
  /** The week's Monday. */
  readonly monday: LocalDay;
  /** Its calendar week number. */
  readonly week: number;
  readonly totals: WalkTotals;
}

export interface WalkStatistics {
  /** The week of `today`, Monday to Sunday. */
  readonly week: WalkTotals;
  /** The month of `today`. */
  readonly month: WalkTotals;
  /** The last weeks up to `today`'s, oldest first. */
  readonly weeks: readonly WeekTotals[];
}

/** This week's, this month's and the last `weekCount` weeks' totals, seen on `today`. */
export function walkStatistics(
  walks: readonly CountedWalk[],
  today: LocalDay,
  weekCount = 8,
): WalkStatistics {
  const thisMonday = mondayOf(today);
  const firstMonday = thisMonday - 7 * (weekCount - 1);
  const monthStart = monthStartOf(today);
  const monthEnd = monthStartOf(monthStart + 31);
  const byWeek: WalkTotals[] = Array.from({ length: weekCount }, () => noWalks);
  let month = noWalks;
  for (const walk of walks) {
    const day = localDayOf(walk.startTime);
    if (day >= monthStart && day < monthEnd) month = added(month, walk);
    const index = Math.floor((day - firstMonday) / 7);
    if (index >= 0 && index < weekCount) byWeek[index] = added(byWeek[index]!, walk);
  }
  const weeks = byWeek.map((totals, index) => {
    const monday = firstMonday + 7 * index;
    return { monday, week: calendarWeekOf(monday).week, totals };
  });
  return { week: weeks.at(-1)?.totals ?? noWalks, month, weeks };
}

/** The walks of one local day, in the order of the list, with the day's totals. */
export interface WalkDay<W extends CountedWalk> {
  readonly day: LocalDay;
  readonly walks: readonly W[];
  readonly totals: WalkTotals;
}

/** The walks by local day, the days in the order their first walk has in `walks`. */
export function walksByDay<W extends CountedWalk>(walks: readonly W[]): WalkDay<W>[] {
  const days = new Map<LocalDay, { walks: W[]; totals: WalkTotals }>();
  for (const walk of walks) {
    const day = localDayOf(walk.startTime);
    const group = days.get(day);
    if (group === undefined) days.set(day, { walks: [walk], totals: added(noWalks, walk) });
    else {
      group.walks.push(walk);
      group.totals = added(group.totals, walk);
    }
  }
  return [...days].map(([day, group]) => ({ day, walks: group.walks, totals: group.totals }));
}

export interface GoalProgress {
  readonly goalMinutes: number;
  /** Minutes of the walks started today. */
  readonly todayMinutes: number;
  readonly metToday: boolean;
  /**
   * Days in a row the goal was met, ending today when it is met already, otherwise ending
   * yesterday (today can still be made).
   */
  readonly streakDays: number;
}

/** Today's minutes against the daily goal, and the run of days it was met. */
export function goalProgress(
  walks: readonly CountedWalk[],
  today: LocalDay,
  goalMinutes: number,
): GoalProgress {
  const minutes = new Map<LocalDay, number>();
  for (const walk of walks) {
    const day = localDayOf(walk.startTime);
    if (day <= today) minutes.set(day, (minutes.get(day) ?? 0) + walk.durationMinutes);
  }
  const met = (day: LocalDay) => (minutes.get(day) ?? -1) >= goalMinutes;
  const todayMinutes = minutes.get(today) ?? 0;
  const metToday = met(today);
  let streakDays = 0;
  // Only days with walks can count (even for a goal of 0), so the loop ends at the first gap.
  for (let day = metToday ? today : today - 1; met(day); day -= 1) streakDays += 1;
  return { goalMinutes, todayMinutes, metToday, streakDays };
}
