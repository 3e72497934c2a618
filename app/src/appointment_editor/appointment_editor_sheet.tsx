import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import EventBusyRounded from "@mui/icons-material/EventBusyRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import UpdateRounded from "@mui/icons-material/UpdateRounded";
import type { DateTime, HealthEntry } from "../models";
import { type RouteHandle, useUi } from "../ui";
import { formatDateTime } from "../formatting";
import {
  type AppointmentDraft,
  type EditorValues,
  appointmentDayRange,
  atTime,
  draftOf,
  followUpEditorValues,
  followUpPickerStart,
  initialEditorValues,
  notesMaxLength,
  reminderDayRange,
  reminderPickerStart,
  typeOptions,
  withDate,
  withFollowUp,
  withRepeat,
} from "./appointment_editor_state";
import { type FollowUpRepeat, followUpRepeats } from "./follow_up_repeat";
import { pickDay, pickTime } from "./day_time_pickers";
import { submitHandler } from "../widgets";

const errorColor = "#D9795D";

interface SheetProps {
  readonly initial: HealthEntry | null;
  /** A new appointment following this one (`initial` is then none). */
  readonly followUpOf: HealthEntry | null;
  readonly route: RouteHandle<AppointmentDraft>;
  readonly clock: () => DateTime;
}

/** The editor of a new or an edited appointment; saving closes it with the draft. */
export function AppointmentEditorSheet({ initial, followUpOf, route, clock }: SheetProps) {
  const ui = useUi();
  const [values, setValues] = useState<EditorValues>(() =>
    followUpOf === null
      ? initialEditorValues(initial, clock())
      : followUpEditorValues(followUpOf, clock()),
  );
  const [error, setError] = useState<string | null>(null);
  const change = (changes: Partial<EditorValues>) =>
    setValues((current) => ({ ...current, ...changes }));
  const update = (next: (current: EditorValues) => EditorValues) => setValues(next);

  const pickDate = async (initialDay: DateTime, onPicked: (day: DateTime) => void) => {
    const day = await pickDay(ui, appointmentDayRange(initialDay, clock()));
    if (day !== undefined && route.isActive()) onPicked(day);
  };

  const pickReminder = async () => {
    const now = clock();
    const start = reminderPickerStart(values, now);
    const day = await pickDay(ui, reminderDayRange(start, now));
    if (day === undefined || !route.isActive()) return;
    const time = await pickTime(ui, start);
    if (time === undefined || !route.isActive()) return;
    change({ reminderAt: atTime(day, time.hour, time.minute), reminderOn: true });
    setError(null);
  };

  const save = () => {
    const draft = draftOf(values, clock());
    if (typeof draft === "string") setError(draft);
    else route.pop(draft);
  };

  const day = (time: DateTime) => formatDateTime(time.toLocal(), "dd.MM.yyyy");
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submitHandler(() => save())}
      sx={{
        p: "0 22px calc(22px + env(safe-area-inset-bottom))",
        display: "grid",
        gap: "14px",
        overflowY: "auto",
      }}
    >
      <Typography variant="titleLarge" component="h2">
        {initial === null ? "Neuen Termin anlegen" : "Termin bearbeiten"}
      </Typography>
      <TextField
        select
        label="Typ"
        value={values.type}
        onChange={(event) => change({ type: event.target.value })}
      >
        {typeOptions(values.type).map((type) => (
          <MenuItem key={type} value={type} sx={{ minHeight: 48 }}>
            {type}
          </MenuItem>
        ))}
      </TextField>
      <Button
        variant="outlined"
        startIcon={<CalendarMonthRounded />}
        onClick={() => void pickDate(values.date, (date) => update((v) => withDate(v, date)))}
      >
        {`Termin: ${day(values.date)}`}
      </Button>
      <TextField
        select
        label="Wiederholung"
        value={values.repeat}
        onChange={(event) =>
          update((current) => withRepeat(current, event.target.value as FollowUpRepeat))
        }
      >
        {followUpRepeats.map((repeat) => (
          <MenuItem key={repeat} value={repeat} sx={{ minHeight: 48 }}>
            {repeat}
          </MenuItem>
        ))}
      </TextField>
      {values.nextDueDate === null ? null : (
        <Button
          variant="text"
          startIcon={<EventBusyRounded />}
          onClick={() => update((current) => withFollowUp(current, null))}
          sx={{ justifySelf: "start", minHeight: 48 }}
        >
          Folgetermin entfernen
        </Button>
      )}
      <Button
        variant="outlined"
        startIcon={<UpdateRounded />}
        onClick={() =>
          void pickDate(followUpPickerStart(values), (nextDueDate) =>
            update((current) => withFollowUp(current, nextDueDate)),
          )
        }
      >
        {values.nextDueDate === null
          ? "Folgetermin (optional)"
          : `Folgetermin: ${day(values.nextDueDate)}`}
      </Button>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 56 }} component="label">
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="span" sx={{ display: "block" }}>
            Lokale Erinnerung
          </Typography>
          <Typography variant="bodyMedium" component="span" sx={{ display: "block" }}>
            {values.reminderAt === null
              ? "Kein Zeitpunkt ausgewählt"
              : formatDateTime(values.reminderAt.toLocal(), "dd.MM.yyyy, HH:mm")}
          </Typography>
        </Box>
        <Switch
          checked={values.reminderOn}
          onChange={(_event, on) => {
            if (on) void pickReminder();
            else change({ reminderAt: null, reminderOn: false });
          }}
        />
      </Box>
      {values.reminderOn ? (
        <Button
          variant="text"
          startIcon={<ScheduleRounded />}
          onClick={() => void pickReminder()}
          sx={{ justifySelf: "start", minHeight: 48 }}
        >
          Erinnerungszeit ändern
        </Button>
      ) : null}
      <TextField
        label="Notizen"
        multiline
        maxRows={3}
        // The theme pads both the field and its text area; the field's padding is enough.
        sx={{ "& .MuiInputBase-multiline .MuiInputBase-input": { padding: 0 } }}
        value={values.notes}
        onChange={(event) => change({ notes: event.target.value.slice(0, notesMaxLength) })}
        slotProps={{ htmlInput: { maxLength: notesMaxLength } }}
      />
      {error === null ? null : (
        <Typography role="alert" sx={{ color: errorColor, fontWeight: 700 }}>
          {error}
        </Typography>
      )}
      <Button type="submit" variant="contained" startIcon={<SaveRounded />}>
        Termin speichern
      </Button>
    </Box>
  );
}
