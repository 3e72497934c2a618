import { PlatformError } from "./platform_error";
import {
  type LocalNotificationScheduler,
  type NotificationChannel,
  type NotificationRequest,
  type NotificationSchedulerOptions,
  type PendingNotification,
  checkTimeZone,
} from "./notifications";
import { type ReminderKey, type SealedText, WebReminderKey } from "./reminder_key.web";

/** setTimeout takes at most 2^31 - 1 ms; longer waits are chained. */
const longestTimerMs = 2_147_483_647;

/** Where the pending requests outlive the page. */
export const pendingNotificationsKey = "rovu.notifications.pending";

/** Shown for a reminder whose text can no longer be opened; the app's reminders are its appointments'. */
export const unreadableReminderText: ReminderText = {
  title: "Erinnerung an einen Termin",
  body: "Dein Termin steht bald an.",
};

type RequestStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

interface ReminderText {
  readonly title: string;
  readonly body: string;
}

/** A request without its text: what may lie in the page's storage in the clear. */
type Slot = Omit<NotificationRequest, "title" | "body">;

/** A pending request: its text is known once scheduled or opened, sealed once stored. */
interface Pending {
  readonly slot: Slot;
  text: ReminderText | null;
  sealed: SealedText | null;
}

/** The stored form: the slot and the sealed text (none when it could not be sealed). */
interface StoredRequest extends Slot {
  readonly sealed: SealedText | null;
}

function defaultStore(): RequestStore | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Storage refused (a sandboxed page): reminders then live as long as the page.
    return null;
  }
}

/**
 * Notifications through the Notification API, shown by timers while the page is open. There is
 * no push service, so nothing fires while the page is closed; the pending requests are kept in
 * the page's storage, and those that came due meanwhile are shown once, late, when the page
 * starts again (a late reminder beats a lost one). Channels do not exist in browsers.
 *
 * Titles and bodies name dogs and carry the user's notes, so they are stored sealed under a key
 * that exists only while something is pending; ids and instants stay readable to arm the timers
 * at start without opening anything. A text that cannot be sealed is stored without it, and one
 * that cannot be opened (its key is gone) is shown with a general title: the reminder still
 * fires. Every use of the key runs in one queue, so a key is never deleted under a text that is
 * about to be opened.
 */
