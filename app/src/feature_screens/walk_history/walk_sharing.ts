import type { AppControllerView } from "../../app_controller";
import type { WalkRecord } from "../../models";
import { useMounted, usePlatform, useUi } from "../../ui";
import { shareWalkPrivately } from "../../walk_share_options";

/**
 * Shares a walk privately from the calling screen, with the platform's services. A walk without
 * its route in the record gets it from the controller first.
 */
export function useShareWalk(
  controller: AppControllerView,
): (walk: WalkRecord, dogName: string | null) => Promise<void> {
  const ui = useUi();
  const platform = usePlatform();
  const mounted = useMounted();
  return async (recorded, dogName) => {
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
      isMounted: mounted,
    });
  };
}
