// The picker in its own module, so the date adapter loads with the pickers only.
import { DayPicker } from "../widgets/day_picker";
import { DateTime } from "../models";
import type { Ui } from "../ui";

export const firstBirthday = new Date(2005, 0, 1);
export const defaultBirthday = new Date(2020, 0, 1);

/** The calendar in a dialog, from 1 January 2005 to today; none when it was cancelled. */
export function showBirthdayPicker(ui: Ui, initial: Date | null): Promise<Date | undefined> {
  return ui.showDialog<Date>((route) => (
    <DayPicker
      initial={initial ?? defaultBirthday}
      first={firstBirthday}
      last={new Date()}
      onAccept={(day) => route.pop(day)}
      onCancel={() => route.pop()}
    />
  ));
}

/** A picked calendar day as the local date the records keep. */
export function birthdayOf(date: Date | null): DateTime | null {
  return date === null
    ? null
    : DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** A record's birthday as the picker's day. */
export function pickerDateOf(time: DateTime | null): Date | null {
  return time === null ? null : new Date(time.year, time.month - 1, time.day);
}
