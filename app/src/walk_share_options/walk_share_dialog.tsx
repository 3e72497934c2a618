import { useMemo, useState } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { rovuColors } from "../app_theme";
import type { WalkRecord } from "../models";
import type { RouteHandle, Ui } from "../ui";
import { remainingRouteLine, type WalkShareChoice } from "./share_text";

export const shareDialogTitle = "Runde bewusst teilen";

/** The share dialog's content: what goes out, the two switches and the remaining-route line. */
export const _WalkShareDialog = function WalkShareDialog({
  walk,
  route,
}: {
  walk: WalkRecord;
  route: RouteHandle<WalkShareChoice>;
}) {
  const [hideEnds, setHideEnds] = useState(true);
  const [notes, setNotes] = useState(false);
  // Trimming a long route takes a moment; only a toggle of hideEnds changes the answer.
  const line = useMemo(() => remainingRouteLine(walk, hideEnds), [walk, hideEnds]);
  return (
    <>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <Typography variant="bodyMedium" sx={{ color: rovuColors.ink }}>
          Du teilst ein Bild und Text mit der von dir gewählten App. Empfänger können sie speichern
          und weitergeben. Diese Kopien lassen sich später nicht durch ROVU zurückrufen.
        </Typography>
        <div>
          <FormControlLabel
            sx={{ ml: 0, mr: 0, minHeight: 48, justifyContent: "space-between", width: "100%" }}
            labelPlacement="start"
            control={
              <Switch checked={hideEnds} onChange={(event) => setHideEnds(event.target.checked)} />
            }
            label="Start und Ziel schützen"
          />
          <Typography variant="bodySmall" sx={{ color: rovuColors.mutedInk, display: "block" }}>
            Etwa 300 Meter um beide Orte ausblenden. Das macht die Route nicht anonym; andere
            Kartenorte bleiben erkennbar.
          </Typography>
        </div>
        {walk.notes === "" ? null : (
          <FormControlLabel
            sx={{ ml: 0, mr: 0, minHeight: 48, justifyContent: "space-between", width: "100%" }}
            labelPlacement="start"
            control={
              <Switch checked={notes} onChange={(event) => setNotes(event.target.checked)} />
            }
            label="Meine Notiz mitgeben"
          />
        )}
        <Typography variant="bodyMedium" role="status" sx={{ color: rovuColors.ink }}>
          {line}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route.pop()}>
          Abbrechen
        </Button>
        <Button variant="filled" onClick={() => route.pop({ hideEnds, notes })}>
          Weiter zum Teilen
        </Button>
      </DialogActions>
    </>
  );
};

/** Shows the share dialog; none when it was closed without choosing. */
export function showWalkShareDialog(
  ui: Ui,
  walk: WalkRecord,
): Promise<WalkShareChoice | undefined> {
  return ui.showDialog<WalkShareChoice>((route) => <_WalkShareDialog walk={walk} route={route} />, {
    title: shareDialogTitle,
  });
}
