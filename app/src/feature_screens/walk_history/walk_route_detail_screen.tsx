import { useMemo, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import EcoRounded from "@mui/icons-material/EnergySavingsLeafRounded";
import IosShareRounded from "@mui/icons-material/IosShareRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import type { WalkRecord } from "../../models";
import { buildDisplayRoute } from "../../tracking_utils";
import {
  PageScaffold,
  showConfirmDialog,
  textScaleFactor,
  useAvailableWidth,
  useMounted,
  useRoute,
  useUi,
} from "../../ui";
import { WalkDetailMenu } from "./walk_detail_menu";
import { useWalkRoute } from "./walk_route_read";
import { showWalkNotesSheet } from "./walk_notes_sheet";
import { useShareWalk } from "./walk_sharing";
import { germanDate, roundTitle } from "./walk_texts";
import { WalkFiguresCard, WalkRouteMapPanel } from "./walk_route_detail_parts";

export interface WalkRouteDetailScreenProps {
  readonly controller: AppControllerView;
  readonly walk: WalkRecord;
}

/** One walk on the map with its figures and notes; share, edit the notes or delete it. */
export function WalkRouteDetailScreen({ controller, walk: opened }: WalkRouteDetailScreenProps) {
  const ui = useUi();
  const route = useRoute();
  const mounted = useMounted();
  const share = useShareWalk(controller);
  const [kept, setWalk] = useState(opened);
  // The route is read from the device while the page shows (null until then); sharing and the
  // export wait for the same read.
  const routeRead = useWalkRoute(controller, opened);
  const walk = useMemo(
    () =>
      kept.routePoints.length === 0 && routeRead.route !== null && routeRead.route.length > 0
        ? kept.copyWith({ routePoints: routeRead.route })
        : kept,
    [kept, routeRead.route],
  );
  const [sharing, setSharing] = useState(false);
  const column = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(column);
  const displayRoute = useMemo(() => buildDisplayRoute(walk.routePoints), [walk.routePoints]);
  const stacked = (width !== null && width < 360) || textScaleFactor() > 1.24;

  const _editNotes = async () => {
    const notes = await showWalkNotesSheet(ui, walk.notes);
    if (notes === undefined || !mounted()) return;
    const updated = await controller.updateWalkNotes(walk, notes);
    if (!mounted()) return;
    if (updated !== null) {
      setWalk(updated);
      ui.showSnackBar("Notiz wurde gespeichert.");
    } else {
      ui.showSnackBar(controller.errorMessage ?? "Notiz konnte nicht gespeichert werden.");
    }
  };

  const _deleteWalk = async () => {
    const confirmed = await showConfirmDialog(ui, {
      title: "Gassi-Runde löschen?",
      message: "Route, Statistiken und Notiz werden dauerhaft entfernt.",
      confirmLabel: "Löschen",
      destructive: true,
    });
    if (!confirmed || !mounted()) return;
    if (await controller.deleteWalk(walk.id)) {
      if (mounted()) route?.pop(true);
    } else if (mounted()) {
      ui.showSnackBar(controller.errorMessage ?? "Runde konnte nicht gelöscht werden.");
    }
  };

  const _share = async () => {
    setSharing(true);
    const points = await routeRead.promise;
    if (!mounted()) return;
    setSharing(false);
    await share(kept.copyWith({ routePoints: points }), controller.activeDog?.name ?? null);
  };

  return (
    <PageScaffold
      title={`Runde vom ${germanDate(walk.startTime, controller.clock())}`}
      fitTitle
      actions={
        <WalkDetailMenu
          walk={kept}
          route={routeRead}
          dogName={controller.activeDog?.name ?? null}
        />
      }
    >
      <Box
        ref={column}
        sx={{
          p: "6px 16px calc(24px + env(safe-area-inset-bottom))",
          display: "flex",
          flexDirection: "column",
          gap: "14px",
        }}
      >
        <WalkRouteMapPanel route={routeRead.route} displayRoute={displayRoute} />
        <WalkFiguresCard walk={walk} />
        <Card sx={{ p: "18px", display: "flex", gap: "14px", alignItems: "flex-start" }}>
          <EcoRounded sx={{ color: "#4F6644", mt: "2px" }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleMedium" component="h2">
              {roundTitle(walk.startTime)}
            </Typography>
            <Typography
              variant="bodyMedium"
              sx={{ mt: "4px", whiteSpace: "pre-line", overflowWrap: "anywhere" }}
            >
              {walk.notes.trim() === "" ? "Noch keine Notiz zu dieser Runde." : walk.notes}
            </Typography>
          </Box>
        </Card>
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: stacked ? "1fr" : "1fr 1fr",
            gap: "12px",
          }}
        >
          <Button
            variant="filled"
            startIcon={
              sharing ? <CircularProgress size={18} color="inherit" /> : <IosShareRounded />
            }
            disabled={sharing}
            aria-busy={sharing}
            onClick={() => void _share()}
            sx={{ minHeight: 48 }}
          >
            Route teilen
          </Button>
          <Button
            variant="outlined"
            startIcon={<EditRounded />}
            onClick={() => void _editNotes()}
            sx={{ minHeight: 48 }}
          >
            Bearbeiten
          </Button>
        </Box>
        <Button
          variant="text"
          startIcon={<DeleteOutlineRounded />}
          onClick={() => void _deleteWalk()}
          sx={{ color: rovuColors.error, alignSelf: "center", minHeight: 48 }}
        >
          Runde löschen
        </Button>
        <Divider />
        <Box sx={{ display: "flex", gap: 1, alignItems: "center", color: rovuColors.mutedInk }}>
          <LockRounded fontSize="small" />
          <Typography variant="bodySmall">
            Beim Teilen entscheidest du, welche App die Route erhält.
          </Typography>
        </Box>
      </Box>
    </PageScaffold>
  );
}
