import {
  type ComponentType,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Collapse from "@mui/material/Collapse";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import ButtonBase from "@mui/material/ButtonBase";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import GpsFixedRounded from "@mui/icons-material/GpsFixedRounded";
import GpsNotFixedRounded from "@mui/icons-material/GpsNotFixedRounded";
import GpsOffRounded from "@mui/icons-material/GpsOffRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import PauseRounded from "@mui/icons-material/PauseRounded";
import PetsRounded from "@mui/icons-material/PetsRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import RouteRounded from "@mui/icons-material/RouteRounded";
import ShieldRounded from "@mui/icons-material/ShieldRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import StickyNote2Rounded from "@mui/icons-material/StickyNote2Rounded";
import StopRounded from "@mui/icons-material/StopRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import { describeFailure } from "../../api_client";
import type { AppControllerView } from "../../app_controller";
import { displayTextStyle, rovuColors, withAlpha } from "../../app_theme";
import { DateTime, type WalkRecord } from "../../models";
import {
  PageScaffold,
  type Ui,
  usePlatform,
  usePopGuard,
  useControllerValue,
  useUi,
} from "../../ui";
import { EmptyStateCard, SectionHeader } from "../../widgets";
import { formatDistanceKm, formatDuration, formatPace, formatSpeedKmh } from "../../formatting";
import { recorderDialogs } from "./recorder_dialogs";
import { GpsLossNotifier } from "./gps_loss_notification";
import { RecorderMap, createRecorderCamera } from "./recorder_map";
import type { EditWalkNotes, RecorderTime, ScreenWakeLock, ShareWalk } from "./recorder_ports";
import { RecorderDogChoice } from "./recorder_dog_choice";
import { showWalkSummarySheet } from "./walk_summary_sheet";
import { joinDogNames } from "../../walk_share_options";
import {
  gpsPillText,
  gpsSignalNotice,
  isGpsReady,
  isNarrowLayout,
  mapPanelHeight,
  recorderInfoLine,
} from "./recorder_texts";
import { RecentWalksPlaceholder } from "./recent_walks_placeholder";
import { type RecorderView, WalkRecorder } from "./walk_recorder";

const amber = "#D4943A";
const gpsGreen = "#4F8A3C";
const frankfurtCenter = { latitude: 50.1109, longitude: 8.6821 };
/** The follow button and the GPS pill lie 14 from the map's edges. */
const overlayMargin = 14;
/**
 * The bands the follow button (48 high, at the top) and the GPS pill (about 36 high, at the
 * bottom; 48 leaves room for larger text) cover, so that the camera keeps the markers out from
 * under them.
 */
const mapOverlayInsets = { top: overlayMargin + 48, right: 0, bottom: overlayMargin + 48, left: 0 };

/** Lists the recorder's latest walks ("Letzte Runden"); each opens its detail. */
export type RecentWalksList = ComponentType<{
  readonly controller: AppControllerView;
  readonly walks: readonly WalkRecord[];
}>;

export interface GassiTrackerScreenProps {
  readonly controller: AppControllerView;
  /** The summary's "Teilen"; until sharing is wired it only says it comes soon. */
  readonly shareWalkPrivately?: ShareWalk;
  /** The summary's notes editor; without it the summary offers no "Notiz bearbeiten". */
  readonly editWalkNotes?: EditWalkNotes;
  /** The walk cards under "Letzte Runden"; a plain list until the walk cards are wired. */
  readonly recentWalksList?: RecentWalksList;
  /** The clock, timer and frames; the device's by default (tests pass a fake). */
  readonly time?: RecorderTime;
  readonly wakeLock?: ScreenWakeLock;
}

/** Until sharing is wired: says that it comes soon. */
export function sharingComesSoon(ui: Ui): ShareWalk {
  return () => {
    ui.showSnackBar("Das Teilen von Runden ist bald verfügbar.");
  };
}

export const deviceRecorderTime: RecorderTime = {
  now: () => DateTime.now(),
  every: (periodMs, tick) => {
    const id = setInterval(tick, periodMs);
    return () => clearInterval(id);
  },
  afterFrame: (task) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => task());
    else setTimeout(task, 16);
  },
};

/**
 * The walk recorder: map, elapsed time and metrics, start, pause, resume and finish, the notes
 * and the latest walks. Leaving is refused while it records, starts or saves.
 */
