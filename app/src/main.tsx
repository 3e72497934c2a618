// First, so that the browser's storage opens while the rest of the script is being evaluated.
import "./platform/start_browser_storage";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { type AppController } from "./app_controller";
import { registerRovuMapLicenses } from "./legal_licenses";
import { type PlatformServices } from "./platform";
import { bindSystemBackButton, createPlatform, isNativeShell } from "./platform/capacitor";
import { registerServiceWorker, startNewerBuild } from "./pwa/register_service_worker";
import { RovuApp } from "./rovu_app";
import { preloadStage } from "./shell_screens";
import { storedSessionStage } from "./start_stage";
import { createAppController } from "./start_up";
import { createUi, installErrorReporting, rootErrorOptions } from "./ui/root";

/**
 * Registers the map licences, creates the services once (the preferences are loaded first,
 * with the platform), starts restoring the session without waiting for it and shows the root
 * view, which shows the splash screen until the session is restored. Nothing is disposed on the
 * way out.
 */
async function main(): Promise<void> {
  registerRovuMapLicenses();
  const creating = createPlatform();
  // The screens of the stage the stored session points to load now, beside creating the
  // services and restoring the session, instead of once the first view is drawn; no other
  // stage's screens compete with them.
  void creating
    .then(storedSessionStage)
    .then(preloadStage)
    .catch(() => undefined);
  // Creating the services needs nothing from the newer-build check below, so both run at once;
  // the session is restored and the page shown only once the check lets this build start.
  const services = createServices(creating);
  // A newer build cached since the last start loads the page again before anything starts.
  // The Android shell brings its build with the APK; there the web build's offline start stays off.
  const offlineStart = import.meta.env.PROD && !isNativeShell();
  if (await startNewerBuild(window, offlineStart)) return;
  const container = document.getElementById("root");
  if (container === null) throw new Error("Das Wurzelelement #root fehlt.");

  const created = await services;
  if ("failure" in created) {
    // Without preferences or files the app cannot run; say so instead of an empty page.
    console.error(created.failure);
    createRoot(container).render(<StartFailure />);
    return;
  }
  const { platform, controller } = created;
  installErrorReporting(platform.errorReporter);
  registerServiceWorker(window, offlineStart, (error) =>
    platform.errorReporter.reportError(error, "beim Einrichten des Offline-Starts", "warning"),
  );
  const root = createRoot(container, rootErrorOptions(platform.errorReporter));

  // Made here so that Android's back button drives the same page stack.
  const ui = createUi(platform.errorReporter);
  void bindSystemBackButton(ui);

  void controller.bootstrap();
  root.render(
    <StrictMode>
      <RovuApp controller={controller} platform={platform} ui={ui} />
    </StrictMode>,
  );
}

type Services =
  | { readonly platform: PlatformServices; readonly controller: AppController }
  | { readonly failure: unknown };

/** The platform and the controller over it; a failure of either is returned, not thrown. */
async function createServices(platform: Promise<PlatformServices>): Promise<Services> {
  try {
    const created = await platform;
    return { platform: created, controller: await createAppController(created) };
  } catch (failure) {
    return { failure };
  }
}

function StartFailure() {
  return (
    <main role="alert" style={{ padding: 24 }}>
      ROVU konnte nicht gestartet werden: Der Speicher dieses Geräts ist nicht verfügbar.
    </main>
  );
}

void main();
