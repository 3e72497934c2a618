import { describe, expect, it } from "vitest";
import { DateTime, WalkRecord } from "../models";
import {
  calendarWeekOf,
  dayFields,
  dayOfDate,
  goalProgress,
  localDayOf,
  walksByDay,
  walkStatistics,
} from ".";

// Local times go through DateTime.local, so the cases mean the device's clock. The app's test
// run sets Europe/Berlin, whose clock changes on 31 March and 27 October 2024.

function walk(at: DateTime, minutes: number, km = 1): WalkRecord {
  return new WalkRecord({
    id: at.millisecondsSinceEpoch,
    dogId: 1,
    durationMinutes: minutes,
    distanceKm: km,
    startTime: at,
  });
}

const local = (y: number, mo: number, d: number, h = 12, mi = 0) => DateTime.local(y, mo, d, h, mi);
const dayOf = (y: number, mo: number, d: number) => localDayOf(local(y, mo, d));

describe("the test zone", () => {
  it("changes its clock, so the cases below cross real clock changes", () => {
    const offset = (mo: number, d: number) => new Date(2024, mo - 1, d, 12).getTimezoneOffset();
    expect(offset(3, 30)).not.toBe(offset(3, 31));
    expect(offset(10, 26)).not.toBe(offset(10, 28));
  });
});

describe("local days", () => {
  it.each([
    // The 23-hour day: just after midnight and just before the next one are the same date.
    ["spring change, 00:10", local(2024, 3, 31, 0, 10), [2024, 3, 31, 7]],
    ["spring change, 23:50", local(2024, 3, 31, 23, 50), [2024, 3, 31, 7]],
    // The 25-hour day.
    ["autumn change, 00:10", local(2024, 10, 27, 0, 10), [2024, 10, 27, 7]],
    ["autumn change, 23:50", local(2024, 10, 27, 23, 50), [2024, 10, 27, 7]],
    ["New Year's Eve, 23:59", local(2025, 12, 31, 23, 59), [2025, 12, 31, 3]],
    ["New Year, 00:00", local(2026, 1, 1, 0, 0), [2026, 1, 1, 4]],
  ])("%s is its own local date", (_label, at, [year, month, day, weekday]) => {
    expect(dayFields(localDayOf(at))).toEqual({ year, month, day, weekday });
  });

  it("reads a UTC instant as the local date it falls on", () => {
    // 23:30 UTC on 30 June is 01:30 on 1 July in Berlin.
    expect(localDayOf(DateTime.utc(2024, 6, 30, 23, 30))).toBe(dayOfDate(2024, 7, 1));
  });

  it.each([
    [dayOfDate(2025, 12, 29), 2026, 1],
    [dayOfDate(2026, 1, 4), 2026, 1],
    [dayOfDate(2025, 12, 28), 2025, 52],
    [dayOfDate(2021, 1, 3), 2020, 53],
    [dayOfDate(2024, 4, 1), 2024, 14],
  ])("day %i is in calendar week %i/%i", (day, year, week) => {
    expect(calendarWeekOf(day)).toEqual({ year, week });
  });
});

