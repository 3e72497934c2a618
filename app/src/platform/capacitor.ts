import { createBrowserPlatform } from "./browser";
import { isNativeShell } from "./native_shell";
import type { PlatformServices } from "./platform_services";

export { isNativeShell };

export interface PlatformChoice {
  readonly native?: boolean;
  readonly browser?: () => Promise<PlatformServices>;
  readonly capacitor?: () => Promise<PlatformServices>;
}

async function loadCapacitorPlatform(): Promise<PlatformServices> {
  const { createCapacitorPlatform } = await import("./services.capacitor");
  return createCapacitorPlatform();
}

/** The services of the platform the app runs on: the Android plugins natively, else the browser's. */
export function createPlatform({
  native = isNativeShell(),
  browser = createBrowserPlatform,
  capacitor = loadCapacitorPlatform,
}: PlatformChoice = {}): Promise<PlatformServices> {
  return native ? capacitor() : browser();
}

/**
 * Ties Android's back button to the navigator (`handleBackButton`), leaving the app when nothing
 * is left to close. Does nothing outside the Android shell; resolves with the unbinding.
 */
export async function bindSystemBackButton(
  target: { handleBackButton(): boolean },
  native: boolean = isNativeShell(),
): Promise<() => void> {
  if (!native) return () => undefined;
  const { bindBackButton } = await import("./services.capacitor");
  const unbind = await bindBackButton(target);
  return () => void unbind();
}
