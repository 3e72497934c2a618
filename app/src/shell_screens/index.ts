import type { AppControllerView } from "../app_controller";
import { lazyComponent } from "../ui/root";

// The stage screens load in chunks of their own, in parallel with restoring the session: the
// first script holds only what every start needs (the controller, its services, the splash).
const shell = lazyComponent<{ controller: AppControllerView }>(() =>
  import("./app_shell").then((module) => module.AppShell),
);
const auth = lazyComponent<{ controller: AppControllerView }>(() =>
  import("./auth").then((module) => module.AuthScreen),
);
const onboarding = lazyComponent<{ controller: AppControllerView }>(() =>
  import("./onboarding").then((module) => module.OnboardingScreen),
);

export const AppShell = shell.Component;
export const OnboardingScreen = onboarding.Component;
export const AuthScreen = auth.Component;

const stages = { auth, shell, onboarding } as const;

/** A stage that has screens of its own. */
export type ScreenStage = keyof typeof stages;

/** Loads one stage's screens; a failed load is tried again when the screen is shown. */
export function preloadStage(stage: ScreenStage): Promise<void> {
  return stages[stage].preload();
}

/** Loads the stage screens; a failed load is tried again when the screen is shown. */
export function preloadStageScreens(): Promise<void> {
  return Promise.all(Object.values(stages).map((stage) => stage.preload())).then(() => undefined);
}

export { dogBreeds } from "./dog_breeds";
export { profileDogMeta } from "./profile_dog_meta";
export { type ShellTab, shellTabs } from "./shell_tab";
