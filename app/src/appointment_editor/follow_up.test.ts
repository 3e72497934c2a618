/*
 * Checks the follow-up rules in three layers: the date arithmetic and its inverse, the decision
 * whether a card offers a follow-up, and the editor values built on both. Most cases sit in tables
 * that feed one shared test body, with the case's name as the test's title. Dates are compared as
 * local ISO strings, so a result that slips by an hour at a clock change fails just like a wrong
 * day. The last two tables start from a default entry and a fixed current time, and a case names
 * what differs.
 */
import { describe, expect, it } from "vitest";
import { DateTime, HealthEntry } from "../models";
import {
  type EditorValues,
  followUpEditorValues,
  initialEditorValues,
  withDate,
  withFollowUp,
  withRepeat,
} from "./appointment_editor_state";
import { offersFollowUp } from "./follow_up_offer";
import { type FollowUpRepeat, followUpDayFor, repeatOfGap } from "./follow_up_repeat";

// The tests run in Europe/Berlin (see the project's test settings): summer time from 29 March
// 2026 and 28 March 2027, winter time from 25 October 2026.
const local = (time: DateTime | null) => time?.toLocal().toIso8601String() ?? null;
const day = (year: number, month: number, date: number) => DateTime.local(year, month, date);

describe("the follow-up day of a repeat", () => {
  // Month steps clamp to the last day of a shorter month: 31 August plus six months would be 31
  // February, so it ends on 28 February. Clamping works one way: 28 February 2027 plus a year
  // stays on the 28th, although February 2028 has a 29th.
  it.each<[string, DateTime, FollowUpRepeat, string | null]>([
    ["a month from 31 January", day(2026, 1, 31), "monatlich", "2026-02-28"],
    ["a month from 31 January in a leap year", day(2028, 1, 31), "monatlich", "2028-02-29"],
    ["a year from 29 February", day(2028, 2, 29), "jährlich", "2029-02-28"],
    ["a year from 28 February before a leap year", day(2027, 2, 28), "jährlich", "2028-02-28"],
    ["six months from 31 August", day(2026, 8, 31), "alle 6 Monate", "2027-02-28"],
    ["three months from 30 November", day(2026, 11, 30), "alle 3 Monate", "2027-02-28"],
    ["three months from 31 May", day(2026, 5, 31), "alle 3 Monate", "2026-08-31"],
    ["a month over the year's end", day(2026, 12, 15), "monatlich", "2027-01-15"],
    ["a month from the day summer time begins", day(2026, 3, 29), "monatlich", "2026-04-29"],
    ["four weeks over the start of summer time", day(2026, 3, 10), "alle 4 Wochen", "2026-04-07"],
    // 28 × 24 hours from midnight would end at 23:00 the day before.
    ["four weeks over the end of summer time", day(2026, 10, 1), "alle 4 Wochen", "2026-10-29"],
    ["four weeks over 29 February", day(2028, 2, 15), "alle 4 Wochen", "2028-03-14"],
    ["a year from a time of day", DateTime.local(2026, 3, 28, 22, 15), "jährlich", "2027-03-28"],
    ["a UTC midnight on its own day", DateTime.utc(2026, 10, 31), "monatlich", "2026-11-30"],
    ["none", day(2026, 5, 1), "keine", null],
  ])("%s", (_case, from, repeat, expected) => {
    const next = followUpDayFor(from, repeat);
    // The midnight suffix is part of the check, since a time of day in the input must not survive
    // into the follow-up.
    expect(local(next)).toBe(expected === null ? null : `${expected}T00:00:00.000`);
    // 23:00 UTC of the day before would print as the same local midnight in winter, so the flag is
    // checked on its own. "keine" gives null, which passes as not UTC.
    expect(next?.isUtc ?? false).toBe(false);
  });
});

