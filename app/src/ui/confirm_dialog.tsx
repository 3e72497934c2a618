import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import { rovuColors } from "../app_theme";
import type { Ui } from "./ui";

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** Default "Abbrechen". */
  readonly cancelLabel?: string;
  /** Draws the confirming button in the error red (deleting). */
  readonly destructive?: boolean;
}

/** A yes/no dialog: true for the confirming button, false for cancel or dismissal. */
export async function showConfirmDialog(ui: Ui, options: ConfirmOptions): Promise<boolean> {
  const { title, message, confirmLabel, cancelLabel = "Abbrechen", destructive = false } = options;
  const confirmed = await ui.showDialog<boolean>(
    (route) => (
      <>
        <DialogContent>
          <DialogContentText sx={{ color: rovuColors.ink }}>{message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => route.pop(false)}>
            {cancelLabel}
          </Button>
          <Button
            variant="filled"
            onClick={() => route.pop(true)}
            sx={destructive ? { backgroundColor: rovuColors.error } : undefined}
          >
            {confirmLabel}
          </Button>
        </DialogActions>
      </>
    ),
    { title },
  );
  return confirmed === true;
}
