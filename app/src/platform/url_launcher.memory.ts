import { FailureInjector } from "./failure_injection";
import { type UrlLauncher, isLaunchableUrl } from "./url_launcher";

/** Records opened addresses; `canOpen` false plays a phone without a browser. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly failures = new FailureInjector<keyof UrlLauncher>();
  readonly opened: string[] = [];
  canOpen = true;

  async openExternal(url: string): Promise<boolean> {
    this.failures.check("openExternal");
    if (!this.canOpen || !isLaunchableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