export function GassiTrackerScreen({
  controller,
  shareWalkPrivately,
  editWalkNotes,
  recentWalksList: RecentWalks = RecentWalksPlaceholder,
  time = deviceRecorderTime,
  wakeLock,
}: GassiTrackerScreenProps) {
  const ui = useUi();
  const platform = usePlatform();
  const [camera] = useState(createRecorderCamera);
  const create = () =>
    new WalkRecorder({
      controller,
      location: platform.location,
      preferences: platform.preferences,
      dialogs: recorderDialogs(ui),
      showSnackBar: (snackBar) => ui.showSnackBar(snackBar),
      camera,
      wakeLock: wakeLock ?? platform.screenWakeLock,
      time,
      showSummary: (summary) =>
        void showWalkSummarySheet(ui, controller, summary, {
          share: shareWalkPrivately ?? sharingComesSoon(ui),
          ...(editWalkNotes === undefined ? {} : { editNotes: editWalkNotes }),
        }),
      reportError: (error, context) => ui.errorReporter.reportError(error, context),
      gpsLossAlert: new GpsLossNotifier({
        scheduler: platform.notifications,
        lifecycle: platform.appLifecycle,
        now: () => time.now().millisecondsSinceEpoch,
        reportError: (error, context) => ui.errorReporter.reportError(error, context),
      }),
    });
  const [recorder, setRecorder] = useState(create);

  useEffect(() => {
    // A recorder closed by an earlier unmount (a development double mount) is not reused.
    if (!recorder.isOpen) {
      setRecorder(create());
      return;
    }
    time.afterFrame(() => void recorder.restoreTrackingSession().catch(report));
    return () => recorder.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recorder]);

  // Back in the foreground, the recorder shows at once what it recorded in the background.
  useEffect(() => platform.appLifecycle.onResume(() => recorder.redraw()), [platform, recorder]);

  usePopGuard(() => recorder.mayLeave());
  const view = useSyncExternalStore(recorder.subscribe, recorder.getView, recorder.getView);
  const activeDog = useControllerValue(controller, (c) => c.activeDog);
  const dogs = useControllerValue(controller, (c) => c.dogs);
  const walkDogNames = [
    ...(activeDog === null ? [] : [activeDog.name]),
    ...dogs.filter((dog) => view.companionDogIds.includes(dog.id)).map((dog) => dog.name),
  ];
  const dogName = walkDogNames.length === 0 ? "deinem Hund" : joinDogNames(walkDogNames);
  const walks = useControllerValue(controller, (c) => c.walks);
  const width = useWindowWidth();
  const narrow = isNarrowLayout(width, textScaleFactor());

  function report(error: unknown): void {
    ui.errorReporter.reportError(error, "in der Gassi-Aufzeichnung");
    if (recorder.isOpen) ui.showSnackBar(describeFailure(error));
  }
  const run = (operation: () => Promise<void>) => () => void operation().catch(report);

  return (
    <PageScaffold title="Gassi-Runde">
      <Box
        sx={{
          px: "16px",
          pt: "6px",
          pb: "calc(24px + env(safe-area-inset-bottom))",
          display: "flex",
          flexDirection: "column",
          gap: "16px",
        }}
      >
        <_MapPanel
          view={view}
          height={mapPanelHeight(width)}
          onToggleFollow={() => recorder.toggleRouteFollow()}
          camera={camera}
        />
        <RecorderCard
          view={view}
          dogName={dogName}
          narrow={narrow}
          onStart={run(() => recorder.startOrResume())}
          onPause={run(() => recorder.pause())}
          onFinish={run(() => recorder.finishWalk())}
          onNotes={(notes) => recorder.setNotes(notes)}
          dogChoice={
            recorder.mayChooseDogs ? (
              <RecorderDogChoice
                dogs={dogs}
                activeDogId={activeDog?.id ?? null}
                companionDogIds={view.companionDogIds}
                onToggle={(dogId) => recorder.toggleCompanion(dogId)}
              />
            ) : null
          }
        />
        <Box sx={{ mt: "8px" }}>
          <SectionHeader title="Letzte Runden" />
        </Box>
        {walks.length === 0 ? (
          <EmptyStateCard
            title="Noch keine Gassi-Runden aufgezeichnet."
            message="Starte deine erste Runde oben."
          />
        ) : (
          <RecentWalks controller={controller} walks={walks.slice(0, 5)} />
        )}
      </Box>
    </PageScaffold>
  );
}