export class WebNotificationScheduler implements LocalNotificationScheduler {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly pending = new Map<number, Pending>();
  private restored = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly store: RequestStore | null = defaultStore(),
    private readonly key: ReminderKey = new WebReminderKey(),
  ) {}

  async initialize(options: NotificationSchedulerOptions): Promise<void> {
    // The icon is an Android resource name; the browser shows the site's icon instead.
    checkTimeZone(options.timeZone);
    if (this.restored) return;
    this.restored = true;
    const { requests, rewrite } = this.readStored();
    for (const request of requests) {
      if (request.slot.at <= this.now()) {
        void this.enqueue(() => this.show(request));
      } else {
        this.pending.set(request.slot.id, request);
        this.arm(request);
      }
    }
    // Not awaited: the start does not wait for the key; shown and old clear entries go later.
    if (rewrite || requests.length > this.pending.size) void this.enqueue(() => this.persist());
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission !== "default") return Notification.permission === "granted";
    return (await Notification.requestPermission()) === "granted";
  }

  async schedule(request: NotificationRequest): Promise<void> {
    if (typeof Notification === "undefined") {
      throw new PlatformError(
        "Dieser Browser kann keine Benachrichtigungen anzeigen.",
        "unsupported",
      );
    }
    checkTimeZone(request.timeZone);
    this.clear(request.id);
    const { title, body, ...slot } = request;
    const pending: Pending = { slot, text: { title, body }, sealed: null };
    this.pending.set(request.id, pending);
    this.arm(pending);
    await this.enqueue(() => this.persist());
  }

  async cancel(id: number): Promise<void> {
    this.clear(id);
    await this.enqueue(() => this.persist());
  }

  async pendingNotifications(): Promise<PendingNotification[]> {
    const requests = [...this.pending.values()];
    if (requests.some((request) => request.text === null)) {
      await this.enqueue(async () => {
        for (const request of requests) request.text ??= await this.opened(request);
      });
    }
    return requests.map(({ slot, text }) => ({
      id: slot.id,
      title: (text ?? unreadableReminderText).title,
      body: (text ?? unreadableReminderText).body,
      payload: slot.payload,
    }));
  }

  private arm(request: Pending): void {
    const { id, at } = request.slot;
    const timer = setTimeout(
      () => {
        if (at - this.now() > 0) {
          this.arm(request);
          return;
        }
        this.timers.delete(id);
        this.pending.delete(id);
        void this.enqueue(() => this.show(request));
        void this.enqueue(() => this.persist());
      },
      Math.max(0, Math.min(at - this.now(), longestTimerMs)),
    );
    this.timers.set(id, timer);
  }

  private async show(request: Pending): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const { title, body } = request.text ?? (await this.opened(request)) ?? unreadableReminderText;
    new Notification(title, {
      body,
      tag: String(request.slot.id),
      data: request.slot.payload,
      silent: request.slot.appearance.silent,
    });
  }

  /** The sealed text, or null when there is none or it cannot be opened. */
  private async opened(request: Pending): Promise<ReminderText | null> {
    if (request.sealed === null) return null;
    try {
      const parsed: unknown = JSON.parse(await this.key.open(request.slot.id, request.sealed));
      return isReminderText(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  private clear(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    this.pending.delete(id);
  }

  /** Runs `task` after every earlier use of the key; a failure does not stop the queue. */
  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task).catch(() => undefined);
    this.queue = run;
    return run;
  }

  /**
   * Stores what is pending now, sealing the texts not sealed yet; with nothing pending the entry
   * and the key go. A key that cannot be had leaves the text out of the store, never in the clear.
   */
  private async persist(): Promise<void> {
    const requests = [...this.pending.values()];
    if (requests.length === 0) {
      this.write(null);
      await this.key.forget().catch(() => undefined);
      return;
    }
    for (const request of requests) {
      if (request.sealed !== null || request.text === null) continue;
      try {
        request.sealed = await this.key.seal(request.slot.id, JSON.stringify(request.text));
      } catch {
        // Kept for this run in memory; a later save tries again.
      }
    }
    this.write(requests.map(({ slot, sealed }): StoredRequest => ({ ...slot, sealed })));
  }

  private write(requests: StoredRequest[] | null): void {
    try {
      if (requests === null) this.store?.removeItem(pendingNotificationsKey);
      else this.store?.setItem(pendingNotificationsKey, JSON.stringify(requests));
    } catch {
      // A full or refused storage keeps the reminders for as long as the page is open.
    }
  }

  /**
   * The stored requests; unreadable storage counts as none. Entries of the older clear form are
   * read with their text, and `rewrite` says the store must be written again to seal them.
   */
  private readStored(): { requests: Pending[]; rewrite: boolean } {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.store?.getItem(pendingNotificationsKey) ?? "[]");
    } catch {
      return { requests: [], rewrite: true };
    }
    if (!Array.isArray(parsed)) return { requests: [], rewrite: true };
    const requests: Pending[] = [];
    let rewrite = false;
    for (const value of parsed) {
      const request = storedRequest(value);
      if (request === null || request.text !== null) rewrite = true;
      if (request !== null) requests.push(request);
    }
    return { requests, rewrite };
  }
}

function storedRequest(value: unknown): Pending | null {
  if (typeof value !== "object" || value === null) return null;
  const { title, body, sealed, ...slot } = value as Record<string, unknown> & Slot;
  const { id, at, appearance } = slot as Record<string, unknown>;
  const slotValid =
    Number.isSafeInteger(id) &&
    typeof at === "number" &&
    Number.isFinite(at) &&
    typeof appearance === "object" &&
    appearance !== null;
  if (!slotValid) return null;
  if (isSealedText(sealed)) return { slot, text: null, sealed };
  const text = { title, body };
  if (isReminderText(text)) return { slot, text, sealed: null };
  return sealed === null ? { slot, text: null, sealed: null } : null;
}

function isReminderText(value: unknown): value is ReminderText {
  if (typeof value !== "object" || value === null) return false;
  const { title, body } = value as Record<string, unknown>;
  return typeof title === "string" && typeof body === "string";
}

function isSealedText(value: unknown): value is SealedText {
  if (typeof value !== "object" || value === null) return false;
  const { nonce, ciphertext } = value as Record<string, unknown>;
  return typeof nonce === "string" && typeof ciphertext === "string";
}
