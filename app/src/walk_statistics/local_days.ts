import type { DateTime } from "../models";

// Statistics count in local calendar days of the device's zone. A day is numbered by its date
// alone (days since 1970-01-01 of the proleptic calendar), never by an instant: a day with a
// clock change has 23 or 25 hours, so stepping 24 hours from a midnight would land in the wrong
// day twice a year. Only turning an instant into its local date asks the zone.

/** A local calendar date as a day number; consecutive dates differ by 1. */
export type LocalDay = number;

const millisecondsPerDay = 86_400_000;

/** The day number of a calendar date. */
export function dayOfDate(year: number, month: number, day: number): LocalDay {
  return Math.round(Date.UTC(year, month - 1, day) / millisecondsPerDay);
}

/** The local calendar date of an instant, in the device's zone. */
export function localDayOf(time: DateTime): LocalDay {
  const local = time.toDate();
  return dayOfDate(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

export interface DayFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
}

export function dayFields(day: LocalDay): DayFields {
  const date = new Date(day * millisecondsPerDay);
  const weekday = date.getUTCDay();
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    weekday: weekday === 0 ? 7 : weekday,
  };
}

/** The Monday of the day's week (weeks run Monday to Sunday). */
export function mondayOf(day: LocalDay): LocalDay {
  return day - (dayFields(day).weekday - 1);
}

/** The first of the day's month. */
export function monthStartOf(day: LocalDay): LocalDay {
  const { year, month } = dayFields(day);
  return dayOfDate(year, month, 1);
}

/**
 * The calendar week ("KW") of the day: week 1 is the week holding the year's first Thursday, so
 * the days around New Year belong to the week of their Thursday's year.
 */
export function calendarWeekOf(day: LocalDay): { readonly year: number; readonly week: number } {
  const thursday = mondayOf(day) + 3;
  const year = dayFields(thursday).year;
  return { year, week: Math.floor((thursday - dayOfDate(year, 1, 1)) / 7) + 1 };
}