describe("the repeat read back from the gap", () => {
  // A repeat matches when its step from the first day lands exactly on the second. From 1 February
  // 2028 a month lands on 1 March and 28 days on 29 February, so just the weekly repeat fits
  // there. From 28 February 2026 a month lands on 28 March, not on the 31st. The steps run
  // forward, so an equal or earlier day matches none.
  it.each<[string, DateTime, DateTime | null, FollowUpRepeat]>([
    ["31 January to 28 February", day(2026, 1, 31), day(2026, 2, 28), "monatlich"],
    ["31 January to 29 February", day(2028, 1, 31), day(2028, 2, 29), "monatlich"],
    // 28 days and a month at once: the month comes first.
    ["1 February to 1 March", day(2026, 2, 1), day(2026, 3, 1), "monatlich"],
    ["1 February to 29 February", day(2028, 2, 1), day(2028, 2, 29), "alle 4 Wochen"],
    ["four weeks over the clock change", day(2026, 10, 1), day(2026, 10, 29), "alle 4 Wochen"],
    ["29 February to 28 February", day(2028, 2, 29), day(2029, 2, 28), "jährlich"],
    ["half a year", day(2026, 5, 1), day(2026, 11, 1), "alle 6 Monate"],
    ["a quarter", day(2026, 5, 1), day(2026, 8, 1), "alle 3 Monate"],
    ["a year from a time of day", DateTime.local(2026, 5, 1, 18, 30), day(2027, 5, 1), "jährlich"],
    ["a server's UTC midnights", DateTime.utc(2026, 5, 1), DateTime.utc(2027, 5, 1), "jährlich"],
    // A month-end rule would fit; the repeats count calendar months.
    ["28 February to 31 March", day(2026, 2, 28), day(2026, 3, 31), "keine"],
    ["one day too many", day(2026, 5, 1), day(2027, 5, 2), "keine"],
    ["five weeks", day(2026, 5, 1), day(2026, 6, 5), "keine"],
    ["the same day", day(2026, 5, 1), day(2026, 5, 1), "keine"],
    ["a year back", day(2026, 5, 1), day(2025, 5, 1), "keine"],
    ["no follow-up", day(2026, 5, 1), null, "keine"],
  ])("%s", (_case, from, followUp, expected) => {
    expect(repeatOfGap(from, followUp)).toBe(expected);
  });

  // The four-week repeat is left out because it does not always survive the round trip: 1 February
  // 2027 plus 28 days is 1 March, which reads back as "monatlich".
  it("every repeat reads back as itself from a day of each month", () => {
    for (const repeat of ["jährlich", "alle 6 Monate", "alle 3 Monate", "monatlich"] as const) {
      for (let month = 1; month <= 12; month += 1) {
        for (const date of [1, 15, 28, 29, 30, 31]) {
          const from = day(2027, month, date);
          // A date the month lacks rolls over into the next one (30 February becomes 2 March) and
          // is skipped.
          if (from.month !== month) continue;
          // The second argument is the failure message; it names the start day, which the loops
          // would otherwise hide.
          expect(repeatOfGap(from, followUpDayFor(from, repeat)), local(from) ?? "").toBe(repeat);
        }
      }
    }
  });
});

const now = DateTime.local(2026, 6, 1, 9, 5);
/**
 * By default the appointment lies almost a year before `now` and its follow-up nine days after it,
 * exactly one year apart. The overrides are spread last, so an explicit null also replaces a
 * default.
 */
const entry = (fields: Partial<ConstructorParameters<typeof HealthEntry>[0]> = {}) =>
  new HealthEntry({
    id: 21,
    dogId: 3,
    type: "Impfung",
    date: day(2025, 6, 10),
    notes: "Tollwut",
    nextDueDate: day(2026, 6, 10),
    ...fields,
  });

