// Picker localisation in its own module, so the date adapter loads with the pickers only.
import { DatePickerLocalization } from "../app_theme/date_picker_localization";
import { DayPicker } from "../widgets/day_picker";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { MultiSectionDigitalClock } from "@mui/x-date-pickers/MultiSectionDigitalClock";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { DateTime } from "../models";
import type { Ui } from "../ui";
import type { DayPickerRange } from "./appointment_editor_state";

/** The calendar in a dialog; the picked day (local midnight), or none when cancelled. */
export async function pickDay(ui: Ui, range: DayPickerRange): Promise<DateTime | undefined> {
  const picked = await ui.showDialog<Date>((route) => (
    <DayPicker
      initial={range.initial.toDate()}
      first={range.first.toDate()}
      last={range.last.toDate()}
      onAccept={(day) => route.pop(day)}
      onCancel={() => route.pop()}
    />
  ));
  if (picked === undefined) return undefined;
  return DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}

const two = (value: number) => String(value).padStart(2, "0");

/** The entries' names begin with what they show ("08 Uhr", not "8 Stunden" for "08"). */
const listTexts = {
  hoursClockNumberText: (hours: string) => `${two(Number(hours))} Uhr`,
  minutesClockNumberText: (minutes: string) => `${two(Number(minutes))} Minuten`,
};

/**
 * Hours and minutes as lists side by side, whose entries take the theme's touch size (the
 * library's clock face draws its numbers at 36 px in a fixed geometry), with the picked time
 * above them.
 */
function TimeLists({
  initial,
  onAccept,
  onCancel,
}: {
  initial: Date;
  onAccept: (value: Date) => void;
  onCancel: () => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Typography variant="displaySmall" component="p" aria-live="polite" sx={{ mb: "8px" }}>
        {`${two(value.getHours())}:${two(value.getMinutes())}`}
      </Typography>
      <LocalizationProvider localeText={listTexts}>
        <MultiSectionDigitalClock
          ampm={false}
          timeSteps={{ hours: 1, minutes: 1 }}
          value={value}
          onChange={(picked) => {
            if (picked !== null) setValue(picked);
          }}
          sx={{ justifyContent: "center" }}
        />
      </LocalizationProvider>
      <DialogActions sx={{ alignSelf: "stretch", justifyContent: "flex-end" }}>
        <Button variant="text" onClick={onCancel}>
          Abbrechen
        </Button>
        <Button variant="text" onClick={() => onAccept(value)}>
          OK
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Hours and minutes in a dialog (24 hours); the picked time, or none when cancelled. */
export async function pickTime(
  ui: Ui,
  initial: DateTime,
): Promise<{ hour: number; minute: number } | undefined> {
  const picked = await ui.showDialog<Date>(
    (route) => (
      <DatePickerLocalization>
        <TimeLists
          initial={initial.toLocal().toDate()}
          onAccept={(value) => route.pop(value)}
          onCancel={() => route.pop()}
        />
      </DatePickerLocalization>
    ),
    { title: "Uhrzeit auswählen" },
  );
  return picked === undefined
    ? undefined
    : { hour: picked.getHours(), minute: picked.getMinutes() };
}
