/** The app coming back to the foreground after it was in the background, and where it is now. */
export interface AppLifecycle {
  /** Calls `listener` each time the app is in the foreground again; the result stops that. */
  onResume(listener: () => void): () => void;
  /** Whether the app is out of sight now; false when the platform cannot tell. */
  isInBackground(): Promise<boolean>;
}

/** The listeners of one lifecycle; one that throws does not keep the others from running. */
export class ResumeListeners {
  private readonly listeners = new Set<() => void>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: () => void): () => void {
    // A wrapper per call, so that the same function added twice is also removed one by one.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  fire(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // Reported like any uncaught failure; the next listener still runs.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
