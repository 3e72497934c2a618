import { PlatformError } from "./platform_error";
import {
  type LocalNotificationScheduler,
  type NotificationChannel,
  type NotificationRequest,
  type NotificationSchedulerOptions,
  type PendingNotification,
  checkTimeZone,
} from "./notifications";

/** setTimeout takes at most 2^31 - 1 ms; longer waits are chained. */
const longestTimerMs = 2_147_483_647;

/**
 * Notifications through the Notification API, shown by timers while the page is open; the
 * browser keeps nothing when the page closes. Channels do not exist in browsers.
 */
export class WebNotificationScheduler implements LocalNotificationScheduler {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly pending = new Map<number, NotificationRequest>();

  constructor(private readonly now: () => number = Date.now) {}

  async initialize(options: NotificationSchedulerOptions): Promise<void> {
    // The icon is an Android resource name; the browser shows the site's icon instead.
    checkTimeZone(options.timeZone);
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
    this.pending.set(request.id, request);
    this.arm(request);
  }

  async cancel(id: number): Promise<void> {
    this.clear(id);
  }

  async pendingNotifications(): Promise<PendingNotification[]> {
    return [...this.pending.values()].map(({ id, title, body, payload }) => ({
      id,
      title,
      body,
      payload,
    }));
  }

  private arm(request: NotificationRequest): void {
    const wait = request.at - this.now();
    const timer = setTimeout(
      () => {
        if (request.at - this.now() > 0) {
          this.arm(request);
          return;
        }
        this.timers.delete(request.id);
        this.pending.delete(request.id);
        this.show(request);
      },
      Math.max(0, Math.min(wait, longestTimerMs)),
    );
    this.timers.set(request.id, timer);
  }

  private show(request: NotificationRequest): void {
    if (Notification.permission !== "granted") return;
    new Notification(request.title, {
      body: request.body,
      tag: String(request.id),
      data: request.payload,
      silent: request.appearance.silent,
    });
  }

  private clear(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    this.pending.delete(id);
  }
}
