import { describe, expect, it } from "vitest";
import { DateTime, HealthEntry } from "../models";
import {
  dayOf,
  type EditorValues,
  appointmentDayRange,
  atTime,
  draftOf,
  followUpPickerStart,
  futureReminderMessage,
  initialEditorValues,
  reminderDayRange,
  reminderPickerStart,
  typeOptions,
} from "./appointment_editor_state";

// The tests run in Europe/Berlin (see the project's test settings).
const now = DateTime.local(2026, 3, 28, 22, 15);
const values = (changes: Partial<EditorValues> = {}): EditorValues => ({
  ...initialEditorValues(null, now),
  ...changes,
});
const text = (time: DateTime | null) => time?.toLocal().toIso8601String() ?? null;

describe("the editor's start", () => {
  it("a new appointment: Impfung, today, no reminder", () => {
    expect(initialEditorValues(null, now)).toEqual({
      type: "Impfung",
      date: now,
      nextDueDate: null,
      repeat: "keine",
      reminderAt: null,
      reminderOn: false,
      notes: "",
    });
  });

  it("an edited one shows its stored reminder in local time with the switch on", () => {
    const entry = new HealthEntry({
      id: 4,
      dogId: 1,
      type: "Wurmkur",
      date: DateTime.local(2026, 12, 1),
      notes: "Tablette",
      reminderAt: DateTime.utc(2026, 12, 1, 7, 30),
    });
    const start = initialEditorValues(entry, now);
    expect(text(start.reminderAt)).toBe("2026-12-01T08:30:00.000");
    expect(start).toMatchObject({ reminderOn: true, notes: "Tablette", type: "Wurmkur" });
    expect(typeOptions(start.type)).toEqual([
      "Wurmkur",
      "Impfung",
      "Tierarzt",
      "Pflege",
      "Medikation",
    ]);
    expect(typeOptions("Pflege")).toEqual(["Impfung", "Tierarzt", "Pflege", "Medikation"]);
  });
});