describe("walkStatistics", () => {
  const totals = (walks: number, distanceKm: number, minutes: number) => ({
    walks,
    distanceKm: expect.closeTo(distanceKm, 9) as unknown as number,
    minutes,
  });

  it.each([
    {
      name: "the week after the spring change begins at its Monday's midnight",
      today: dayOf(2024, 4, 2),
      walks: [
        walk(local(2024, 3, 31, 23, 30), 30, 2), // Sunday of the week before
        walk(local(2024, 4, 1, 0, 30), 20, 1), // Monday, 00:30, 167 hours after the last Monday
        walk(local(2024, 4, 2, 8), 40, 3),
      ],
      week: totals(2, 4, 60),
      month: totals(2, 4, 60),
    },
    {
      name: "the week of the autumn change ends at its Sunday's midnight",
      today: dayOf(2024, 10, 27),
      walks: [
        walk(local(2024, 10, 21, 0, 15), 10, 1), // Monday 00:15
        walk(local(2024, 10, 27, 23, 30), 25, 2), // Sunday 23:30, 168 hours after Monday 23:30
        walk(local(2024, 10, 28, 0, 5), 50, 4), // next week
      ],
      week: totals(2, 3, 35),
      month: totals(3, 7, 85),
    },
    {
      name: "a week over the year's end counts both years' days, the month only January's",
      today: dayOf(2026, 1, 2),
      walks: [
        walk(local(2025, 12, 28, 18), 45, 3), // Sunday before
        walk(local(2025, 12, 29, 7), 30, 2),
        walk(local(2025, 12, 31, 23, 59), 15, 1),
        walk(local(2026, 1, 1, 0, 0), 20, 1.5),
        walk(local(2026, 1, 2, 9), 35, 2.5),
      ],
      week: totals(4, 7, 100),
      month: totals(2, 4, 55),
    },
    {
      name: "a week from April into May: the week holds both months, the month only May",
      today: dayOf(2025, 5, 2),
      walks: [
        walk(local(2025, 4, 28, 7), 30, 2),
        walk(local(2025, 4, 30, 20), 40, 3),
        walk(local(2025, 5, 1, 9), 50, 4),
        walk(local(2025, 5, 2, 9), 10, 0.5),
        walk(local(2025, 5, 4, 9), 10, 0.5), // Sunday still to come
      ],
      week: totals(5, 10, 140),
      month: totals(3, 5, 70),
    },
  ])("$name", ({ today, walks, week, month }) => {
    const statistics = walkStatistics(walks, today);
    expect(statistics.week).toEqual(week);
    expect(statistics.month).toEqual(month);
  });

  it("gives eight weeks, oldest first, with their Mondays and numbers over the year's end", () => {
    const statistics = walkStatistics(
      [
        walk(local(2026, 1, 1, 8), 30, 2),
        walk(local(2025, 11, 10, 8), 20, 1.25), // Monday of the oldest week shown
        walk(local(2025, 11, 9, 22), 20, 9), // Sunday before: not shown
        walk(local(2025, 12, 24, 8), 60, 4),
      ],
      dayOf(2026, 1, 2),
    );
    expect(statistics.weeks.map((each) => each.week)).toEqual([46, 47, 48, 49, 50, 51, 52, 1]);
    expect(dayFields(statistics.weeks[0]!.monday)).toMatchObject({
      year: 2025,
      month: 11,
      day: 10,
    });
    expect(statistics.weeks.map((each) => each.totals.distanceKm)).toEqual([
      1.25, 0, 0, 0, 0, 0, 4, 2,
    ]);
  });

  it("weeks across the spring change stay seven days apart", () => {
    const statistics = walkStatistics([], dayOf(2024, 4, 10));
    const mondays = statistics.weeks.map((each) => dayFields(each.monday));
    expect(mondays.map((each) => each.weekday)).toEqual(Array(8).fill(1));
    expect(mondays.slice(-3).map((each) => `${each.month}-${each.day}`)).toEqual([
      "3-25",
      "4-1",
      "4-8",
    ]);
  });
});

describe("walksByDay", () => {
  it("groups the newest-first list by local day with each day's totals", () => {
    const walks = [
      walk(local(2024, 3, 31, 23, 40), 20, 1.5),
      walk(local(2024, 3, 31, 0, 20), 30, 2),
      walk(local(2024, 3, 30, 23, 59), 10, 0.5),
      walk(local(2024, 3, 30, 0, 0), 15, 1),
    ];
    const days = walksByDay(walks);
    expect(days.map((each) => [dayFields(each.day).day, each.walks.length, each.totals])).toEqual([
      [31, 2, { walks: 2, distanceKm: 3.5, minutes: 50 }],
      [30, 2, { walks: 2, distanceKm: 1.5, minutes: 25 }],
    ]);
    expect(days[0]!.walks).toEqual([walks[0], walks[1]]);
  });
});

describe("goalProgress", () => {
  it.each([
    {
      name: "met today over the spring change counts today and the days before",
      now: local(2024, 4, 1, 0, 30),
      walks: [
        walk(local(2024, 4, 1, 0, 5), 60),
        walk(local(2024, 3, 31, 23, 30), 40), // the short day still counts as one
        walk(local(2024, 3, 31, 1, 0), 20),
        walk(local(2024, 3, 30, 9), 60),
        walk(local(2024, 3, 28, 9), 60), // after a gap: not in the run
      ],
      goal: 60,
      expected: { goalMinutes: 60, todayMinutes: 60, metToday: true, streakDays: 3 },
    },
    {
      name: "not yet met today keeps yesterday's run",
      now: local(2024, 10, 28, 10),
      walks: [
        walk(local(2024, 10, 28, 7), 20),
        walk(local(2024, 10, 27, 23, 30), 45), // the long day's last hour
        walk(local(2024, 10, 26, 8), 45),
      ],
      goal: 45,
      expected: { goalMinutes: 45, todayMinutes: 20, metToday: false, streakDays: 2 },
    },
    {
      name: "a run over New Year",
      now: local(2026, 1, 1, 20),
      walks: [
        walk(local(2026, 1, 1, 9), 30),
        walk(local(2025, 12, 31, 23, 59), 30),
        walk(local(2025, 12, 30, 8), 29), // one minute short
      ],
      goal: 30,
      expected: { goalMinutes: 30, todayMinutes: 30, metToday: true, streakDays: 2 },
    },
    {
      name: "a day in between without walks ends the run, walks after today are not counted",
      now: local(2025, 5, 3, 12),
      walks: [walk(local(2025, 5, 4, 9), 90), walk(local(2025, 5, 1, 9), 90)],
      goal: 60,
      expected: { goalMinutes: 60, todayMinutes: 0, metToday: false, streakDays: 0 },
    },
  ])("$name", ({ now, walks, goal, expected }) => {
    expect(goalProgress(walks, localDayOf(now), goal)).toEqual(expected);
  });
});
