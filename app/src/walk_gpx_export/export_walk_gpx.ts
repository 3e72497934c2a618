import type { WalkRecord } from "../models";
import { type FileSystem, joinPath, type ShareOutcome, type ShareSheet } from "../platform";
import type { Ui } from "../ui";
import { cleanupWalkSharePreview, shareFolderPrefix } from "../walk_share_preview";
import { walkGpx } from "./gpx_document";

export const gpxExportFailedMessage =
  "Die GPX-Datei konnte nicht geteilt werden. Bitte erneut versuchen.";

export interface WalkGpxServices {
  readonly fileSystem: FileSystem;
  readonly shareSheet: ShareSheet;
}

/** Writes the GPX file into a fresh share folder below the temporary directory; its path. */
export async function writeWalkGpx(
  fileSystem: FileSystem,
  walk: WalkRecord,
  dogName: string | null | undefined,
): Promise<string> {
  const shares = joinPath(await fileSystem.temporaryDirectory(), "shares");
  await fileSystem.mkdir(shares);
  const folder = await fileSystem.createUniqueDirectory(shares, shareFolderPrefix);
  const file = joinPath(folder, `walk_${walk.id}.gpx`);
  try {
    await fileSystem.writeText(file, walkGpx(walk, dogName), { flush: true });
  } catch (error) {
    await cleanupWalkSharePreview(fileSystem, file);
    throw error;
  }
  return file;
}

/** Hands the walk's GPX file to the share sheet and removes it afterwards in every case. */
export async function shareWalkGpx(
  services: WalkGpxServices,
  walk: WalkRecord,
  dogName: string | null | undefined,
): Promise<ShareOutcome> {
  const file = await writeWalkGpx(services.fileSystem, walk, dogName);
  try {
    return await services.shareSheet.share({ kind: "gpxFile", files: [file] });
  } finally {
    await cleanupWalkSharePreview(services.fileSystem, file);
  }
}

export interface ExportWalkAsGpxOptions {
  readonly ui: Ui;
  readonly services: WalkGpxServices;
  readonly walk: WalkRecord;
  readonly dogName?: string | null;
  /** Whether the calling screen is still shown. */
  readonly isMounted?: () => boolean;
}

/** "Als GPX exportieren": never fails; a failure becomes a snack bar. */
export async function exportWalkAsGpx(options: ExportWalkAsGpxOptions): Promise<void> {
  try {
    await shareWalkGpx(options.services, options.walk, options.dogName);
  } catch (error) {
    options.ui.errorReporter.reportError(error, "beim Export einer Runde als GPX", "warning");
    if (options.isMounted?.() ?? true) {
      options.ui.showSnackBar({ message: gpxExportFailedMessage, durationMs: 4000 });
    }
  }
}
