import Box from "@mui/material/Box";
import type { AppControllerView } from "../../app_controller";
import type { WalkRecord } from "../../models";
import { useControllerValue, useUi } from "../../ui";
import { WalkCard } from "./walk_card";
import { openWalkDetail } from "./walk_detail_page";
import { useShareWalk } from "./walk_sharing";

/** The recorder's latest walks, each opening its detail. */
export function RecentWalkCards({
  controller,
  walks,
}: {
  readonly controller: AppControllerView;
  readonly walks: readonly WalkRecord[];
}) {
  const ui = useUi();
  const share = useShareWalk(controller);
  // The cards say whether a route exists, which the route files' bookkeeping knows.
  useControllerValue(controller, (c) => c.routeFiles);
  return (
    <Box component="ul" sx={{ m: 0, p: 0, display: "grid", gap: "10px" }}>
      {walks.map((walk) => (
        <WalkCard
          key={walk.id}
          walk={walk}
          routePoints={controller.routePointCount(walk)}
          onTap={() => void openWalkDetail(ui, controller, walk)}
          onShare={() => void share(walk, null)}
        />
      ))}
    </Box>
  );
}