describe("where the pickers open", () => {
  it.each<[string, DateTime, DateTime, string]>([
    ["a day from 2020 on itself", DateTime.local(2024, 2, 29, 15), now, "2024-02-29T00:00:00.000"],
    ["a day before 2020 on today", DateTime.local(2019, 12, 31), now, "2026-03-28T00:00:00.000"],
    [
      "a UTC time on its local day",
      DateTime.utc(2026, 3, 28, 23, 30),
      now,
      "2026-03-29T00:00:00.000",
    ],
    [
      "a day after the last on the last",
      DateTime.local(2040, 5, 1),
      now,
      "2036-01-01T00:00:00.000",
    ],
  ])("the appointment's picker puts %s", (_case, initial, at, expected) => {
    const range = appointmentDayRange(initial, at);
    expect(text(range.initial)).toBe(expected);
    expect(text(range.first)).toBe("2020-01-01T00:00:00.000");
    expect(text(range.last)).toBe("2036-01-01T00:00:00.000");
  });

  it("the follow-up picker opens 180 days after the appointment, across the clock change", () => {
    const start = followUpPickerStart(values({ date: DateTime.local(2026, 3, 1, 0, 0) }));
    // 180 × 24 hours after midnight in winter is 01:00 in summer time, still 28 August.
    expect(text(start)).toBe("2026-08-28T01:00:00.000");
    expect(text(appointmentDayRange(start, now).initial)).toBe("2026-08-28T00:00:00.000");
  });

  const morning = DateTime.local(2026, 3, 28, 7, 40);
  it.each<[string, Partial<EditorValues>, DateTime, string, string]>([
    [
      "the stored reminder",
      { reminderAt: DateTime.utc(2026, 4, 2, 6, 45) },
      now,
      "2026-04-02T08:45:00.000",
      "2026-04-02T00:00:00.000",
    ],
    [
      "09:00 on the appointment's day when it lies ahead",
      { date: DateTime.local(2026, 3, 29, 0, 0) },
      now,
      "2026-03-29T09:00:00.000",
      "2026-03-29T00:00:00.000",
    ],
    [
      "09:00 today before nine",
      { date: DateTime.local(2026, 3, 28, 7, 40) },
      morning,
      "2026-03-28T09:00:00.000",
      "2026-03-28T00:00:00.000",
    ],
    [
      "the next full hour when nine has passed today",
      { date: now },
      now,
      "2026-03-28T23:00:00.000",
      "2026-03-28T00:00:00.000",
    ],
    [
      "the next full hour for a day in the past, midnight included",
      { date: DateTime.local(2026, 3, 1) },
      DateTime.local(2026, 3, 28, 23, 15),
      "2026-03-29T00:00:00.000",
      "2026-03-29T00:00:00.000",
    ],
    [
      "the next full hour over the clock change (02:00 does not exist)",
      { date: DateTime.local(2026, 3, 1) },
      DateTime.local(2026, 3, 29, 1, 30),
      "2026-03-29T03:00:00.000",
      "2026-03-29T00:00:00.000",
    ],
    [
      "today for a stored reminder that has passed",
      { reminderAt: DateTime.local(2025, 1, 1, 9) },
      now,
      "2025-01-01T09:00:00.000",
      "2026-03-28T00:00:00.000",
    ],
  ])("the reminder pickers open on %s", (_case, changes, at, instant, day) => {
    const start = reminderPickerStart({ ...initialEditorValues(null, at), ...changes }, at);
    expect(text(start)).toBe(instant);
    const range = reminderDayRange(start, at);
    expect(text(range.initial)).toBe(day);
    expect(text(range.first)).toBe(text(dayOf(at)));
  });

  it.each<[string, DateTime, number, number, string]>([
    [
      "08:30 in winter is 07:30 UTC",
      DateTime.local(2026, 12, 1),
      8,
      30,
      "2026-12-01T07:30:00.000Z",
    ],
    ["08:30 in summer is 06:30 UTC", DateTime.local(2026, 7, 1), 8, 30, "2026-07-01T06:30:00.000Z"],
    [
      "00:05 on New Year is the evening before in UTC",
      DateTime.local(2027, 1, 1),
      0,
      5,
      "2026-12-31T23:05:00.000Z",
    ],
    [
      "the skipped 02:30 in spring reads 03:30 summer time",
      DateTime.local(2026, 3, 29),
      2,
      30,
      "2026-03-29T01:30:00.000Z",
    ],
  ])("a picked time: %s", (_case, day, hour, minute, utc) => {
    expect(atTime(day, hour, minute).toUtc().toIso8601String()).toBe(utc);
  });
});

describe("saving", () => {
  const inAMinute = now.addSeconds(60);
  const aMinuteAgo = now.addSeconds(-60);
  it.each<[string, Partial<EditorValues>, string | Partial<Record<string, unknown>>]>([
    ["the switch on without a time", { reminderOn: true, reminderAt: null }, futureReminderMessage],
    [
      "a reminder a minute ago",
      { reminderOn: true, reminderAt: aMinuteAgo },
      futureReminderMessage,
    ],
    ["a reminder right now", { reminderOn: true, reminderAt: now }, futureReminderMessage],
    [
      "a reminder in a minute",
      { reminderOn: true, reminderAt: inAMinute },
      { reminderAt: inAMinute },
    ],
    [
      "the switch off after a past reminder",
      { reminderOn: false, reminderAt: aMinuteAgo },
      { reminderAt: null },
    ],
    ["notes with blanks around them", { notes: "  Tollwut \n" }, { notes: "Tollwut" }],
    [
      "a follow-up before the appointment, kept as picked",
      { date: DateTime.local(2026, 5, 10), nextDueDate: DateTime.local(2026, 5, 1) },
      { nextDueDate: DateTime.local(2026, 5, 1) },
    ],
  ])("%s", (_case, changes, expected) => {
    const draft = draftOf(values(changes), now);
    if (typeof expected === "string") expect(draft).toBe(expected);
    else expect(draft).toMatchObject(expected);
  });
});
