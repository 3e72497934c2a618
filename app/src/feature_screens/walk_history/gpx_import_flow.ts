import type { AppControllerView } from "../../app_controller";
import { type Ui, showConfirmDialog } from "../../ui";
import {
  duplicateWalk,
  GpxImportRefused,
  type GpxImportTrack,
  planGpxImport,
  readGpxFileText,
} from "../../walk_gpx_import";
import { formatCount } from "../../formatting";
import { showGpxImportSheet } from "./gpx_import_sheet";
import { walkDateTime } from "./walk_texts";

const unreadable = "Die Datei konnte nicht gelesen werden.";

/**
 * Reads a GPX file, shows its tracks and saves those the owner picks as walks of the active dog,
 * each through the recorder's path (saved pending, then sent). A copy of a walk the dog has
 * already (same start and point count) is saved only when the owner says so. Gives the text
 * the screen shows afterwards, or none when the owner closed the preview.
 */
export async function importGpxFile(
  ui: Ui,
  controller: AppControllerView,
  file: Blob,
  mounted: () => boolean,
): Promise<string | null> {
  if (controller.activeDog === null) return "Kein Hund ausgewählt.";
  let tracks: GpxImportTrack[];
  try {
    tracks = planGpxImport(await readGpxFileText(file));
  } catch (error) {
    return error instanceof GpxImportRefused ? error.message : unreadable;
  }
  if (!mounted()) return null;
  const picked = await showGpxImportSheet(ui, tracks);
  if (picked === undefined || picked.length === 0 || !mounted()) return null;
  let imported = 0;
  let failed = false;
  let unsent = false;
  for (const index of picked) {
    const track = tracks[index];
    if (track?.startTime == null || track.refusal !== null) continue;
    const copy = duplicateWalk(track, controller.walks, (walk) => controller.routePointCount(walk));
    if (copy !== null) {
      const again = await showConfirmDialog(ui, {
        title: "Runde schon vorhanden",
        message: `Die Runde vom ${walkDateTime(copy.startTime)} mit ${formatCount(track.routePoints.length, "Punkt", "Punkten")} ist schon gespeichert. Noch einmal importieren?`,
        confirmLabel: "Trotzdem importieren",
        cancelLabel: "Überspringen",
      });
      if (!mounted()) return null;
      if (!again) continue;
    }
    try {
      const saved = await controller.addWalk({
        durationMinutes: track.durationMinutes,
        notes: track.notes,
        routePoints: track.routePoints,
        startedAt: track.startTime,
        distanceKm: track.distanceKm,
      });
      if (saved === null) failed = true;
      else imported += 1;
      if (saved?.pendingSync === true) unsent = true;
    } catch {
      failed = true;
    }
  }
  // Each save leaves its own note; one that was not sent stays to say so.
  if (imported > 0 && !unsent && !failed) controller.clearMessages();
  const done =
    imported === 0
      ? "Keine Runde importiert."
      : `${formatCount(imported, "Runde", "Runden")} importiert.`;
  return failed ? `${done} Nicht alles konnte gespeichert werden.` : done;
}
