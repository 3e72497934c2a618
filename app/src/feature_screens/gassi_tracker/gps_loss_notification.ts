import {
  type AppLifecycle,
  type LocalNotificationScheduler,
  type NotificationAppearance,
  type NotificationChannel,
  PlatformError,
} from "../../platform";
import type { GpsLossAlert } from "./recorder_ports";

/**
 * The one id of the loss notice: above the appointment reminders' block, so that their clean-up
 * never removes it and a reminder never replaces it.
 */
export const gpsLossNotificationId = 900_000_001;

export const walkAlertChannel: NotificationChannel = {
  id: "rovu_walk_alerts",
  name: "Hinweise zur Gassi-Runde",
  description: "Hinweise während einer Aufzeichnung, etwa wenn das GPS-Signal verloren geht",
  importance: "high",
  sound: true,
  vibration: true,
  lights: false,
  showBadge: false,
};

export const gpsLossNotificationText = {
  title: "GPS-Signal verloren",
  body: "Deine Gassi-Runde läuft weiter. Sobald das Signal zurück ist, zeichnet ROVU die Strecke weiter auf.",
} as const;

const appearance: NotificationAppearance = {
  priority: "high",
  category: "status",
  visibility: "private",
  autoCancel: true,
  ongoing: false,
  silent: false,
  showWhen: true,
};

export interface GpsLossNotifierServices {
  readonly scheduler: LocalNotificationScheduler;
  readonly lifecycle: Pick<AppLifecycle, "isInBackground">;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly reportError: (error: unknown, context: string) => void;
}

/**
 * Shows one local notification per loss of the GPS signal while the app is in the background,
 * where nobody sees the recorder's own notice, and takes it away when the loss ends. In the
 * foreground the screen says it and nothing is shown. The steps run one after the other, so a
 * loss that ends while its notification is still being shown is cleared after it.
 */
export class GpsLossNotifier implements GpsLossAlert {
  private queue: Promise<void> = Promise.resolve();
  private channelReady = false;
  /** Whether the current loss has a notification that may still be shown. */
  private shown = false;

  constructor(private readonly services: GpsLossNotifierServices) {}

  lost(): void {
    this.enqueue(async () => {
      if (!(await this.services.lifecycle.isInBackground())) return;
      const { scheduler, now } = this.services;
      if (!this.channelReady) {
        await scheduler.createChannel(walkAlertChannel);
        this.channelReady = true;
      }
      this.shown = true;
      await scheduler.schedule({
        id: gpsLossNotificationId,
        ...gpsLossNotificationText,
        payload: null,
        channelId: walkAlertChannel.id,
        // Now: a notice, not an alarm.
        at: now(),
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        scheduleMode: "inexactAllowWhileIdle",
        appearance,
      });
    });
  }

  cleared(): void {
    this.enqueue(async () => {
      if (!this.shown) return;
      this.shown = false;
      await this.services.scheduler.cancel(gpsLossNotificationId);
    });
  }

  /** Waits for every step started so far (for tests and the screen's close). */
  async settled(): Promise<void> {
    await this.queue;
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      // A device without notifications still records; the screen shows the loss.
      if (error instanceof PlatformError && error.code === "unsupported") return;
      this.services.reportError(error, "beim Hinweis auf das verlorene GPS-Signal");
    });
  }
}
