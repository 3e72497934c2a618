import type { AppControllerView } from "../../app_controller";
import { type RouteHandle, useUi } from "../../ui";
import { AllFunctions } from "./all_functions_sheet";
import type { HomeTarget } from "./home_destinations";

/** Opening home's pages: one directly, or the one chosen in the sheet of all functions. */
export function useHomeNavigation(controller: AppControllerView) {
  const ui = useUi();
  const open = (Target: HomeTarget) => void ui.push(() => <Target controller={controller} />);
  const showAllFunctions = async () => {
    const chosen = await ui.showBottomSheet<HomeTarget>(
      (route: RouteHandle<HomeTarget>) => <AllFunctions onOpen={(Target) => route.pop(Target)} />,
      { ariaLabel: "Mehr für euch" },
    );
    if (chosen !== undefined) open(chosen);
  };
  return { open, showAllFunctions };
}
