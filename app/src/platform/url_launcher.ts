export interface UrlLauncher {
  /**
   * Opens the address outside the app (in the browser). `false` when nothing could open it;
   * a `PlatformError` when the platform failed. Only http, https, mailto and tel addresses are
   * opened; others answer `false`.
   */
  openExternal(url: string): Promise<boolean>;
}

const launchableSchemes = new Set(["http:", "https:", "mailto:", "tel:"]);

/** Whether an address may be handed to another app (no script or file addresses). */
export function isLaunchableUrl(url: string): boolean {
  try {
    return launchableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
