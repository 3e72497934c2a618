import type { FrontDestination } from "./front_destination";

/** The controller's messages as the board reads them. */
export interface MessageSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly infoMessage: string | null;
  readonly errorMessage: string | null;
  readonly stage: string;
  /** Grows each time a message is set, also to the text it held. */
  readonly messageSerial?: number;
}

export interface ScreenMessages {
  readonly info: string | null;
  readonly error: string | null;
}

const noMessages: ScreenMessages = { info: null, error: null };

/**
 * Decides where the controller's message is shown. The controller keeps its message until the
 * next one replaces it; on screen it belongs to the destination that was in front when it was
 * set, and shows there only until the user leaves that destination. A message set together
 * with a change of stage (or before the first screen) belongs to the first screen of the new
 * stage. A message a screen shows as a snack bar is not shown again in a banner.
 */
export class MessageBoard {
  private source: MessageSource | null = null;
  private unsubscribe: (() => void) | null = null;
  private seen: { info: string | null; error: string | null; stage: string; serial: number } = {
    info: null,
    error: null,
    stage: "",
    serial: 0,
  };
  /** The destination the message belongs to; none while it waits for its stage's screen. */
  private owner: string | null = null;
  /** The stage whose first screen the message waits for. */
  private pendingStage: string | null = null;
  /** The user left the owner: the message is not shown again. */
  private left = false;
  /** A snack bar showed it. */
  private claimed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly front: FrontDestination) {
    front.subscribe(() => this.frontChanged());
  }

  /** Follows `source` from now on; what it holds now counts as set at the start. */
  attach(source: MessageSource): void {
    if (this.source === source) return;
    this.unsubscribe?.();
    this.source = source;
    this.seen = { ...this.seen, info: null, error: null, stage: "", serial: -1 };
    this.unsubscribe = source.subscribe(() => this.sourceChanged());
    this.sourceChanged();
  }

  /** Whether a source is followed; without one, screens show the messages as they are. */
  get attached(): boolean {
    return this.source !== null;
  }

  /** The messages the destination `key` shows now. */
  visibleAt(key: string): ScreenMessages {
    const source = this.source;
    if (source === null) return noMessages;
    if (this.left || this.claimed || this.owner !== key) return noMessages;
    if (this.front.current()?.key !== key) return noMessages;
    if (source.infoMessage === null && source.errorMessage === null) return noMessages;
    return { info: source.infoMessage, error: source.errorMessage };
  }

  /** Whether a snack bar showed the message the source holds now. */
  get shownAsSnackBar(): boolean {
    return this.claimed;
  }

  /** A snack bar shows `text`: when it is the message on screen, no banner repeats it. */
  claim(text: string): void {
    const source = this.source;
    if (source === null || this.claimed) return;
    const shown = source.errorMessage ?? source.infoMessage;
    if (shown !== text) return;
    this.claimed = true;
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private sourceChanged(): void {
    const source = this.source;
    if (source === null) return;
    const serial = source.messageSerial ?? 0;
    const info = source.infoMessage;
    const error = source.errorMessage;
    const stage = source.stage;
    const stageChanged = stage !== this.seen.stage;
    const messageChanged =
      info !== this.seen.info || error !== this.seen.error || serial !== this.seen.serial;
    this.seen = { info, error, stage, serial };
    if (messageChanged) {
      this.left = false;
      this.claimed = false;
      const front = this.front.current();
      if (stageChanged || front === null || (front.kind === "root" && front.stage !== stage)) {
        // Set with the stage change, or before the new stage's screen is there.
        this.owner = null;
        this.pendingStage = stage;
      } else {
        this.owner = front.key;
        this.pendingStage = null;
      }
    } else if (stageChanged && this.pendingStage !== null) {
      // The stage it waited for was left before its screen showed: the next one takes it.
      this.pendingStage = stage;
    }
    this.settlePending();
    // Most notifications change neither; the screens then need not render again.
    if (messageChanged || stageChanged) this.changed();
  }

  private frontChanged(): void {
    const front = this.front.current();
    // A moment with nothing in front (a view mounting again) is no leaving.
    if (this.owner !== null && front !== null && front.key !== this.owner) this.left = true;
    this.settlePending();
    this.changed();
  }

  private settlePending(): void {
    const front = this.front.current();
    if (this.pendingStage === null || front === null) return;
    if (front.kind !== "root" || front.stage !== this.pendingStage) return;
    this.owner = front.key;
    this.pendingStage = null;
  }

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
