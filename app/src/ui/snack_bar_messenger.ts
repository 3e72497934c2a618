import type { FrontDestination } from "./front_destination";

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

/** Why a snack bar went away; "left" when the user left the destination that showed it. */
export type SnackBarClosedReason = "timeout" | "action" | "dismiss" | "replaced" | "left";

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
  /** The destination in front when it was shown; none without a front to ask. */
  readonly owner: string | null;
  /** False while it plays its exit animation. */
  readonly open: boolean;
}

export const defaultSnackBarDurationMs = 4000;

interface MutableSnackBar extends Omit<SnackBarEntry, "open"> {
  open: boolean;
  resolve: (reason: SnackBarClosedReason) => void;
}

/** Room kept between a snack bar and the page's last control, above the bar's own gap. */
const roomAbove = 8;
/** The gap between a snack bar and the bottom edge (or the bar below it). */
export const snackBarGap = 12;

/**
 * One snack bar at a time, floating above every page. A new one replaces the one on screen: the
 * old one leaves first, then the new one appears, so repeated messages after repeated taps never
 * pile up. A snack bar belongs to the destination (page or root view) in front when it was
 * shown and closes when the user leaves it, so it never follows the user to another screen.
 */
export class SnackBarMessenger {
  /** The one on screen first, then at most the one waiting for it to leave. */
  private entries: MutableSnackBar[] = [];
  private shown: SnackBarEntry | null = null;
  private version = 0;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private insets: { readonly px: number; readonly scope: string }[] = [];
  /** The drawn snack bar's height, once measured. */
  private height: { readonly id: number; readonly px: number } | null = null;

  constructor(private readonly front: FrontDestination | null = null) {
    front?.subscribe(() => this.frontChanged());
  }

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
      owner: this.front?.current()?.key ?? null,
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

  /**
   * Space kept free below the snack bar (a bottom navigation bar): the latest inset of the
   * snack bar's page, or of the root view for one shown there.
   */
  bottomInset(): number {
    const owner = this.shown?.owner ?? null;
    const scope = owner?.startsWith("page:") === true ? owner : rootScope;
    return this.insets.findLast((inset) => inset.scope === scope)?.px ?? 0;
  }

  /**
   * Keeps `px` free below snack bars of `scope` (a page's destination key, or the root view's)
   * until the returned removal is called.
   */
  addBottomInset(px: number, scope: string = rootScope): () => void {
    const inset = { px, scope };
    this.insets = [...this.insets, inset];
    this.changed();
    return () => {
      this.insets = this.insets.filter((candidate) => candidate !== inset);
      this.changed();
    };
  }

  /** The drawn snack bar measured `px` high. */
  setHeight(id: number, px: number): void {
    if (this.height?.id === id && this.height.px === px) return;
    this.height = { id, px };
    this.changed();
  }

  /**
   * The space the destination `key` leaves below its content while its snack bar is shown, so
   * that the bar never covers the last control; 0 otherwise.
   */
  roomBelow(key: string): number {
    const shown = this.shown;
    if (shown === null || !shown.open || shown.owner !== key) return 0;
    const height = this.height?.id === shown.id ? this.height.px : defaultSnackBarHeight;
    return height + snackBarGap + roomAbove;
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
            owner: first.owner,
            open: first.open,
          };
    for (const listener of this.listeners) listener();
  }

  private frontChanged(): void {
    const key = this.front?.current()?.key;
    // A moment with nothing in front (a view mounting again) is no leaving.
    if (key === undefined) return;
    const [current, ...waiting] = this.entries;
    const gone = waiting.filter((entry) => entry.owner !== null && entry.owner !== key);
    if (gone.length > 0) {
      for (const entry of gone) entry.resolve("left");
      this.entries = this.entries.filter((entry) => !gone.includes(entry));
      this.changed();
    }
    if (current !== undefined && current.owner !== null && current.owner !== key) {
      this.close(current.id, "left");
    }
  }
}

const rootScope = "root";
/** A one-line snack bar, until the drawn one is measured. */
const defaultSnackBarHeight = 48;
