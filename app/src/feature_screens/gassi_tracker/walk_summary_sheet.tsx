/*
 * Shows the bottom sheet that follows a saved walk and wires its buttons. The recorder's summary
 * supplies what is fixed at the end of the walk: dogs, route and figures. The hook supplies what
 * can still change: the walk's current record with its note, the running action and the sync note.
 * Sharing goes straight to the given action, while editing and deleting run through the hook,
 * which also holds the sheet's route. One busy state is shared by the buttons, so a running edit
 * or delete blocks all of them.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import IosShareRounded from "@mui/icons-material/IosShareRounded";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import type { RoutePoint } from "../../models";
import type { RouteHandle, Ui } from "../../ui";
import type { EditWalkNotes, ShareWalk, WalkSummary } from "./recorder_ports";
import { useWalkSummary } from "./use_walk_summary";
import { SummaryFigureList } from "./walk_summary_figures";
import { SummaryHeader, SummaryNote, SummaryRouteMap, SummarySyncNote } from "./walk_summary_parts";
import { summaryDogsLine, summaryFigures } from "./walk_summary_texts";

export interface WalkSummaryActions {
  readonly share: ShareWalk;
  /** None where no notes editor is wired: the sheet then offers no edit. */
  readonly editNotes?: EditWalkNotes;
}

/**
 * One array for all renders: the map remembers its prepared route by the identity of the points,
 * and a fresh [] each time would make it build the route again.
 */
const noRoute: readonly RoutePoint[] = [];

/** Shows the summary of a walk just saved; resolves when the sheet is closed. */
export function showWalkSummarySheet(
  ui: Ui,
  controller: AppControllerView,
  summary: WalkSummary,
  actions: WalkSummaryActions,
): Promise<unknown> {
  // The promise comes from the sheet's own route, so popping that route is what settles it for the
  // caller.
  return ui.showBottomSheet(
    (route) => (
      <WalkSummarySheet controller={controller} summary={summary} actions={actions} route={route} />
    ),
    { fullHeight: true, ariaLabel: "Runde gespeichert" },
  );
}

/**
 * The walk just saved: its route, the figures of the recorder at its end, the note, and share,
 * edit the note or delete it, acting on every record of the walk (one per dog).
 */
export function WalkSummarySheet({
  controller,
  summary,
  actions,
  route,
}: {
  controller: AppControllerView;
  summary: WalkSummary;
  actions: WalkSummaryActions;
  /**
   * The sheet's own entry; the close button pops it, and the hook gets it too.
   */
  route: RouteHandle<unknown>;
}) {
  const { editNotes } = actions;
  // first can be undefined. Sharing is then disabled because it needs a record to pass on, whereas
  // editing and deleting depend on busy alone.
  const { first, busy, offlineNote, editNote, deleteWalk } = useWalkSummary(
    controller,
    summary,
    editNotes,
    route,
  );
  // A note of nothing but spaces becomes empty here, and so does a missing record; SummaryNote
  // then shows its placeholder text.
  const notes = first?.notes.trim() ?? "";
  // busy names the running action: "notes" or "delete" puts the spinner into that button, and any
  // value but null disables all three. The bottom padding adds the device's safe area to 20px,
  // which keeps the delete button clear of a home indicator.
  return (
    <Box
      sx={{
        p: "4px 20px calc(20px + env(safe-area-inset-bottom))",
        display: "flex",
        flexDirection: "column",
        gap: "14px",
      }}
    >
      <SummaryHeader dogsLine={summaryDogsLine(summary.dogNames)} onClose={() => route.pop()} />
      <SummarySyncNote note={offlineNote} />
      <SummaryRouteMap routePoints={summary.walks[0]?.routePoints ?? noRoute} />
      <SummaryFigureList figures={summaryFigures(summary)} />
      <SummaryNote notes={notes} />
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr", gap: "10px" }}>
        <Button
          variant="filled"
          startIcon={<IosShareRounded />}
          disabled={first === undefined || busy !== null}
          onClick={() => first !== undefined && actions.share(first, summary.dogNames)}
          sx={{ minHeight: 48 }}
        >
          Teilen
        </Button>
        {editNotes === undefined ? null : (
          <Button
            variant="outlined"
            startIcon={
              busy === "notes" ? <CircularProgress size={18} color="inherit" /> : <EditRounded />
            }
            disabled={busy !== null}
            aria-busy={busy === "notes"}
            onClick={() => void editNote()}
            sx={{ minHeight: 48 }}
          >
            Notiz bearbeiten
          </Button>
        )}
      </Box>
      <Divider />
      <Button
        variant="text"
        startIcon={
          busy === "delete" ? (
            <CircularProgress size={18} color="inherit" />
          ) : (
            <DeleteOutlineRounded />
          )
        }
        disabled={busy !== null}
        aria-busy={busy === "delete"}
        onClick={() => void deleteWalk()}
        sx={{ color: rovuColors.error, alignSelf: "center", minHeight: 48, px: "16px" }}
      >
        Runde löschen
      </Button>
    </Box>
  );
}
