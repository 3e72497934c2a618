import { useSyncExternalStore } from "react";
import { type AppController, type AppStage } from "./app_controller";
import { LogoBadge, SplashScreen } from "./splash_screen";

/** The application root; it holds the controller for the whole run. */
export function RovuApp({ controller }: { controller: AppController }) {
  return <_AppRoot controller={controller} />;
}

/** Shows the screen of the controller's stage, anew on every notification. */
const _AppRoot = function AppRoot({ controller }: { controller: AppController }) {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  switch (controller.stage) {
    case "loading":
      return <SplashScreen />;
    case "auth":
    case "onboarding":
    case "shell":
      return <_StagePage controller={controller} stage={controller.stage} />;
  }
};

type SignedStage = Exclude<AppStage, "loading">;

const stageTitles: Record<SignedStage, string> = {
  auth: "Anmelden",
  onboarding: "Erster Hund",
  shell: "Start",
};

/** The sign-in and onboarding screens open with the logo badge, the shell does not. */
const badgeSizes: Record<SignedStage, number | null> = { auth: 112, onboarding: 96, shell: null };

/** Stands in for the sign-in, onboarding and shell screens until they exist. */
function _StagePage({ controller, stage }: { controller: AppController; stage: SignedStage }) {
  const message = controller.errorMessage ?? controller.infoMessage;
  const badgeSize = badgeSizes[stage];
  return (
    <main
      data-stage={stage}
      style={{ padding: 24, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      {badgeSize === null ? null : <LogoBadge size={badgeSize} />}
      <h1>{stageTitles[stage]}</h1>
      {message === null ? null : <p role="status">{message}</p>}
    </main>
  );
}
