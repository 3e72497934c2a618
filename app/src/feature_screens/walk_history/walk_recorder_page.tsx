import type { AppControllerView } from "../../app_controller";
import { useUi } from "../../ui";
import { openGassiTracker } from "../gassi_tracker";
import { RecentWalkCards } from "./recent_walk_cards";
import { showWalkNotesSheet } from "./walk_notes_sheet";
import { useShareWalk } from "./walk_sharing";

/** Opens the recorder with the walk cards, sharing and the notes editor wired in. */
export function useOpenWalkRecorder(controller: AppControllerView): () => void {
  const ui = useUi();
  const share = useShareWalk(controller);
  return () => {
    void openGassiTracker(ui, controller, {
      recentWalksList: RecentWalkCards,
      shareWalkPrivately: (walk, dogNames) => void share(walk, null, dogNames),
      editWalkNotes: (notes) => showWalkNotesSheet(ui, notes),
    });
  };
}
