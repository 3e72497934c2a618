import { useEffect, useState, useSyncExternalStore } from "react";
import { describeFailure } from "../../api_client";
import type { AppControllerView } from "../../app_controller";
import { type Ui, usePlatform, usePopGuard, useUi } from "../../ui";
import { GpsLossNotifier } from "./gps_loss_notification";
import { recorderDialogs } from "./recorder_dialogs";
import { createRecorderCamera } from "./recorder_map";
import type { EditWalkNotes, RecorderTime, ScreenWakeLock, ShareWalk } from "./recorder_ports";
import { WalkRecorder } from "./walk_recorder";
import { showWalkSummarySheet } from "./walk_summary_sheet";

/** Until sharing is wired: says that it comes soon. */
export function sharingComesSoon(ui: Ui): ShareWalk {
  return () => {
    ui.showSnackBar("Das Teilen von Runden ist bald verfügbar.");
  };
}

export interface WalkRecorderWiring {
  readonly shareWalkPrivately: ShareWalk | undefined;
  readonly editWalkNotes: EditWalkNotes | undefined;
  readonly time: RecorderTime;
  readonly wakeLock: ScreenWakeLock | undefined;
}

/**
 * The screen's recorder, wired to the platform and the UI: it restores an unfinished walk after
 * the first frame, redraws when the app is back in the foreground, refuses leaving while it
 * records, starts or saves, and closes with the screen. `run` wraps a tap's operation so that
 * its failure is reported and told in a snack bar.
 */
export function useWalkRecorder(
  controller: AppControllerView,
  { shareWalkPrivately, editWalkNotes, time, wakeLock }: WalkRecorderWiring,
) {
  const ui = useUi();
  const platform = usePlatform();
  const [camera] = useState(createRecorderCamera);
  // Counts the summaries closed, so that the controls take the focus back after each.
  const [summaryCloses, setSummaryCloses] = useState(0);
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
        }).then(() => setSummaryCloses((closes) => closes + 1)),
      reportError: (error, context) => ui.errorReporter.reportError(error, context),
      gpsLossAlert: new GpsLossNotifier({
        scheduler: platform.notifications,
        lifecycle: platform.appLifecycle,
        now: () => time.now().millisecondsSinceEpoch,
        reportError: (error, context) => ui.errorReporter.reportError(error, context),
      }),
    });
  const [recorder, setRecorder] = useState(create);

  function report(error: unknown): void {
    ui.errorReporter.reportError(error, "in der Gassi-Aufzeichnung");
    if (recorder.isOpen) ui.showSnackBar(describeFailure(error));
  }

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
  const run = (operation: () => Promise<void>) => () => void operation().catch(report);

  return { recorder, view, camera, run, summaryCloses };
}
