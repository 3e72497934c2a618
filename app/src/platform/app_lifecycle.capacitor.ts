import { App } from "@capacitor/app";
import { type AppLifecycle, ResumeListeners } from "./app_lifecycle";

export type ResumePlugin = Pick<typeof App, "addListener" | "getState">;

/**
 * Android's resume of the app's activity through `@capacitor/app`. The plugin's listener is
 * added once, on the first `onResume`, and kept for the whole run.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly listeners = new ResumeListeners();
  private bound = false;

  constructor(private readonly plugin: ResumePlugin = App) {}

  onResume(listener: () => void): () => void {
    const remove = this.listeners.add(listener);
    if (!this.bound) {
      this.bound = true;
      this.plugin
        .addListener("resume", () => this.listeners.fire())
        .catch(() => {
          // Without the plugin the app simply does not hear of resumes; try again next time.
          this.bound = false;
        });
    }
    return remove;
  }

  async isInBackground(): Promise<boolean> {
    try {
      return (await this.plugin.getState()).isActive === false;
    } catch {
      return false;
    }
  }
}
