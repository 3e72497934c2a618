// Not in the widgets' index: the pickers and their date library load with the screens that
// open them, not with the first page.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { DatePickerLocalization } from "../app_theme/date_picker_localization";

export interface DayPickerProps {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  readonly onAccept: (day: Date) => void;
  readonly onCancel: () => void;
}

/**
 * The calendar with our own "Abbrechen" and "OK": the library's OK reports nothing when the
 * day shown on opening was tapped again, so "OK" here always gives the day shown.
 */
export function DayPicker({ initial, first, last, onAccept, onCancel }: DayPickerProps) {
  const [day, setDay] = useState(initial);
  return (
    <DatePickerLocalization>
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        <StaticDatePicker
          value={day}
          minDate={first}
          maxDate={last}
          onChange={(picked) => {
            if (picked !== null) setDay(picked);
          }}
          slotProps={{ actionBar: { actions: [] } }}
        />
        <DialogActions sx={{ justifyContent: "flex-end" }}>
          <Button variant="text" onClick={onCancel}>
            Abbrechen
          </Button>
          <Button variant="text" onClick={() => onAccept(day)}>
            OK
          </Button>
        </DialogActions>
      </Box>
    </DatePickerLocalization>
  );
}
