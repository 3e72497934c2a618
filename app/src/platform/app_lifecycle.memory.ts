import { type AppLifecycle, ResumeListeners } from "./app_lifecycle";

/** A lifecycle the test drives: `resume()` is the app coming back to the foreground. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new ResumeListeners();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onResume(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  resume(): void {
    this.listeners.fire();
  }
}
