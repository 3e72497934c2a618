import type { WalkRecord } from "../models";
import type { Ui } from "../ui";
import { shareWalkWithPreview, type WalkShareServices } from "../walk_share_preview";
import { joinDogNames, sharedWalkOf, walkShareText } from "./share_text";
import { showWalkShareDialog } from "./walk_share_dialog";

export const shareFailedMessage = "Die Runde konnte nicht geteilt werden. Bitte erneut versuchen.";

export interface ShareWalkPrivatelyOptions {
  readonly ui: Ui;
  /** File system, share sheet and error reporter; the canvas and map server where not default. */
  readonly services: WalkShareServices;
  readonly walk: WalkRecord;
  readonly dogName?: string | null;
  /** All dogs of a walk saved for several: the image and the text name each of them. */
  readonly dogNames?: readonly string[];
  /** Whether the calling screen is still shown; asked after every await. */
  readonly isMounted?: () => boolean;
}

/**
 * Asks what to share, then hands the text and, when enough route remains, the image to the
 * share sheet. Never fails: a failed share becomes a snack bar.
 */
export async function shareWalkPrivately(options: ShareWalkPrivatelyOptions): Promise<void> {
  const { ui, services, walk, dogName, dogNames = [] } = options;
  const isMounted = options.isMounted ?? (() => true);
  const choice = await showWalkShareDialog(ui, walk);
  if (choice === undefined || !isMounted()) return;
  try {
    await shareWalkWithPreview(services, {
      dogName: dogNames.length > 0 ? joinDogNames(dogNames) : (dogName ?? null),
      text: walkShareText(walk, choice, dogNames),
      walk: sharedWalkOf(walk, choice),
    });
  } catch (error) {
    services.errorReporter.reportError(error, "beim Teilen einer Runde", "warning");
    if (isMounted()) ui.showSnackBar({ message: shareFailedMessage, durationMs: 4000 });
  }
}
