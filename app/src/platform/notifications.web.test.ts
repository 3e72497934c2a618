import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationRequest } from "./notifications";
import { WebNotificationScheduler, pendingNotificationsKey } from "./notifications.web";
import type { ReminderKey, SealedText } from "./reminder_key.web";

/** A page's storage that outlives the scheduler, as localStorage outlives a page. */
class MemoryStore {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * The reminders' key with real AES-GCM, kept in memory instead of IndexedDB; it outlives the
 * scheduler as the browser's database outlives a page.
 */
class MemoryReminderKey implements ReminderKey {
  key: CryptoKey | null = null;
  unavailable = false;
  opened = 0;
  async seal(id: number, text: string): Promise<SealedText> {
    if (this.unavailable) throw new Error("IndexedDB ist nicht verfügbar.");
    this.key ??= await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: nonce, additionalData: new TextEncoder().encode(String(id)) },
      this.key,
      new TextEncoder().encode(text),
    );
    return {
      nonce: Buffer.from(nonce).toString("base64"),
      ciphertext: Buffer.from(sealed).toString("base64"),
    };
  }
  async open(id: number, sealed: SealedText): Promise<string> {
    this.opened += 1;
    if (this.key === null || this.unavailable) throw new Error("Kein Schlüssel.");
    const plain = await crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: Buffer.from(sealed.nonce, "base64"),
        additionalData: new TextEncoder().encode(String(id)),
      },
      this.key,
      Buffer.from(sealed.ciphertext, "base64"),
    );
    return new TextDecoder().decode(plain);
  }
  async forget(): Promise<void> {
    if (this.unavailable) throw new Error("IndexedDB ist nicht verfügbar.");
    this.key = null;
  }
}

/** Titles and bodies of the notifications shown, in order. */
const shown: string[] = [];
const bodies: string[] = [];
class FakeNotification {
  static permission = "granted";
  constructor(title: string, options?: NotificationOptions) {
    shown.push(title);
    bodies.push(options?.body ?? "");
  }
}

