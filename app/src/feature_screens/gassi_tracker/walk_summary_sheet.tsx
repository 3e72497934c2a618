import { type ReactNode, useEffect, useMemo, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import CloseRounded from "@mui/icons-material/CloseRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DirectionsWalkRounded from "@mui/icons-material/DirectionsWalkRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import IosShareRounded from "@mui/icons-material/IosShareRounded";
import MapRounded from "@mui/icons-material/MapRounded";
import RouteRounded from "@mui/icons-material/RouteRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import TimelapseRounded from "@mui/icons-material/TimelapseRounded";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import type { WalkRecord } from "../../models";
import { RovuRouteMap } from "../../rovu_map";
import { buildDisplayRoute } from "../../tracking_utils";
import { type RouteHandle, type Ui, showConfirmDialog, useMounted, useUi } from "../../ui";
import type { EditWalkNotes, ShareWalk, WalkSummary } from "./recorder_ports";
import { deleteSummaryMessage, summaryDogsLine, summaryFigures } from "./walk_summary_texts";

export interface WalkSummaryActions {
  readonly share: ShareWalk;
  /** None where no notes editor is wired: the sheet then offers no edit. */
  readonly editNotes?: EditWalkNotes;
}

/** Shows the summary of a walk just saved; resolves when the sheet is closed. */
export function showWalkSummarySheet(
  ui: Ui,
  controller: AppControllerView,
  summary: WalkSummary,
  actions: WalkSummaryActions,
): Promise<unknown> {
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
  route: RouteHandle<unknown>;
}) {
  const ui = useUi();
  const mounted = useMounted();
  const [walks, setWalks] = useState<readonly WalkRecord[]>(summary.walks);
  const [busy, setBusy] = useState<"notes" | "delete" | null>(null);
  // Undefined while the first sends run.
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
  const displayRoute = useMemo(
    () => buildDisplayRoute(summary.walks[0]?.routePoints ?? []),
    [summary.walks],
  );
  const figures = summaryFigures(summary);
  const dogsLine = summaryDogsLine(summary.dogNames);
  const notes = first?.notes.trim() ?? "";
  const { editNotes } = actions;

  const _editNotes = async () => {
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

  const _deleteWalk = async () => {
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

  const center = displayRoute[0];
  return (
    <Box
      sx={{
        p: "4px 20px calc(20px + env(safe-area-inset-bottom))",
        display: "flex",
        flexDirection: "column",
        gap: "14px",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px" }}>
        <Box sx={{ flex: 1, minWidth: 0, pt: "6px" }}>
          <Typography variant="titleLarge" component="h2">
            Runde gespeichert
          </Typography>
          {dogsLine === null ? null : (
            <Typography variant="bodyMedium" sx={{ color: rovuColors.mutedInk, mt: "2px" }}>
              {dogsLine}
            </Typography>
          )}
        </Box>
        <IconButton
          aria-label="Schließen"
          onClick={() => route.pop()}
          sx={{ width: 48, height: 48 }}
        >
          <CloseRounded />
        </IconButton>
      </Box>

      {offlineNote === null ? null : (
        <Box
          role="status"
          sx={{
            display: "flex",
            gap: "10px",
            alignItems: "flex-start",
            p: "10px 12px",
            borderRadius: "14px",
            backgroundColor: rovuColors.bannerInfo,
          }}
        >
          {offlineNote === undefined ? (
            <CircularProgress size={18} sx={{ mt: "1px", color: rovuColors.accentText }} />
          ) : (
            <CloudOffRounded sx={{ fontSize: 20, mt: "1px", color: rovuColors.accentText }} />
          )}
          <Typography variant="bodySmall" sx={{ color: rovuColors.ink }}>
            {offlineNote ?? "Die Runde wird mit deinem Konto synchronisiert …"}
          </Typography>
        </Box>
      )}

      <Box
        sx={{
          // The map's own controls keep 62 pixels at the top and the bottom clear of the route.
          height: 280,
          flexShrink: 0,
          borderRadius: "20px",
          overflow: "hidden",
          border: `1px solid ${rovuColors.line}`,
        }}
      >
        {center === undefined ? (
          <Box
            sx={{
              height: "100%",
              bgcolor: "#EBF0E8",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 1,
              p: 3,
              textAlign: "center",
            }}
          >
            <MapRounded sx={{ fontSize: 36, color: rovuColors.mutedInk }} />
            <Typography variant="bodyMedium">
              Zu dieser Runde liegt kein Routenverlauf vor.
            </Typography>
          </Box>
        ) : (
          <RovuRouteMap
            route={displayRoute}
            center={center}
            markerMode="routeDetail"
            zoom={15}
            fitRouteOnLoad={displayRoute.length >= 2}
          />
        )}
      </Box>

      <Box
        component="dl"
        sx={{
          m: 0,
          display: "grid",
          gridTemplateColumns: "repeat(6, 1fr)",
          rowGap: "12px",
          py: "12px",
          borderTop: `1px solid ${rovuColors.line}`,
          borderBottom: `1px solid ${rovuColors.line}`,
        }}
      >
        <_Figure span={2} icon={<RouteRounded />} value={figures.distance} label="Distanz" />
        <_Figure span={2} icon={<TimerRounded />} value={figures.duration} label="Dauer" />
        <_Figure
          span={2}
          icon={<DirectionsWalkRounded />}
          value={figures.movingTime}
          label="In Bewegung"
        />
        <_Figure span={3} icon={<TimelapseRounded />} value={figures.pace} label="Pace" />
        <_Figure span={3} icon={<SpeedRounded />} value={figures.speed} label="Tempo" />
      </Box>

      <Box aria-live="polite">
        <Typography variant="titleSmall" component="h3">
          Notiz
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{
            mt: "4px",
            whiteSpace: "pre-line",
            overflowWrap: "anywhere",
            color: notes === "" ? rovuColors.mutedInk : rovuColors.ink,
          }}
        >
          {notes === "" ? "Noch keine Notiz zu dieser Runde." : notes}
        </Typography>
      </Box>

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
            onClick={() => void _editNotes()}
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
        onClick={() => void _deleteWalk()}
        sx={{ color: rovuColors.error, alignSelf: "center", minHeight: 48, px: "16px" }}
      >
        Runde löschen
      </Button>
    </Box>
  );
}

function _Figure({
  span,
  icon,
  value,
  label,
}: {
  span: number;
  icon: ReactNode;
  value: string;
  label: string;
}) {
  return (
    <Box
      sx={{
        gridColumn: `span ${span}`,
        minWidth: 0,
        px: "4px",
        display: "flex",
        flexDirection: "column-reverse",
        alignItems: "center",
        textAlign: "center",
        gap: "2px",
      }}
    >
      {/* The label comes first for a screen reader; the value is drawn above it. */}
      <Box
        component="dt"
        sx={{ display: "flex", alignItems: "center", gap: "4px", color: rovuColors.mutedInk }}
      >
        <Box component="span" sx={{ display: "flex", color: "#4F6644", "& svg": { fontSize: 18 } }}>
          {icon}
        </Box>
        <Typography component="span" variant="bodySmall">
          {label}
        </Typography>
      </Box>
      <Typography component="dd" variant="titleMedium" noWrap sx={{ m: 0, fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}
