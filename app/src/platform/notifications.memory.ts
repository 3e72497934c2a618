import { FailureInjector } from "./failure_injection";
import {
  type LocalNotificationScheduler,
  type NotificationChannel,
  type NotificationRequest,
  type NotificationSchedulerOptions,
  type PendingNotification,
  checkTimeZone,
} from "./notifications";

export type NotificationOperation = keyof LocalNotificationScheduler;

/** Records what was scheduled; `pending` holds what the platform would still show. */
export class MemoryNotificationScheduler implements LocalNotificationScheduler {
  readonly failures = new FailureInjector<NotificationOperation>();
  options: NotificationSchedulerOptions | null = null;
  readonly channels = new Map<string, NotificationChannel>();
  /** Every request ever scheduled, in order. */
  readonly scheduled: NotificationRequest[] = [];
  readonly cancelled: number[] = [];
  permissionAnswer: boolean | null = true;
  private readonly pending = new Map<number, NotificationRequest>();

  async initialize(options: NotificationSchedulerOptions): Promise<void> {
    this.failures.check("initialize");
    checkTimeZone(options.timeZone);
    this.options = options;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.failures.check("createChannel");
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async requestPermission(): Promise<boolean | null> {
    this.failures.check("requestPermission");
    return this.permissionAnswer;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    this.failures.check("schedule");
    checkTimeZone(request.timeZone);
    this.scheduled.push(request);
    this.pending.set(request.id, request);
  }

  async cancel(id: number): Promise<void> {
    this.failures.check("cancel");
    this.cancelled.push(id);
    this.pending.delete(id);
  }

  async pendingNotifications(): Promise<PendingNotification[]> {
    this.failures.check("pendingNotifications");
    return [...this.pending.values()].map(({ id, title, body, payload }) => ({
      id,
      title,
      body,
      payload,
    }));
  }

  /** The pending request under an id, with all its settings. */
  pendingRequest(id: number): NotificationRequest | null {
    return this.pending.get(id) ?? null;
  }

  /** Plays the platform showing every notification due at `nowMs`; returns them. */
  deliverDue(nowMs: number): NotificationRequest[] {
    const due = [...this.pending.values()].filter((request) => request.at <= nowMs);
    for (const request of due) this.pending.delete(request.id);
    return due;
  }
}
