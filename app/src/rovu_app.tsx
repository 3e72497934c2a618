import { type AppControllerView } from "./app_controller";
import { RovuThemeProvider } from "./app_theme";
import type { PlatformServices } from "./platform";
import { Suspense, useEffect } from "react";
import { AppShell, AuthScreen, OnboardingScreen, preloadStageScreens } from "./shell_screens";
import { SplashScreen } from "./splash_screen";
import { PlatformProvider, RootDestination, type Ui, UiHost, useControllerValue } from "./ui/root";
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
  const signingIn = stage === "auth";
  useEffect(() => {
    // The start loads its own stage's screens (see main.tsx); the other stages' load once it
    // is done and the browser is idle, ready for the next step. A failure shows when needed.
    // On the sign-in page they wait until the person starts using it: a visit that only looks
    // loads no code it does not run, and typing the password leaves time for the download.
    if (!started) return;
    const preload = () => void preloadStageScreens().catch(() => undefined);
    return signingIn ? onFirstInteraction(preload) : whenIdle(preload);
  }, [started, signingIn]);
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

/**
 * Shows the screen of the controller's stage; each screen selects what it shows itself. Each
 * stage's screen is a destination of its own, where the messages of its start show.
 */
const _AppRoot = function AppRoot({ controller }: { controller: AppControllerView }) {
  const stage = useControllerValue(controller, (c) => c.stage);
  switch (stage) {
    case "loading":
      return <SplashScreen />;
    case "auth":
      return (
        <RootDestination key="auth" name="auth" stage={stage}>
          <AuthScreen controller={controller} />
        </RootDestination>
      );
    case "onboarding":
      return (
        <RootDestination key="onboarding" name="onboarding" stage={stage}>
          <OnboardingScreen controller={controller} />
        </RootDestination>
      );
    case "shell":
      return (
        <RootDestination key="shell" name="shell" stage={stage}>
          <AppShell controller={controller} />
        </RootDestination>
      );
  }
};

/** Runs `task` once, at the first touch, click, key or focus on the page; the cancel. */
function onFirstInteraction(task: () => void): () => void {
  const events = ["pointerdown", "keydown", "focusin"] as const;
  const cancel = () => {
    for (const event of events) document.removeEventListener(event, run, true);
  };
  const run = () => {
    cancel();
    task();
  };
  for (const event of events) document.addEventListener(event, run, true);
  return cancel;
}

/** Runs `task` once the browser is idle (at once where it cannot tell); the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(task);
  return () => cancelIdleCallback(handle);
}
