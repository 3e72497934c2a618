import { type AppControllerView } from "./app_controller";
import { RovuThemeProvider } from "./app_theme";
import type { PlatformServices } from "./platform";
import { Suspense, useEffect } from "react";
import { AppShell, AuthScreen, OnboardingScreen, preloadStageScreens } from "./shell_screens";
import { SplashScreen } from "./splash_screen";
import { PlatformProvider, type Ui, UiHost, useControllerValue } from "./ui/root";
import { PhotoFilesProvider } from "./widgets/root";

interface RovuAppProps {
  readonly controller: AppControllerView;
  readonly platform: PlatformServices;
  /** A navigator made beforehand, to wire the system back button; made by the host otherwise. */
  readonly ui?: Ui;
}

/**
 * The application root: the one theme, the platform services and the navigator for every
 * screen, and the screen of the controller's stage below them.
 */
export function RovuApp({ controller, platform, ui }: RovuAppProps) {
  const stage = useControllerValue(controller, (c) => c.stage);
  const started = stage !== "loading";
  useEffect(() => {
    // The start loads its own stage's screens (see main.tsx); the other stages' load once it
    // is done and the browser is idle, ready for the next step. A failure shows when needed.
    if (!started) return;
    return whenIdle(() => void preloadStageScreens().catch(() => undefined));
  }, [started]);
  return (
    <RovuThemeProvider>
      <PlatformProvider platform={platform}>
        <PhotoFilesProvider fileSystem={platform.fileSystem}>
          {/* A new stage closes every page, dialog and sheet left open by the last one. */}
          <UiHost errorReporter={platform.errorReporter} resetKey={stage} ui={ui}>
            {/* A new boundary per stage: the last stage's screen goes while the next one loads,
                rather than staying hidden beside the splash screen. */}
            <Suspense key={stage} fallback={<SplashScreen />}>
              <_AppRoot controller={controller} />
            </Suspense>
          </UiHost>
        </PhotoFilesProvider>
      </PlatformProvider>
    </RovuThemeProvider>
  );
}

/** Shows the screen of the controller's stage; each screen selects what it shows itself. */
const _AppRoot = function AppRoot({ controller }: { controller: AppControllerView }) {
  switch (useControllerValue(controller, (c) => c.stage)) {
    case "loading":
      return <SplashScreen />;
    case "auth":
      return <AuthScreen key="auth" controller={controller} />;
    case "onboarding":
      return <OnboardingScreen key="onboarding" controller={controller} />;
    case "shell":
      return <AppShell key="shell" controller={controller} />;
  }
};

/** Runs `task` once the browser is idle (at once where it cannot tell); the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(task);
  return () => cancelIdleCallback(handle);
}
