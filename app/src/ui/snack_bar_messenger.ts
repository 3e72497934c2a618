export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  readonly message: string;
  /** Milliseconds on screen; `null` keeps it until it is dismissed. Default 4000. */
  readonly durationMs?: number | null;
  /** A button beside the text; pressing it also closes the snack bar. */
  readonly action?: SnackBarAction;
}

/** Why a snack bar went away. */
export type SnackBarClosedReason = "timeout" | "action" | "dismiss" | "replaced";

export interface SnackBarHandle {
  /** Resolves once the snack bar has been closed. */
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number | null;
  readonly action: SnackBarAction | null;
  /** False while it plays its exit animation. */
  readonly open: boolean;
}

export const defaultSnackBarDurationMs = 4000;

interface MutableSnackBar extends Omit<SnackBarEntry, "open"> {
  open: boolean;
  resolve: (reason: SnackBarClosedReason) => void;
}

/**
 * One snack bar at a time for the whole app, floating above every page. A new one replaces the
 * one on screen: the old one leaves first, then the new one appears, so repeated messages after
 * repeated taps never pile up.
 */
export class SnackBarMessenger {
  /** The one on screen first, then at most the one waiting for it to leave. */
  private entries: MutableSnackBar[] = [];
  private shown: SnackBarEntry | null = null;
  private version = 0;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private insets: { readonly px: number }[] = [];

  show(options: SnackBarOptions | string): SnackBarHandle {
    const { message, durationMs, action } =
      typeof options === "string" ? { message: options } : options;
    let resolve: (reason: SnackBarClosedReason) => void = () => {};
    const closed = new Promise<SnackBarClosedReason>((done) => {
      resolve = done;
    });
    const entry: MutableSnackBar = {
      id: this.nextId++,
      message,
      durationMs: durationMs === undefined ? defaultSnackBarDurationMs : durationMs,
      action: action ?? null,
      open: true,
      resolve,
    };
    const [current, ...waiting] = this.entries;
    for (const replaced of waiting) replaced.resolve("replaced");
    if (current !== undefined && current.open) {
      current.open = false;
      current.resolve("replaced");
    }
    this.entries = current === undefined ? [entry] : [current, entry];
    this.changed();
    return { closed, close: () => this.close(entry.id, "dismiss") };
  }

  /** Closes the snack bar on screen, if any. */
  hideCurrent(): void {
    const current = this.entries[0];
    if (current !== undefined) this.close(current.id, "dismiss");
  }

  /** The snack bar to draw, or none. */
  current(): SnackBarEntry | null {
    return this.shown;
  }

  close(id: number, reason: SnackBarClosedReason): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (entry === undefined || !entry.open) return;
    entry.open = false;
    entry.resolve(reason);
    if (this.entries[0] !== entry) this.entries = this.entries.filter((e) => e !== entry);
    this.changed();
  }

  /** The drawn snack bar has finished leaving; the waiting one, if any, appears. */
  finishLeaving(id: number): void {
    if (this.entries[0]?.id !== id || this.entries[0].open) return;
    this.entries = this.entries.slice(1);
    this.changed();
  }

  /** Space kept free below the snack bar (a bottom navigation bar); the latest one counts. */
  bottomInset(): number {
    return this.insets.at(-1)?.px ?? 0;
  }

  /** Keeps `px` free below snack bars until the returned removal is called. */
  addBottomInset(px: number): () => void {
    const inset = { px };
    this.insets = [...this.insets, inset];
    this.changed();
    return () => {
      this.insets = this.insets.filter((candidate) => candidate !== inset);
      this.changed();
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version += 1;
    const first = this.entries[0];
    this.shown =
      first === undefined
        ? null
        : {
            id: first.id,
            message: first.message,
            durationMs: first.durationMs,
            action: first.action,
            open: first.open,
          };
    for (const listener of this.listeners) listener();
  }
}