describe("offering a follow-up", () => {
  // Whole calendar days decide, not hours: 23:59 yesterday is under ten hours before `now` and
  // counts as passed, while midnight today is also earlier than `now` and does not.
  it.each<[string, HealthEntry, HealthEntry[], boolean]>([
    ["a past appointment with a follow-up date", entry(), [], true],
    ["yesterday's", entry({ date: DateTime.local(2026, 5, 31, 23, 59) }), [], true],
    ["today's", entry({ date: day(2026, 6, 1) }), [], false],
    ["a coming one", entry({ date: day(2026, 6, 20) }), [], false],
    ["one without a follow-up date", entry({ nextDueDate: null }), [], false],
    [
      "once the follow-up exists",
      entry(),
      [entry({ id: 30, date: DateTime.local(2026, 6, 10, 14, 0), nextDueDate: null })],
      false,
    ],
    [
      "once it exists as the server's UTC midnight",
      entry(),
      [entry({ id: 30, date: DateTime.utc(2026, 6, 10) })],
      false,
    ],
    [
      "while only another type is on that day",
      entry(),
      [entry({ id: 30, type: "Tierarzt", date: day(2026, 6, 10) })],
      true,
    ],
    [
      "while the same type is on another day",
      entry(),
      [entry({ id: 30, date: day(2026, 6, 11) })],
      true,
    ],
  ])("%s", (_case, offered, others, expected) => {
    // The offered entry is in the list as well, so it must not be taken for its own follow-up.
    expect(offersFollowUp(offered, [offered, ...others], now)).toBe(expected);
  });
});

describe("the follow-up's editor values", () => {
  // A reminder keeps its local time of day and moves onto the new appointment day: 16:30 UTC on 9
  // June 2025 is 18:30 in Berlin, so it becomes 18:30 on 10 June 2026, though it had been set for
  // the day before. 08:00 on 1 June 2026 is already behind 09:05 and is dropped. The next
  // follow-up counts from the new day and may itself lie in the past, as 27 May does.
  it.each<[string, HealthEntry, DateTime, Partial<Record<keyof EditorValues, unknown>>]>([
    [
      "a yearly vaccination with its reminder's time on the new day",
      entry({ reminderAt: DateTime.utc(2025, 6, 9, 16, 30) }),
      now,
      {
        date: "2026-06-10T00:00:00.000",
        repeat: "jährlich",
        nextDueDate: "2027-06-10T00:00:00.000",
        reminderAt: "2026-06-10T18:30:00.000",
        reminderOn: true,
      },
    ],
    [
      // Stored as 07:30 UTC in winter: 08:30 at home, also on a summer day.
      "a reminder from winter on a summer day at the same local time",
      entry({
        date: day(2026, 1, 31),
        nextDueDate: day(2026, 7, 31),
        reminderAt: DateTime.utc(2026, 1, 31, 7, 30),
      }),
      now,
      {
        date: "2026-07-31T00:00:00.000",
        repeat: "alle 6 Monate",
        nextDueDate: "2027-01-31T00:00:00.000",
        reminderAt: "2026-07-31T08:30:00.000",
      },
    ],
    [
      "a reminder whose time has passed on the new day",
      entry({ nextDueDate: day(2026, 6, 1), reminderAt: DateTime.local(2025, 6, 10, 8, 0) }),
      now,
      { date: "2026-06-01T00:00:00.000", repeat: "keine", nextDueDate: null, reminderAt: null },
    ],
    [
      "a follow-up day that has passed",
      entry({
        date: day(2026, 4, 1),
        nextDueDate: day(2026, 4, 29),
        reminderAt: DateTime.local(2026, 3, 31, 18, 0),
      }),
      now,
      {
        date: "2026-04-29T00:00:00.000",
        repeat: "alle 4 Wochen",
        nextDueDate: "2026-05-27T00:00:00.000",
        reminderAt: null,
        reminderOn: false,
      },
    ],
    [
      "a gap no repeat matches",
      entry({ nextDueDate: day(2026, 6, 12) }),
      now,
      { date: "2026-06-12T00:00:00.000", repeat: "keine", nextDueDate: null, reminderOn: false },
    ],
    [
      "a month from 31 January on 28 February, then 28 March",
      entry({ date: day(2026, 1, 31), nextDueDate: day(2026, 2, 28) }),
      DateTime.local(2026, 2, 1),
      {
        date: "2026-02-28T00:00:00.000",
        repeat: "monatlich",
        nextDueDate: "2026-03-28T00:00:00.000",
      },
    ],
  ])("%s", (_case, previous, at, expected) => {
    const values = followUpEditorValues(previous, at);
    expect({ type: values.type, notes: values.notes }).toEqual({
      type: previous.type,
      notes: previous.notes,
    });
    // Just the fields a case lists are compared. Dates become local strings first, so the same
    // instant matches whether it is held as UTC or local.
    const shown = Object.fromEntries(
      Object.keys(expected).map((key) => {
        const value = values[key as keyof EditorValues];
        return [key, value instanceof DateTime ? local(value) : value];
      }),
    );
    expect(shown).toEqual(expected);
    // Holds for each case, also those that do not list the switch: it is on exactly when a
    // reminder is set.
    expect(values.reminderOn).toBe(values.reminderAt !== null);
  });
});

