import { type UrlLauncher, isLaunchableUrl } from "./url_launcher";

/** A new browser tab that cannot reach back into the app (its opener is cut). */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly window: Window = globalThis.window) {}

  async openExternal(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    // With "noopener" window.open answers null even on success, so the opener is cut afterwards.
    const opened = this.window.open(url, "_blank");
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
}
