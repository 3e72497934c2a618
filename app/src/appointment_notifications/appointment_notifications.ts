import { DateTime, type HealthEntry } from "../models";
import type {
  LocalNotificationScheduler,
  NotificationAppearance,
  NotificationChannel,
} from "../platform";

/** Local reminders for health appointments, kept in step with the stored entries. */
export interface AppointmentNotifications {
  initialize(): Promise<void>;
  /** Whether reminders may be shown. */
  requestPermission(): Promise<boolean>;
  /** Schedules the entry's reminder, or cancels it when there is none still to come. */
  schedule(entry: HealthEntry, dogName: string): Promise<void>;
  cancel(entryId: number): Promise<void>;
  /**
   * Brings every reminder in line with `entries` (all dogs); `dogNames` maps dog ids to names,
   * `dogName` stands in for a dog the map lacks.
   */
  sync(
    entries: readonly HealthEntry[],
    dogName: string,
    dogNames: ReadonlyMap<number, string>,
  ): Promise<void>;
  cancelAllAppointments(): Promise<void>;
}

// Reminder ids live in their own block, so other notifications of the app are never touched.
const firstId = 710_000_000;
const idSpan = 100_000_000;
const lastId = firstId + idSpan - 1;

export function notificationIdFor(entryId: number): number {
  return firstId + (Math.abs(entryId) % idSpan);
}

function isAppointmentId(id: number): boolean {
  return id >= firstId && id <= lastId;
}

/** Reminders show the wall clock of this zone, whatever zone the device is set to. */
export const appointmentTimeZone = "Europe/Berlin";

export const appointmentChannel: NotificationChannel = {
  id: "rovu_appointments",
  name: "Termin-Erinnerungen",
  description: "Erinnerungen an Tierarzt, Impfungen, Pflege und Medikation",
  importance: "high",
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

const appearance: NotificationAppearance = {
  priority: "high",
  category: "reminder",
  visibility: "private",
  autoCancel: true,
  ongoing: false,
  silent: false,
  showWhen: true,
};

/** Reminders through the platform's local notification scheduler. */
export class LocalAppointmentNotifications implements AppointmentNotifications {
  private initialized = false;
  private initializing: Promise<void> | null = null;

  constructor(
    private readonly scheduler: LocalNotificationScheduler,
    private readonly now: () => DateTime = () => DateTime.now(),
  ) {}

  /** Runs once; concurrent callers share the run, and a failed run is tried again next time. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initializing ??= (async () => {
      try {
        await this.scheduler.initialize({
          defaultIcon: "ic_launcher_monochrome",
          timeZone: appointmentTimeZone,
        });
        await this.scheduler.createChannel(appointmentChannel);
        this.initialized = true;
      } finally {
        this.initializing = null;
      }
    })();
    await this.initializing;
  }

  async requestPermission(): Promise<boolean> {
    await this.initialize();
    // A platform that gives no answer has no permission step.
    return (await this.scheduler.requestPermission()) ?? true;
  }

  async schedule(entry: HealthEntry, dogName: string): Promise<void> {
    await this.initialize();
    const reminderAt = entry.reminderAt;
    if (reminderAt === null || !reminderAt.isAfter(this.now())) {
      await this.cancel(entry.id);
      return;
    }
    const notes = entry.notes.trim();
    await this.scheduler.schedule({
      id: notificationIdFor(entry.id),
      title: `${entry.type} für ${dogName}`,
      body: notes === "" ? "Dein Termin steht bald an." : notes,
      payload: `health:${entry.id}`,
      channelId: appointmentChannel.id,
      // The instant itself; the zone only decides how the platform names its wall clock.
      at: reminderAt.millisecondsSinceEpoch,
      timeZone: appointmentTimeZone,
      scheduleMode: "inexactAllowWhileIdle",
      appearance,
    });
  }

  async cancel(entryId: number): Promise<void> {
    await this.initialize();
    await this.scheduler.cancel(notificationIdFor(entryId));
  }

  async sync(
    entries: readonly HealthEntry[],
    dogName: string,
    dogNames: ReadonlyMap<number, string>,
  ): Promise<void> {
    await this.initialize();
    const now = this.now();
    const wanted = new Set(
      entries
        .filter((entry) => entry.reminderAt !== null && entry.reminderAt.isAfter(now))
        .map((entry) => notificationIdFor(entry.id)),
    );
    for (const pending of await this.scheduler.pendingNotifications()) {
      if (isAppointmentId(pending.id) && !wanted.has(pending.id)) {
        await this.scheduler.cancel(pending.id);
      }
    }
    for (const entry of entries) {
      await this.schedule(entry, dogNames.get(entry.dogId) ?? dogName);
    }
  }

  async cancelAllAppointments(): Promise<void> {
    await this.initialize();
    for (const pending of await this.scheduler.pendingNotifications()) {
      if (isAppointmentId(pending.id)) await this.scheduler.cancel(pending.id);
    }
  }
}

/** Stands in when the scheduler cannot be set up: reminders then silently do nothing. */
export class NoopAppointmentNotifications implements AppointmentNotifications {
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async schedule(_entry: HealthEntry, _dogName: string): Promise<void> {}
  async cancel(_entryId: number): Promise<void> {}
  async sync(
    _entries: readonly HealthEntry[],
    _dogName: string,
    _dogNames: ReadonlyMap<number, string>,
  ): Promise<void> {}
  async cancelAllAppointments(): Promise<void> {}
}