const options = { defaultIcon: "ic", timeZone: "Europe/Berlin" };
const start = Date.UTC(2026, 11, 1, 7, 0);
const request = (id: number, minutes: number): NotificationRequest => ({
  id,
  title: `Termin ${id}`,
  body: "Dein Termin steht bald an.",
  payload: `health:${id}`,
  channelId: "rovu_appointments",
  at: start + minutes * 60_000,
  timeZone: "Europe/Berlin",
  scheduleMode: "inexactAllowWhileIdle",
  appearance: {
    priority: "high",
    category: "reminder",
    visibility: "private",
    autoCancel: true,
    ongoing: false,
    silent: false,
    showWhen: true,
  },
});

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  vi.stubGlobal("Notification", FakeNotification);
  shown.length = 0;
  bodies.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("WebNotificationScheduler", () => {
  it("shows a reminder at its time while the page is open, and only once", async () => {
    const scheduler = new WebNotificationScheduler(
      Date.now,
      new MemoryStore(),
      new MemoryReminderKey(),
    );
    await scheduler.initialize(options);
    await scheduler.schedule(request(710000001, 2));
    vi.advanceTimersByTime(119_000);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(2_000);
    await vi.waitFor(() => expect(shown).toEqual(["Termin 710000001"]));
    vi.advanceTimersByTime(600_000);
    expect(shown).toHaveLength(1);
    expect(await scheduler.pendingNotifications()).toEqual([]);
  });

  it("after the page was closed: shows what came due once, late, and waits for the rest", async () => {
    const store = new MemoryStore();
    const key = new MemoryReminderKey();
    const before = new WebNotificationScheduler(Date.now, store, key);
    await before.initialize(options);
    await before.schedule(request(710000001, 5));
    await before.schedule(request(710000002, 90));
    await before.schedule(request(710000003, 10));
    await before.cancel(710000003);
    // The page closes: its timers go with it.
    vi.clearAllTimers();
    vi.setSystemTime(start + 30 * 60_000);

    const after = new WebNotificationScheduler(Date.now, store, key);
    await after.initialize(options);
    await vi.waitFor(() => expect(shown).toEqual(["Termin 710000001"]));
    expect((await after.pendingNotifications()).map((each) => each.id)).toEqual([710000002]);
    vi.advanceTimersByTime(60 * 60_000);
    await vi.waitFor(() => expect(shown).toEqual(["Termin 710000001", "Termin 710000002"]));
    await vi.waitFor(() => expect(store.items.has(pendingNotificationsKey)).toBe(false));

    vi.clearAllTimers();
    const third = new WebNotificationScheduler(Date.now, store, key);
    await third.initialize(options);
    expect(shown).toHaveLength(2);
    expect(store.items.has(pendingNotificationsKey)).toBe(false);
  });

  it.each(["kein JSON", '{"id":1}', '[{"id":"x","at":1}]'])(
    "ignores a stored value it cannot read (%s)",
    async (stored) => {
      const store = new MemoryStore();
      store.setItem(pendingNotificationsKey, stored);
      const scheduler = new WebNotificationScheduler(Date.now, store, new MemoryReminderKey());
      await scheduler.initialize(options);
      expect(await scheduler.pendingNotifications()).toEqual([]);
      expect(shown).toEqual([]);
    },
  );

  describe("texts at rest", () => {
    const vaccination = (id: number, minutes: number): NotificationRequest => ({
      ...request(id, minutes),
      title: "Impfung für Bello-7Q",
      body: "Tollwut bei Dr. Kranich",
    });
    const storedText = (store: MemoryStore) => store.getItem(pendingNotificationsKey) ?? "";

    /** Schedules in one page, closes it, and starts the next page on the same storage. */
    async function acrossReload(key: MemoryReminderKey, between: () => Promise<void> | void) {
      const store = new MemoryStore();
      const before = new WebNotificationScheduler(Date.now, store, key);
      await before.initialize(options);
      await before.schedule(vaccination(710000001, 5));
      const stored = storedText(store);
      vi.clearAllTimers();
      await between();
      const after = new WebNotificationScheduler(Date.now, store, key);
      await after.initialize(options);
      const openedAtStart = key.opened;
      vi.advanceTimersByTime(5 * 60_000);
      return { store, stored, openedAtStart, after };
    }

    it.each<[string, (key: MemoryReminderKey) => void, string, string]>([
      ["its own texts", () => undefined, "Impfung für Bello-7Q", "Tollwut bei Dr. Kranich"],
      [
        "the general texts once its key is gone",
        (key) => (key.key = null),
        "Erinnerung an einen Termin",
        "Dein Termin steht bald an.",
      ],
      [
        "the general texts while its key cannot be read",
        (key) => (key.unavailable = true),
        "Erinnerung an einen Termin",
        "Dein Termin steht bald an.",
      ],
    ])(
      "stores no title or notes and fires after a reload with %s",
      async (_case, lose, title, body) => {
        const key = new MemoryReminderKey();
        const { stored, openedAtStart } = await acrossReload(key, () => lose(key));
        expect(stored).toContain("710000001");
        expect(stored).not.toMatch(/Bello|Impfung|Kranich|Tollwut/);
        // The start arms the timer from the stored instant without opening any text.
        expect(openedAtStart).toBe(0);
        await vi.waitFor(() => expect(shown).toEqual([title]));
        expect(bodies).toEqual([body]);
      },
    );

    it("makes the key with the first pending reminder and removes it when none is pending", async () => {
      const key = new MemoryReminderKey();
      const store = new MemoryStore();
      const scheduler = new WebNotificationScheduler(Date.now, store, key);
      await scheduler.initialize(options);
      expect(key.key).toBeNull();
      await scheduler.schedule(vaccination(710000001, 5));
      await scheduler.schedule(vaccination(710000002, 10));
      expect(key.key).not.toBeNull();
      await scheduler.cancel(710000002);
      expect(key.key).not.toBeNull();
      vi.advanceTimersByTime(5 * 60_000);
      await vi.waitFor(() => expect(key.key).toBeNull());
      expect(shown).toEqual(["Impfung für Bello-7Q"]);
      expect(store.items.has(pendingNotificationsKey)).toBe(false);

      // Signing out cancels what is pending: the key goes with the last one.
      await scheduler.schedule(vaccination(710000003, 20));
      expect(key.key).not.toBeNull();
      for (const pending of await scheduler.pendingNotifications()) {
        await scheduler.cancel(pending.id);
      }
      expect(key.key).toBeNull();
    });

    it("keeps firing with its text when the key cannot be had, and stores none of it", async () => {
      const key = new MemoryReminderKey();
      key.unavailable = true;
      const store = new MemoryStore();
      const scheduler = new WebNotificationScheduler(Date.now, store, key);
      await scheduler.initialize(options);
      await scheduler.schedule(vaccination(710000001, 5));
      expect(storedText(store)).toContain("710000001");
      expect(storedText(store)).not.toMatch(/Bello|Kranich/);
      vi.advanceTimersByTime(5 * 60_000);
      await vi.waitFor(() => expect(shown).toEqual(["Impfung für Bello-7Q"]));
      expect(bodies).toEqual(["Tollwut bei Dr. Kranich"]);
    });

    it("fires entries stored in the clear by an earlier version and stores them sealed", async () => {
      const store = new MemoryStore();
      store.setItem(
        pendingNotificationsKey,
        JSON.stringify([vaccination(710000001, -5), vaccination(710000002, 5)]),
      );
      const key = new MemoryReminderKey();
      const scheduler = new WebNotificationScheduler(Date.now, store, key);
      await scheduler.initialize(options);
      await vi.waitFor(() => expect(storedText(store)).not.toMatch(/Bello|Kranich/));
      expect(shown).toEqual(["Impfung für Bello-7Q"]);
      expect(JSON.parse(storedText(store))).toMatchObject([{ id: 710000002 }]);
      expect((await scheduler.pendingNotifications())[0]).toMatchObject({
        title: "Impfung für Bello-7Q",
        body: "Tollwut bei Dr. Kranich",
      });

      vi.clearAllTimers();
      const next = new WebNotificationScheduler(Date.now, store, key);
      await next.initialize(options);
      vi.advanceTimersByTime(5 * 60_000);
      await vi.waitFor(() =>
        expect(shown).toEqual(["Impfung für Bello-7Q", "Impfung für Bello-7Q"]),
      );
      expect(bodies[1]).toBe("Tollwut bei Dr. Kranich");
    });
  });
});
