import { useRef } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import FileUploadRounded from "@mui/icons-material/FileUploadRounded";
import MapRounded from "@mui/icons-material/MapRounded";
import PetsRounded from "@mui/icons-material/PetsRounded";
import type { AppControllerView } from "../../app_controller";
import type { WalkRecord } from "../../models";
import {
  PageScaffold,
  PullToRefresh,
  showConfirmDialog,
  useControllerValue,
  useMounted,
  useScreenMessages,
  useUi,
} from "../../ui";
import {
  EmptyStateCard,
  HealthCard,
  MessageBanner,
  QuickActionButton,
  SectionHeader,
} from "../../widgets";
import { importGpxFile } from "./gpx_import_flow";
import { openWalkDetail } from "./walk_detail_page";
import { useOpenWalkRecorder } from "./walk_recorder_page";
import { WalkCard } from "./walk_card";
import { useShareWalk } from "./walk_sharing";
import { walkDateTime } from "./walk_texts";
import { WalkDayList } from "./walk_day_list";
import { WalkStatsPanel } from "./walk_stats_panel";
import { localDayOf } from "../../walk_statistics";

export interface ActivitiesScreenProps {
  readonly controller: AppControllerView;
  /** Opens the health planner; the planner's own page once it exists. */
  readonly onOpenHealthPlanner?: () => void;
}

/** The shell's tab for walks and appointments. */
export function ActivitiesScreen({ controller, onOpenHealthPlanner }: ActivitiesScreenProps) {
  const ui = useUi();
  const mounted = useMounted();
  const share = useShareWalk(controller);
  const openRecorder = useOpenWalkRecorder(controller);
  const dog = useControllerValue(controller, (c) => c.activeDog);
  const walks = useControllerValue(controller, (c) => c.walks);
  // The cards say whether a route exists, which the route files' bookkeeping knows.
  useControllerValue(controller, (c) => c.routeFiles);
  const refusedWalks = useControllerValue(controller, (c) => c.refusedWalks);
  const healthEntries = useControllerValue(controller, (c) => c.healthEntries);
  const gpxInput = useRef<HTMLInputElement>(null);
  // The messages of this screen only: not those set elsewhere, nor those a snack bar showed.
  const { info: infoMessage, error: errorMessage } = useScreenMessages(controller);
  const newest = walks[0];
  const today = localDayOf(controller.clock());

  const _delete = async (walk: WalkRecord) => {
    const confirmed = await showConfirmDialog(ui, {
      title: "Gassi-Runde löschen",
      message: `Die Runde vom ${walkDateTime(walk.startTime)} wird dauerhaft entfernt.`,
      confirmLabel: "Löschen",
      destructive: true,
    });
    if (!confirmed || !mounted()) return;
    const deleted = await controller.deleteWalk(walk.id);
    if (!mounted()) return;
    ui.showSnackBar(
      deleted
        ? (controller.infoMessage ?? "Runde wurde gelöscht.")
        : (controller.errorMessage ?? "Runde konnte nicht gelöscht werden."),
    );
  };

  const _importGpx = async (file: File) => {
    const message = await importGpxFile(ui, controller, file, mounted);
    if (message !== null && mounted()) ui.showSnackBar(message);
  };

  return (
    <PageScaffold title="Aktivitäten">
      <PullToRefresh
        onRefresh={() =>
          controller.refreshDogData().catch((error: unknown) => {
            ui.errorReporter.reportError(error, "beim Aktualisieren der Hundedaten");
          })
        }
      >
        <Box sx={{ p: "8px 18px 24px", display: "flex", flexDirection: "column", gap: "14px" }}>
          <MessageBanner
            info={infoMessage}
            error={errorMessage}
            onDismiss={() => controller.clearMessages()}
          />
          <Card sx={{ p: "18px" }}>
            <Typography variant="titleLarge" component="h2">
              Heute mit {dog?.name ?? "deinem Hund"}
            </Typography>
            <Box sx={{ mt: "14px", display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
              <QuickActionButton
                label="Gassi starten"
                icon={<PetsRounded />}
                onTap={openRecorder}
              />
              {newest === undefined ? (
                <QuickActionButton
                  label="Letzte Route"
                  icon={<MapRounded />}
                  onTap={openRecorder}
                />
              ) : (
                <QuickActionButton
                  label="Route ansehen"
                  icon={<MapRounded />}
                  onTap={() => void openWalkDetail(ui, controller, newest)}
                />
              )}
            </Box>
          </Card>
          {walks.length === 0 ? null : (
            <>
              <Box sx={{ mt: "12px" }}>
                <SectionHeader title="Statistik" />
              </Box>
              <WalkStatsPanel walks={walks} today={today} />
            </>
          )}
          <Box sx={{ mt: "12px" }}>
            <SectionHeader title="Letzte Runden" />
          </Box>
          <Card sx={{ p: "8px" }}>
            <QuickActionButton
              label="GPX importieren"
              icon={<FileUploadRounded />}
              onTap={() => gpxInput.current?.click()}
            />
            <input
              ref={gpxInput}
              type="file"
              accept=".gpx"
              hidden
              aria-label="GPX-Datei wählen"
              onChange={(event) => {
                const file = event.currentTarget.files?.[0];
                // Cleared, so that choosing the same file again is noticed.
                event.currentTarget.value = "";
                if (file !== undefined) void _importGpx(file);
              }}
            />
          </Card>
          {walks.length === 0 ? (
            <EmptyStateCard
              title="Noch keine Gassi-Runden aufgezeichnet."
              message="Starte deine erste Runde oben!"
            />
          ) : (
            <WalkDayList
              walks={walks}
              today={today}
              card={(walk) => (
                <WalkCard
                  key={walk.id}
                  walk={walk}
                  routePoints={controller.routePointCount(walk)}
                  refusal={refusedWalks.get(walk.id) ?? null}
                  onTap={() => void openWalkDetail(ui, controller, walk)}
                  onShare={() => void share(walk, null)}
                  onDelete={() => void _delete(walk)}
                />
              )}
            />
          )}
          <Box sx={{ mt: "12px" }}>
            <SectionHeader title="Nächste Termine" />
          </Box>
          <Card sx={{ p: "8px" }}>
            <QuickActionButton
              label="Termin anlegen"
              icon={<CalendarMonthRounded />}
              onTap={() => onOpenHealthPlanner?.()}
            />
          </Card>
          {healthEntries.length === 0 ? (
            <EmptyStateCard
              title="Noch keine Termine geplant."
              message="Impfungen, Check-ups und Pflege landen dann hier."
            />
          ) : (
            <Box sx={{ display: "grid", gap: "10px" }}>
              {healthEntries.map((entry) => (
                <HealthCard key={entry.id} entry={entry} />
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}
