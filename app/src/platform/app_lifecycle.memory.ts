import { type AppLifecycle, ResumeListeners } from "./app_lifecycle";

/**
 * A lifecycle the test drives: `pause()` sends the app to the background, `resume()` brings it
 * back to the foreground.
 */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new ResumeListeners();
  inBackground = false;

  get listenerCount(): number {
    return this.listeners.size;
  }

  onResume(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  async isInBackground(): Promise<boolean> {
    return this.inBackground;
  }

  pause(): void {
    this.inBackground = true;
  }

  resume(): void {
    this.inBackground = false;
    this.listeners.fire();
  }
}
