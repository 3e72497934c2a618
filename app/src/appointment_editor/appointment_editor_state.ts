import { DateTime, type HealthEntry } from "../models";
import { calendarDayOf } from "./calendar_day";
import { type FollowUpRepeat, followUpDayFor, repeatOfGap } from "./follow_up_repeat";

/** What the editor gives back: the appointment's values as picked. */
export interface AppointmentDraft {
  readonly type: string;
  /** The day of the appointment (local). */
  readonly date: DateTime;
  /** Trimmed. */
  readonly notes: string;
  readonly nextDueDate: DateTime | null;
  /** Only when the reminder switch is on. */
  readonly reminderAt: DateTime | null;
}

/** The editor's working values while the sheet is open. */
export interface EditorValues {
  readonly type: string;
  readonly date: DateTime;
  readonly nextDueDate: DateTime | null;
  /** The repeat the follow-up date was set by, or the one its gap to the date matches. */
  readonly repeat: FollowUpRepeat;
  readonly reminderAt: DateTime | null;
  readonly reminderOn: boolean;
  readonly notes: string;
}

export const appointmentTypes = ["Impfung", "Tierarzt", "Pflege", "Medikation"] as const;
export const notesMaxLength = 500;
export const futureReminderMessage = "Bitte wähle eine zukünftige Erinnerungszeit.";

/** 180 days, where the follow-up picker starts when none is set. */
const followUpOffsetSeconds = 15_552_000;
const firstSelectableDay = DateTime.local(2020, 1, 1);

export function initialEditorValues(initial: HealthEntry | null, now: DateTime): EditorValues {
  const reminderAt = initial?.reminderAt?.toLocal() ?? null;
  const date = initial?.date ?? now;
  const nextDueDate = initial?.nextDueDate ?? null;
  return {
    type: initial?.type ?? "Impfung",
    date,
    nextDueDate,
    repeat: repeatOfGap(date, nextDueDate),
    reminderAt,
    reminderOn: reminderAt !== null,
    notes: initial?.notes ?? "",
  };
}

/**
 * The types the drop-down offers: the four, and an edited entry's other type first, so that
 * opening and saving an entry never changes its type unasked.
 */
export function typeOptions(current: string): readonly string[] {
  return (appointmentTypes as readonly string[]).includes(current)
    ? appointmentTypes
    : [current, ...appointmentTypes];
}

/**
 * A new appointment following `previous`: on its follow-up day, of its type, with its notes, the
 * repeat its gap matches (setting the new follow-up date), and a reminder at the previous
 * reminder's time of day on the new day while that is ahead.
 */
export function followUpEditorValues(previous: HealthEntry, now: DateTime): EditorValues {
  const date = calendarDayOf(previous.nextDueDate ?? previous.date);
  const repeat = repeatOfGap(previous.date, previous.nextDueDate);
  const previousReminder = previous.reminderAt?.toLocal() ?? null;
  const reminder =
    previousReminder === null ? null : atTime(date, previousReminder.hour, previousReminder.minute);
  const reminderAt = reminder !== null && reminder.isAfter(now) ? reminder : null;
  return {
    type: previous.type,
    date,
    nextDueDate: followUpDayFor(date, repeat),
    repeat,
    reminderAt,
    reminderOn: reminderAt !== null,
    notes: previous.notes,
  };
}

/** A repeat picked: it sets the follow-up date from the appointment's day ("keine" clears it). */
export function withRepeat(values: EditorValues, repeat: FollowUpRepeat): EditorValues {
  return { ...values, repeat, nextDueDate: followUpDayFor(calendarDayOf(values.date), repeat) };
}

/** Another appointment day: a picked repeat moves the follow-up date along. */
export function withDate(values: EditorValues, date: DateTime): EditorValues {
  return values.repeat === "keine"
    ? { ...values, date }
    : withRepeat({ ...values, date }, values.repeat);
}

/** A follow-up date picked or removed: the repeat is the one its gap matches, if any. */
export function withFollowUp(values: EditorValues, nextDueDate: DateTime | null): EditorValues {
  return { ...values, nextDueDate, repeat: repeatOfGap(values.date, nextDueDate) };
}

/** Midnight (local) of the day of `time`. */
export function dayOf(time: DateTime): DateTime {
  const local = time.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

/** The last selectable day: 1 January of the year ten years after now's. */
function lastSelectableDay(now: DateTime): DateTime {
  return DateTime.local(now.toLocal().year + 10, 1, 1);
}

export interface DayPickerRange {
  readonly initial: DateTime;
  readonly first: DateTime;
  readonly last: DateTime;
}

/** The appointment's and the follow-up's picker: from 2020; before that it opens on today. */
export function appointmentDayRange(initial: DateTime, now: DateTime): DayPickerRange {
  const last = lastSelectableDay(now);
  const day = initial.isBefore(firstSelectableDay) ? dayOf(now) : dayOf(initial);
  return { initial: day.isAfter(last) ? last : day, first: firstSelectableDay, last };
}

/** Where the follow-up picker opens: the follow-up, else 180 days after the appointment. */
export function followUpPickerStart(values: EditorValues): DateTime {
  return values.nextDueDate ?? values.date.addSeconds(followUpOffsetSeconds);
}

/** The hour of the day a new reminder suggests on the appointment's day. */
const reminderMorningHour = 9;

/**
 * Where the reminder pickers open: the reminder, else 09:00 on the appointment's day while that
 * lies ahead, else the next full hour from now (a reminder at midnight or in the past helps no
 * one).
 */
export function reminderPickerStart(values: EditorValues, now: DateTime): DateTime {
  if (values.reminderAt !== null) return values.reminderAt.toLocal();
  const morning = atTime(values.date, reminderMorningHour, 0);
  if (morning.isAfter(now)) return morning;
  const local = now.toLocal();
  return DateTime.local(local.year, local.month, local.day, local.hour).addSeconds(3_600).toLocal();
}

/**
 * The reminder's day picker: from today. A stored reminder that has passed opens on today, the
 * first day that may be picked.
 */
export function reminderDayRange(start: DateTime, now: DateTime): DayPickerRange {
  const today = dayOf(now);
  const last = lastSelectableDay(now);
  const day = dayOf(start);
  const initial = day.isBefore(today) ? today : day.isAfter(last) ? last : day;
  return { initial, first: today, last };
}

/** The picked day at the picked wall-clock time (local). */
export function atTime(day: DateTime, hour: number, minute: number): DateTime {
  const local = day.toLocal();
  return DateTime.local(local.year, local.month, local.day, hour, minute);
}

/** The draft to return, or the message that keeps the sheet open. */
export function draftOf(values: EditorValues, now: DateTime): AppointmentDraft | string {
  if (values.reminderOn && (values.reminderAt === null || !values.reminderAt.isAfter(now))) {
    return futureReminderMessage;
  }
  return {
    type: values.type,
    date: values.date,
    notes: values.notes.trim(),
    nextDueDate: values.nextDueDate,
    reminderAt: values.reminderOn ? values.reminderAt : null,
  };
}
