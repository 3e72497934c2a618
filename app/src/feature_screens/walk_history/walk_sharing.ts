import type { AppControllerView } from "../../app_controller";
import type { WalkRecord } from "../../models";
import { useMounted, usePlatform, useUi } from "../../ui";
import { shareWalkPrivately } from "../../walk_share_options";

/**
 * Shares a walk privately from the calling screen, with the platform's services. A walk without
 * its route in the record gets it from the controller first. `dogNames` names every dog of a
 * walk saved for several.
 */
export function useShareWalk(
  controller: AppControllerView,
): (walk: WalkRecord, dogName: string | null, dogNames?: readonly string[]) => Promise<void> {
  const ui = useUi();
  const platform = usePlatform();
  const mounted = useMounted();
  return async (recorded, dogName, dogNames = []) => {
    const walk =
      recorded.routePoints.length > 0 || controller.routePointCount(recorded) === 0
        ? recorded
        : recorded.copyWith({ routePoints: await controller.walkRoute(recorded.id) });
    if (!mounted()) return;
    await shareWalkPrivately({
      ui,
      services: {
        fileSystem: platform.fileSystem,
        shareSheet: platform.shareSheet,
        errorReporter: platform.errorReporter,
      },
      walk,
      dogName,
      dogNames,
      isMounted: mounted,
    });
  };
}
