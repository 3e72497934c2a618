import { useSyncExternalStore } from "react";
import Button from "@mui/material/Button";
import Portal from "@mui/material/Portal";
import Snackbar from "@mui/material/Snackbar";
import type { SnackBarMessenger } from "./snack_bar_messenger";

/** Draws the messenger's snack bar, floating above pages, dialogs and sheets. */
export function SnackBarView({ messenger }: { messenger: SnackBarMessenger }) {
  useSyncExternalStore(messenger.subscribe, messenger.getVersion, messenger.getVersion);
  const entry = messenger.current();
  const inset = messenger.bottomInset();
  if (entry === null) return null;
  const { action } = entry;
  return (
    // Beside the app's root rather than in it, so a modal dialog does not hide it from readers.
    <Portal>
      <Snackbar
        key={entry.id}
        open={entry.open}
        message={entry.message}
        autoHideDuration={entry.durationMs}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        onClose={(_event, reason) => {
          // A tap elsewhere does not dismiss it; only its time or its action ends it.
          if (reason === "timeout") messenger.close(entry.id, "timeout");
        }}
        slotProps={{ transition: { onExited: () => messenger.finishLeaving(entry.id) } }}
        sx={{ bottom: `calc(${inset + 12}px + env(safe-area-inset-bottom)) !important` }}
        action={
          action === null ? undefined : (
            <Button
              variant="text"
              size="small"
              onClick={() => {
                messenger.close(entry.id, "action");
                action.onPress();
              }}
            >
              {action.label}
            </Button>
          )
        }
      />
    </Portal>
  );
}