describe("picking a repeat in the editor", () => {
  // The start day is 31 January, so the first monthly step already has to clamp.
  const start = (changes: Partial<EditorValues> = {}): EditorValues => ({
    ...initialEditorValues(null, DateTime.local(2026, 1, 31, 10, 45)),
    ...changes,
  });

  it("sets the follow-up from the appointment's day, moves it with the day, 'keine' clears it", () => {
    let values = withRepeat(start(), "monatlich");
    expect([values.repeat, local(values.nextDueDate)]).toEqual([
      "monatlich",
      "2026-02-28T00:00:00.000",
    ]);
    // The follow-up is counted afresh from the new day: 31 March plus a month clamps to 30 April.
    // Shifting the old 28 February would give another date.
    values = withDate(values, day(2026, 3, 31));
    expect([values.repeat, local(values.nextDueDate)]).toEqual([
      "monatlich",
      "2026-04-30T00:00:00.000",
    ]);
    // Counted from the appointment on 31 March, not from the follow-up shown before: 28 days later
    // is 28 April.
    values = withRepeat(values, "alle 4 Wochen");
    expect(local(values.nextDueDate)).toBe("2026-04-28T00:00:00.000");
    values = withRepeat(values, "keine");
    expect([values.repeat, values.nextDueDate]).toEqual(["keine", null]);
  });

  it("a picked follow-up date names its repeat; without a repeat the day leaves it alone", () => {
    let values = withFollowUp(start(), day(2027, 1, 31));
    expect(values.repeat).toBe("jährlich");
    // One day past the year matches no repeat, but the picked date itself stays.
    values = withFollowUp(values, day(2027, 2, 1));
    expect(values.repeat).toBe("keine");
    // The gap from 1 February 2026 to 1 February 2027 is now exactly a year, yet the repeat stays
    // "keine": moving the day does not derive it again.
    values = withDate(values, day(2026, 2, 1));
    expect([values.repeat, local(values.nextDueDate)]).toEqual([
      "keine",
      "2027-02-01T00:00:00.000",
    ]);
    // A repeat is set first, so that clearing the date has both a repeat and a follow-up to
    // remove.
    expect(withFollowUp(withRepeat(values, "jährlich"), null)).toMatchObject({
      repeat: "keine",
      nextDueDate: null,
    });
  });

  // The repeat is not stored with an entry, so opening the editor has to derive it: 10 June to 10
  // December 2025 is six months.
  it("an edited entry shows the repeat its gap matches", () => {
    const edited = initialEditorValues(entry({ nextDueDate: day(2025, 12, 10) }), now);
    expect(edited.repeat).toBe("alle 6 Monate");
  });
});
