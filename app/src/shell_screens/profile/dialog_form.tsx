import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import type { SxProps, Theme } from "@mui/material/styles";
import { submitHandler } from "../../widgets";

/** Fields right under the title: the dialog's top padding gives way to the fields' labels. */
export const fieldsFirstSx: SxProps<Theme> = {
  display: "flex",
  flexDirection: "column",
  gap: "16px",
  "&&": { pt: "8px" },
};

/** A text, then the fields. */
export const textFirstSx: SxProps<Theme> = {
  display: "flex",
  flexDirection: "column",
  gap: "14px",
};

/**
 * The body of a profile dialog that asks for a few values: its fields, then "Abbrechen" and the
 * submit button. The Enter key submits as the button does; while `busy`, both wait.
 */
export function DialogForm({
  onSubmit,
  onCancel,
  submitLabel,
  submitIcon,
  submitSx,
  busy = false,
  contentSx = fieldsFirstSx,
  actionsSx,
  children,
}: {
  onSubmit: () => void;
  onCancel: () => void;
  submitLabel: string;
  submitIcon?: ReactNode;
  submitSx?: SxProps<Theme>;
  busy?: boolean;
  contentSx?: SxProps<Theme>;
  actionsSx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submitHandler(() => onSubmit())}
      sx={{ display: "contents" }}
    >
      <DialogContent sx={contentSx}>{children}</DialogContent>
      <DialogActions {...(actionsSx === undefined ? {} : { sx: actionsSx })}>
        <Button variant="text" disabled={busy} onClick={onCancel}>
          Abbrechen
        </Button>
        <Button
          variant="filled"
          type="submit"
          disabled={busy}
          {...(submitIcon === undefined ? {} : { startIcon: submitIcon })}
          {...(submitSx === undefined ? {} : { sx: submitSx })}
        >
          {submitLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}
