import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { type AppController } from "./app_controller";
import { createBrowserPlatform } from "./platform/browser";
import { RovuApp } from "./rovu_app";
import { createAppController } from "./start_up";

/**
 * Creates the services once (the preferences are loaded first, with the platform), starts
 * restoring the session without waiting for it and shows the root view, which shows the splash
 * screen until the session is restored. Nothing is disposed on the way out.
 */
async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) throw new Error("Das Wurzelelement #root fehlt.");
  const root = createRoot(container);

  let controller: AppController;
  try {
    controller = await createAppController(await createBrowserPlatform());
  } catch (error) {
    // Without preferences or files the app cannot run; say so instead of an empty page.
    console.error(error);
    root.render(<StartFailure />);
    return;
  }

  void controller.bootstrap();
  root.render(
    <StrictMode>
      <RovuApp controller={controller} />
    </StrictMode>,
  );
}

function StartFailure() {
  return (
    <main role="alert" style={{ padding: 24 }}>
      ROVU konnte nicht gestartet werden: Der Speicher dieses Geräts ist nicht verfügbar.
    </main>
  );
}

void main();
