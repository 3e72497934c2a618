import { type AppLifecycle, ResumeListeners } from "./app_lifecycle";

/** In the browser the page counts as resumed when it becomes visible again after being hidden. */
export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners = new ResumeListeners();
  private listening = false;
  private hidden: boolean;

  constructor(private readonly page: Document | undefined = globalThis.document) {
    this.hidden = page?.visibilityState === "hidden";
  }

  onResume(listener: () => void): () => void {
    const remove = this.listeners.add(listener);
    if (!this.listening && this.page !== undefined) {
      this.listening = true;
      this.page.addEventListener("visibilitychange", this.onVisibilityChange);
    }
    return remove;
  }

  async isInBackground(): Promise<boolean> {
    return this.page?.visibilityState === "hidden";
  }

  private readonly onVisibilityChange = (): void => {
    const hidden = this.page?.visibilityState === "hidden";
    const resumed = this.hidden && !hidden;
    this.hidden = hidden;
    if (resumed) this.listeners.fire();
  };
}