function _MapPanel({
  view,
  height,
  onToggleFollow,
  camera,
}: {
  view: RecorderView;
  height: number;
  onToggleFollow: () => void;
  camera: ReturnType<typeof createRecorderCamera>;
}) {
  const ready = isGpsReady(view);
  const followLabel = view.followRoute
    ? "Routenverfolgung pausieren"
    : "Routenverfolgung fortsetzen";
  return (
    <Box
      sx={{
        position: "relative",
        height,
        borderRadius: "24px",
        overflow: "hidden",
        border: `1px solid ${rovuColors.line}`,
        flexShrink: 0,
      }}
    >
      <RecorderMap
        camera={camera}
        route={view.displayRoute}
        routeLength={view.pointCount}
        routeGeneration={view.displayRouteGeneration}
        center={view.currentPosition ?? frankfurtCenter}
        currentPosition={view.currentPosition}
        zoom={view.currentPosition === null ? 13 : 16}
        fitRouteOnLoad={view.pointCount >= 2}
        overlayInsets={mapOverlayInsets}
      />
      <Tooltip title={followLabel}>
        <IconButton
          aria-label={followLabel}
          onClick={onToggleFollow}
          sx={{
            position: "absolute",
            top: overlayMargin,
            right: overlayMargin,
            width: 48,
            height: 48,
            backgroundColor: withAlpha(rovuColors.white, 0.94),
            color: rovuColors.ink,
            boxShadow: "0 2px 8px rgba(44, 30, 22, 0.18)",
            "&:hover": { backgroundColor: rovuColors.white },
          }}
        >
          {view.followRoute ? <GpsFixedRounded /> : <GpsNotFixedRounded />}
        </IconButton>
      </Tooltip>
      <Box
        role="status"
        sx={{
          position: "absolute",
          left: overlayMargin,
          bottom: overlayMargin,
          display: "flex",
          alignItems: "center",
          gap: "8px",
          px: "12px",
          py: "7px",
          borderRadius: "999px",
          backgroundColor: withAlpha(rovuColors.white, 0.94),
          boxShadow: "0 2px 8px rgba(44, 30, 22, 0.14)",
        }}
      >
        <Box
          data-testid="gps-dot"
          data-ready={ready}
          sx={{
            width: 10,
            height: 10,
            borderRadius: "50%",
            backgroundColor: ready ? gpsGreen : amber,
          }}
        />
        <Typography variant="labelLarge" sx={{ fontWeight: 700, color: rovuColors.ink }}>
          {gpsPillText(view)}
        </Typography>
      </Box>
    </Box>
  );
}

function RecorderCard({
  view,
  dogName,
  narrow,
  onStart,
  onPause,
  onFinish,
  onNotes,
  dogChoice,
}: {
  view: RecorderView;
  dogName: string;
  narrow: boolean;
  onStart: () => void;
  onPause: () => void;
  onFinish: () => void;
  onNotes: (notes: string) => void;
  /** Before the start: the other dogs that may come along. */
  dogChoice: ReactNode;
}) {
  const [notesOpen, setNotesOpen] = useState(false);
  const elapsed = formatDuration(view.elapsedMs);
  const pace = formatPace(
    view.movingTimeMs > 0 ? view.movingTimeMs : view.elapsedMs,
    view.distanceKm,
  );
  const busy = view.isSaving || view.isStarting;
  const hasTime = view.elapsedMs > 0;
  return (
    <Card
      sx={{
        p: "18px",
        backgroundColor: rovuColors.surface,
        border: `1px solid ${rovuColors.line}`,
        borderRadius: "24px",
        boxShadow: "none",
      }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ color: rovuColors.mutedInk }}>
        Unterwegs mit {dogName}
      </Typography>
      {dogChoice}
      {/* A timer, so that its name is allowed; timers are not read out as they change. */}
      <Typography
        component="p"
        role="timer"
        aria-label={`Dauer ${elapsed}`}
        sx={{
          ...displayTextStyle(56),
          // Fixed pixels: the clock does not grow with the text size, it shrinks to fit instead.
          fontSize: `min(56px, calc((100vw - 72px) / ${(elapsed.length * 0.62).toFixed(2)}))`,
          lineHeight: 1.1,
          fontVariantNumeric: "tabular-nums",
          whiteSpace: "nowrap",
          mt: "4px",
        }}
      >
        {elapsed}
      </Typography>
      <Box
        sx={{
          mt: "14px",
          display: "grid",
          gridTemplateColumns: "1fr auto 1fr auto 1fr",
          alignItems: "stretch",
          py: "10px",
          borderTop: `1px solid ${rovuColors.line}`,
          borderBottom: `1px solid ${rovuColors.line}`,
        }}
      >
        <_Metric
          icon={<RouteRounded />}
          value={formatDistanceKm(view.distanceKm)}
          label="Distanz"
        />
        <Divider orientation="vertical" flexItem />
        <_Metric icon={<TimerRounded />} value={pace} label="Pace" />
        <Divider orientation="vertical" flexItem />
        <_Metric
          icon={<SpeedRounded />}
          value={formatSpeedKmh(view.currentSpeedKmh)}
          label="Tempo"
        />
      </Box>
      <_GpsSignalNotice view={view} />
      {/* While the signal is lost, the last fix's sentence is no longer true. */}
      {view.statusMessage === null || view.gpsSignal === "lost" ? null : (
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ mt: "12px", color: rovuColors.mutedInk }}
        >
          {view.statusMessage}
        </Typography>
      )}
      <Box sx={{ mt: "14px" }}>
        {!hasTime ? (
          <Button
            variant="filled"
            fullWidth
            startIcon={<PetsRounded />}
            disabled={busy}
            onClick={onStart}
            sx={{ minHeight: 52 }}
          >
            Gassi starten
          </Button>
        ) : (
          <Box
            sx={{
              display: "grid",
              gridTemplateColumns: narrow ? "1fr" : "1fr 1fr",
              gap: "10px",
            }}
          >
            {view.isTracking ? (
              <Button
                variant="outlined"
                startIcon={<PauseRounded />}
                disabled={busy || view.savedWalk !== null}
                onClick={onPause}
                sx={amberOutline}
              >
                Pause
              </Button>
            ) : (
              <Button
                variant="outlined"
                startIcon={<PlayArrowRounded />}
                disabled={busy || view.savedWalk !== null}
                onClick={onStart}
                sx={amberOutline}
              >
                Fortsetzen
              </Button>
            )}
            <Button
              variant="filled"
              startIcon={<StopRounded />}
              disabled={busy}
              onClick={onFinish}
              sx={oneLine}
            >
              Runde beenden
            </Button>
          </Box>
        )}
      </Box>
      <Box sx={{ mt: "12px", display: "flex", alignItems: "center", gap: "8px" }}>
        <ShieldRounded sx={{ fontSize: 18, color: rovuColors.sage }} />
        <Typography variant="bodySmall" sx={{ color: rovuColors.mutedInk }}>
          {recorderInfoLine(view)}
        </Typography>
      </Box>
      <Divider sx={{ mt: "12px" }} />
      <ButtonBase
        aria-expanded={notesOpen}
        onClick={() => setNotesOpen((open) => !open)}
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
          sx={{ transition: "transform 200ms", transform: notesOpen ? "rotate(180deg)" : "none" }}
        />
      </ButtonBase>
      <Collapse in={notesOpen}>
        <TextField
          multiline
          maxRows={3}
          placeholder="z. B. entspannte Runde im Park"
          slotProps={{ htmlInput: { "aria-label": "Notiz zur Runde" } }}
          value={view.notes}
          onChange={(event) => onNotes(event.target.value)}
          sx={{ mt: "6px" }}
        />
      </Collapse>
    </Card>
  );
}

