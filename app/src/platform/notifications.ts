/** An Android notification channel; other platforms ignore what they do not have. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: "low" | "default" | "high";
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
}

/** How a notification looks and behaves on Android; the browser uses what it can. */
export interface NotificationAppearance {
  readonly priority: "low" | "default" | "high";
  readonly category: "reminder" | "event" | "status";
  readonly visibility: "private" | "public" | "secret";
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly showWhen: boolean;
}

export interface NotificationRequest {
  /** Scheduling again under the same id replaces the earlier notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  readonly channelId: string;
  /** The absolute instant to show it, milliseconds since the epoch. */
  readonly at: number;
  /** The zone in which the instant is expressed (the wall clock shown), such as "Europe/Berlin". */
  readonly timeZone: string;
  /** Inexact lets Android batch the alarm; no exact-alarm permission is needed for it. */
  readonly scheduleMode: "inexactAllowWhileIdle" | "exactAllowWhileIdle";
  readonly appearance: NotificationAppearance;
}

export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
}

export interface NotificationSchedulerOptions {
  /** Name of the small icon resource on Android. */
  readonly defaultIcon: string;
  /** An IANA zone of the built-in time zone database; an unknown zone fails `initialize`. */
  readonly timeZone: string;
}

/**
 * One-shot local notifications at an instant. `initialize` comes first; a failure of any
 * operation rejects with a `PlatformError` and is the caller's to handle.
 */
export interface LocalNotificationScheduler {
  initialize(options: NotificationSchedulerOptions): Promise<void>;
  /** Creates the channel when it is missing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The platform's answer to the notification permission; `null` when it gives none. */
  requestPermission(): Promise<boolean | null>;
  schedule(request: NotificationRequest): Promise<void>;
  /** Cancelling an id that is not pending is not an error. */
  cancel(id: number): Promise<void>;
  pendingNotifications(): Promise<PendingNotification[]>;
}

/** Throws a RangeError when the zone is not in the time zone database. */
export function checkTimeZone(timeZone: string): void {
  new Intl.DateTimeFormat("de-DE", { timeZone });
}
