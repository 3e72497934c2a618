import type { ComponentType } from "react";
import Box from "@mui/material/Box";
import type { AppControllerView } from "../../app_controller";
import type { WalkRecord } from "../../models";
import { PageScaffold, textScaleFactor, useControllerValue } from "../../ui";
import { EmptyStateCard, SectionHeader } from "../../widgets";
import { deviceRecorderTime } from "./device_recorder_time";
import { RecentWalksPlaceholder } from "./recent_walks_placeholder";
import { RecorderCard } from "./recorder_card";
import { RecorderDogChoice } from "./recorder_dog_choice";
import { RecorderMapPanel } from "./recorder_map_panel";
import type { EditWalkNotes, RecorderTime, ScreenWakeLock, ShareWalk } from "./recorder_ports";
import { isNarrowLayout, mapPanelHeight, walkDogsLabel } from "./recorder_texts";
import { useWalkRecorder } from "./use_walk_recorder";
import { useWindowWidth } from "./use_window_width";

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
  const { recorder, view, camera, run, summaryCloses } = useWalkRecorder(controller, {
    shareWalkPrivately,
    editWalkNotes,
    time,
    wakeLock,
  });
  const activeDog = useControllerValue(controller, (c) => c.activeDog);
  const dogs = useControllerValue(controller, (c) => c.dogs);
  const walks = useControllerValue(controller, (c) => c.walks);
  const width = useWindowWidth();
  const narrow = isNarrowLayout(width, textScaleFactor());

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
        <RecorderMapPanel
          view={view}
          height={mapPanelHeight(width)}
          onToggleFollow={() => recorder.toggleRouteFollow()}
          camera={camera}
        />
        <RecorderCard
          view={view}
          dogName={walkDogsLabel(activeDog, dogs, view.companionDogIds)}
          narrow={narrow}
          onStart={run(() => recorder.startOrResume())}
          onPause={run(() => recorder.pause())}
          onFinish={run(() => recorder.finishWalk())}
          onNotes={(notes) => recorder.setNotes(notes)}
          refocus={summaryCloses}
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
