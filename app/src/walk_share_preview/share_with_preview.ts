import type { WalkRecord } from "../models";
import type { ErrorReporter, ShareOutcome, ShareSheet } from "../platform";
import { buildWalkSharePreview, type WalkSharePreviewServices } from "./build_preview";
import { cleanupWalkSharePreview } from "./cleanup";

export interface WalkShareServices extends WalkSharePreviewServices {
  readonly shareSheet: ShareSheet;
  readonly errorReporter: ErrorReporter;
}

export interface WalkShareContent {
  readonly dogName?: string | null;
  readonly text: string;
  /** Already trimmed and with the chosen notes. */
  readonly walk: WalkRecord;
}

/**
 * Shares the text with the rendered image, or the text alone when no image could be made, and
 * removes the image afterwards in every case. Fails only when the share sheet fails.
 */
export async function shareWalkWithPreview(
  services: WalkShareServices,
  content: WalkShareContent,
): Promise<ShareOutcome> {
  let file: string | null = null;
  try {
    file = await buildWalkSharePreview(services, content.dogName, content.walk);
  } catch (error) {
    const stack = error instanceof Error && error.stack !== undefined ? `\n${error.stack}` : "";
    services.errorReporter.debugLog(
      `ROVU route preview failed (${content.walk.routePoints.length} points): ${String(error)}${stack}`,
    );
  }
  try {
    return await services.shareSheet.share({
      text: content.text,
      ...(file === null ? {} : { kind: "walkImage", files: [file] }),
    });
  } finally {
    await cleanupWalkSharePreview(services.fileSystem, file);
  }
}
