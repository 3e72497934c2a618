import { LocalNotifications } from "@capacitor/local-notifications";
import {
  type LocalNotificationScheduler,
  type NotificationChannel,
  type NotificationRequest,
  type NotificationSchedulerOptions,
  type PendingNotification,
  checkTimeZone,
} from "./notifications";
import { PlatformError } from "./platform_error";

export type LocalNotificationsPlugin = Pick<
  typeof LocalNotifications,
  "createChannel" | "requestPermissions" | "schedule" | "cancel" | "getPending"
>;

const importance = { low: 2, default: 3, high: 4 } as const;
const visibility = { secret: -1, private: 0, public: 1 } as const;

/**
 * Android alarms through `@capacitor/local-notifications`. Every reminder is an inexact alarm
 * that may be delivered while the device is idle, on every device: the plugin sets an exact
 * alarm whenever the app holds the exact-alarm permission, so the manifest declares none (and
 * removes one a library might bring in), and nothing asks the person for it.
 */
export class CapacitorNotificationScheduler implements LocalNotificationScheduler {
  private smallIcon: string | undefined;

  constructor(
    private readonly plugin: LocalNotificationsPlugin = LocalNotifications,
    /** Milliseconds since the epoch. */
    private readonly now: () => number = Date.now,
  ) {}

  async initialize(options: NotificationSchedulerOptions): Promise<void> {
    checkTimeZone(options.timeZone);
    this.smallIcon = options.defaultIcon;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await guarded("Benachrichtigungskanal konnte nicht angelegt werden.", () =>
      this.plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: importance[channel.importance],
        visibility: visibility.private,
        lights: channel.lights,
        vibration: channel.vibration,
        // The plugin knows only a sound file; without a sound the channel must be quiet.
        ...(channel.sound ? {} : { importance: importance.low }),
      }),
    );
  }

  async requestPermission(): Promise<boolean | null> {
    const { display } = await guarded("Benachrichtigungen konnten nicht erlaubt werden.", () =>
      this.plugin.requestPermissions(),
    );
    return display === "granted";
  }

  async schedule(request: NotificationRequest): Promise<void> {
    checkTimeZone(request.timeZone);
    const { appearance } = request;
    await guarded("Erinnerung konnte nicht geplant werden.", () =>
      this.plugin.schedule({
        notifications: [
          {
            id: request.id,
            title: request.title,
            body: request.body,
            extra: { payload: request.payload },
            channelId: request.channelId,
            // The instant is absolute; the zone only named the wall clock it was chosen on.
            // The plugin drops an alarm whose instant has passed, so one due now is shown at
            // once, without an alarm.
            ...(request.at <= this.now()
              ? {}
              : { schedule: { at: new Date(request.at), allowWhileIdle: true } }),
            ...(this.smallIcon === undefined ? {} : { smallIcon: this.smallIcon }),
            autoCancel: appearance.autoCancel,
            ongoing: appearance.ongoing,
            silent: appearance.silent,
          },
        ],
      }),
    );
  }

  async cancel(id: number): Promise<void> {
    await guarded("Erinnerung konnte nicht entfernt werden.", () =>
      this.plugin.cancel({ notifications: [{ id }] }),
    );
  }

  async pendingNotifications(): Promise<PendingNotification[]> {
    const { notifications } = await guarded("Erinnerungen konnten nicht gelesen werden.", () =>
      this.plugin.getPending(),
    );
    return notifications.map((each) => ({
      id: each.id,
      title: each.title,
      body: each.body,
      payload: payloadOf(each.extra),
    }));
  }
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== "object" || extra === null || !("payload" in extra)) return null;
  const { payload } = extra as { payload: unknown };
  return typeof payload === "string" ? payload : null;
}

async function guarded<T>(message: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw new PlatformError(message, "notificationsFailed", { cause: error });
  }
}
