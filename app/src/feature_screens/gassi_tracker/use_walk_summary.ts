import { useEffect, useState } from "react";
import type { AppControllerView } from "../../app_controller";
import type { WalkRecord } from "../../models";
import { type RouteHandle, showConfirmDialog, useMounted, useUi } from "../../ui";
import type { EditWalkNotes, WalkSummary } from "./recorder_ports";
import { deleteSummaryMessage } from "./walk_summary_texts";

/** Which of the summary's actions runs. */
export type SummaryBusy = "notes" | "delete" | null;

/**
 * The summary's state: the walk's records (one per dog) as they change, what runs, the note
 * of the first sends (undefined while they run, null once the server has the walk), and the
 * actions on every record, which tell a failure in a snack bar.
 */
export function useWalkSummary(
  controller: AppControllerView,
  summary: WalkSummary,
  editNotes: EditWalkNotes | undefined,
  route: RouteHandle<unknown>,
) {
  const ui = useUi();
  const mounted = useMounted();
  const [walks, setWalks] = useState<readonly WalkRecord[]>(summary.walks);
  const [busy, setBusy] = useState<SummaryBusy>(null);
  const [offlineNote, setOfflineNote] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void summary.sent.then((note) => {
      if (shown) setOfflineNote(note);
    });
    return () => {
      shown = false;
    };
  }, [summary.sent]);
  const first = walks[0];

  const editNote = async () => {
    if (editNotes === undefined || first === undefined) return;
    const text = await editNotes(first.notes);
    if (text === undefined || !mounted()) return;
    setBusy("notes");
    const updated = await controller.updateNotesOfWalks(walks, text);
    if (!mounted()) return;
    setBusy(null);
    // The sheet shows the new note (read out as it changes); a snack bar would cover the sheet.
    if (updated !== null) {
      setWalks(updated);
    } else {
      ui.showSnackBar(controller.errorMessage ?? "Notiz konnte nicht gespeichert werden.");
    }
  };

  const deleteWalk = async () => {
    const confirmed = await showConfirmDialog(ui, {
      title: "Gassi-Runde löschen?",
      message: deleteSummaryMessage(summary.dogNames),
      confirmLabel: "Löschen",
      destructive: true,
    });
    if (!confirmed || !mounted()) return;
    setBusy("delete");
    const deleted = await controller.deleteWalks(walks);
    if (!mounted()) return;
    setBusy(null);
    if (deleted) {
      route.pop();
      ui.showSnackBar(controller.infoMessage ?? "Runde wurde gelöscht.");
    } else {
      ui.showSnackBar(controller.errorMessage ?? "Runde konnte nicht gelöscht werden.");
    }
  };

  return { first, busy, offlineNote, editNote, deleteWalk };
}
