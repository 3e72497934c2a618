import { addMonths, addWeeks } from "date-fns";
import { DateTime } from "../models";
import { isSameCalendarDay } from "./calendar_day";

/** The repeats the editor offers, in its order; they set the follow-up date, none is stored. */
export const followUpRepeats = [
  "jährlich",
  "alle 6 Monate",
  "alle 3 Monate",
  "monatlich",
  "alle 4 Wochen",
  "keine",
] as const;

export type FollowUpRepeat = (typeof followUpRepeats)[number];

interface RepeatStep {
  readonly unit: "months" | "weeks";
  readonly count: number;
}

// Month-based before week-based: a gap both fit (1 February to 1 March outside leap years) reads
// back as the month-based one.
const steps: ReadonlyArray<readonly [FollowUpRepeat, RepeatStep]> = [
  ["jährlich", { unit: "months", count: 12 }],
  ["alle 6 Monate", { unit: "months", count: 6 }],
  ["alle 3 Monate", { unit: "months", count: 3 }],
  ["monatlich", { unit: "months", count: 1 }],
  ["alle 4 Wochen", { unit: "weeks", count: 4 }],
];

/**
 * The follow-up day `repeat` gives for an appointment on `day` (local midnight), none for
 * "keine". Calendar arithmetic on the local date: a month from 31 January is the last day of
 * February, and four weeks stay 28 calendar days across a clock change.
 */
export function followUpDayFor(day: DateTime, repeat: FollowUpRepeat): DateTime | null {
  const step = steps.find(([name]) => name === repeat)?.[1];
  if (step === undefined) return null;
  const start = new Date(day.year, day.month - 1, day.day);
  const next = step.unit === "months" ? addMonths(start, step.count) : addWeeks(start, step.count);
  return DateTime.local(next.getFullYear(), next.getMonth() + 1, next.getDate());
}

/** The repeat whose follow-up from `day` is exactly `followUp`; "keine" when none is. */
export function repeatOfGap(day: DateTime, followUp: DateTime | null): FollowUpRepeat {
  if (followUp === null) return "keine";
  const match = steps.find(([repeat]) => {
    const next = followUpDayFor(day, repeat);
    return next !== null && isSameCalendarDay(next, followUp);
  });
  return match?.[0] ?? "keine";
}
