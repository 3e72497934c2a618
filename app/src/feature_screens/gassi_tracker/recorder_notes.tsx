/*
 * Shows a foldable text field for the walk's note. Only the folded state lives here: the text
 * comes in through `notes` and each edit goes out through `onNotes`, so an edit stays visible only
 * once the caller passes the new text back in.
 */
import { useState } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import StickyNote2Rounded from "@mui/icons-material/StickyNote2Rounded";
import { rovuColors } from "../../app_theme";

/** "Notiz zur Runde": folded until tapped, then the walk's note as the recorder holds it. */
export function RecorderNotes({
  notes,
  onNotes,
}: {
  notes: string;
  /**
   * Gets the field's whole text on every change, untrimmed, rather than just what was typed.
   */
  onNotes: (notes: string) => void;
}) {
  // Starts folded on each mount, even when a note already exists. Folding loses no text, because
  // the text is held by the caller.
  const [open, setOpen] = useState(false);
  return (
    <>
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
        sx={{
          mt: "4px",
          width: "100%",
          minHeight: 48,
          justifyContent: "flex-start",
          gap: "10px",
          borderRadius: "12px",
        }}
      >
        <StickyNote2Rounded sx={{ color: rovuColors.mutedInk }} />
        <Typography variant="titleSmall" component="span" sx={{ flex: 1, textAlign: "start" }}>
          Notiz zur Runde
        </Typography>
        <ExpandMoreRounded
          sx={{ transition: "transform 200ms", transform: open ? "rotate(180deg)" : "none" }}
        />
      </ButtonBase>
      <Collapse in={open}>
        <TextField
          multiline
          maxRows={3}
          placeholder="z. B. entspannte Runde im Park"
          slotProps={{ htmlInput: { "aria-label": "Notiz zur Runde" } }}
          value={notes}
          onChange={(event) => onNotes(event.target.value)}
          sx={{ mt: "6px" }}
        />
      </Collapse>
    </>
  );
}