/**
 * The lost signal and its return, read out politely. The region stays in place when empty, so
 * that a screen reader hears the texts that come into it.
 */
function _GpsSignalNotice({ view }: { view: RecorderView }) {
  const notice = gpsSignalNotice(view);
  const lost = view.gpsSignal === "lost";
  return (
    <Box aria-live="polite" aria-atomic="true">
      {notice === null ? null : (
        <Box
          data-testid="gps-signal-notice"
          sx={{
            mt: "12px",
            display: "flex",
            alignItems: "center",
            gap: "8px",
            px: "12px",
            py: "8px",
            borderRadius: "12px",
            backgroundColor: lost ? withAlpha(amber, 0.14) : rovuColors.bannerInfo,
          }}
        >
          {lost ? (
            <GpsOffRounded sx={{ fontSize: 20, color: rovuColors.accentText }} />
          ) : (
            <CheckCircleRounded sx={{ fontSize: 20, color: gpsGreen }} />
          )}
          <Typography
            variant="bodyMedium"
            component="p"
            // Two lines of even length rather than one word left over.
            sx={{ fontWeight: 700, color: rovuColors.ink, minWidth: 0, textWrap: "balance" }}
          >
            {/* The dash ends the first line rather than starting the second. */}
            {notice.replace(" – ", "\u00a0– ")}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** Two buttons side by side keep their labels on one line. */
const oneLine = { minHeight: 52, px: "12px", whiteSpace: "nowrap" } as const;

const amberOutline = {
  ...oneLine,
  color: "#A8691F",
  borderColor: amber,
  "&:hover": { borderColor: amber, backgroundColor: withAlpha(amber, 0.08) },
} as const;

function _Metric({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <Box sx={{ minWidth: 0, px: "6px", display: "grid", justifyItems: "center", gap: "2px" }}>
      <Box sx={{ color: rovuColors.accent, display: "flex", "& svg": { fontSize: 20 } }}>
        {icon}
      </Box>
      {/* A value, not a heading. */}
      <Typography
        variant="titleMedium"
        component="p"
        sx={{
          whiteSpace: "nowrap",
          fontVariantNumeric: "tabular-nums",
          // Shrinks with the column instead of wrapping.
          fontSize: "min(1rem, 4.1vw)",
          fontWeight: 700,
        }}
      >
        {value}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: rovuColors.mutedInk }}>
        {label}
      </Typography>
    </Box>
  );
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() =>
    typeof window === "undefined" ? 412 : window.innerWidth,
  );
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

/** The reader's text size against the default 16 pixels. */
function textScaleFactor(): number {
  if (typeof document === "undefined") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
