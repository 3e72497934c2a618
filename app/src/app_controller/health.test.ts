import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../api_client";
import { type ScriptedServer, startScriptedServer } from "../api_client/testing/scripted_server";
import { notificationIdFor } from "../appointment_notifications";
import { DateTime, HealthEntry } from "../models";
import { healthCardLines } from "../widgets";
import { type AppointmentValues } from "./health";
import { createHarness } from "../testing/controller_harness";
import { type Account, signedInAccount, serversForSuite } from "../testing/server_fixture";

// The tests run in Europe/Berlin (see the project's test settings).

describe("the appointment endpoints' bodies", () => {
  let server: ScriptedServer;
  let api: ApiClient;
  const now = DateTime.utc(2026, 11, 20, 12);
  beforeAll(async () => {
    server = await startScriptedServer();
    api = new ApiClient({ apiBaseUrl: server.baseUrl, clock: () => now });
  });
  afterAll(() => server.close());
  beforeEach(() => server.answer({ status: 200, body: "{}" }));
  const sentBody = () => JSON.parse(server.requests.at(-1)!.body.toString()) as object;

  const local = (...parts: [number, number, number, number?, number?]) => DateTime.local(...parts);
  it.each<[string, Partial<AppointmentValues>, Record<string, unknown>]>([
    [
      "a reminder at 08:30 in winter",
      { reminderAt: local(2026, 12, 1, 8, 30) },
      { reminder_at: "2026-12-01T07:30:00.000Z" },
    ],
    [
      "a reminder at 08:30 in summer",
      { reminderAt: local(2026, 7, 1, 8, 30) },
      { reminder_at: "2026-07-01T06:30:00.000Z" },
    ],
    [
      "a reminder just after midnight",
      { reminderAt: local(2027, 1, 1, 0, 5) },
      { reminder_at: "2026-12-31T23:05:00.000Z" },
    ],
    // 02:30 does not exist on the day clocks go forward; the clock reads 03:30 summer time.
    [
      "a reminder in the hour skipped in spring",
      { reminderAt: local(2026, 3, 29, 2, 30) },
      { reminder_at: "2026-03-29T01:30:00.000Z" },
    ],
    [
      "a reminder in the hour repeated in autumn",
      { reminderAt: local(2026, 10, 25, 2, 30) },
      { reminder_at: expect.stringMatching(/^2026-10-25T0[01]:30:00\.000Z$/) },
    ],
    ["a day just after midnight", { date: local(2026, 3, 29, 0, 10) }, { date: "2026-03-29" }],
    ["a day just before midnight", { date: local(2026, 10, 25, 23, 59) }, { date: "2026-10-25" }],
    [
      "a day given in UTC late in the evening",
      { date: DateTime.utc(2026, 6, 30, 22, 30) },
      { date: "2026-07-01" },
    ],
    [
      "a follow-up before the date, sent as it was picked",
      { date: local(2026, 5, 10), nextDueDate: local(2026, 5, 1) },
      { date: "2026-05-10", next_due_date: "2026-05-01" },
    ],
  ])("POST with %s", async (_case, values, expected) => {
    await api.createHealthEntry({ ...values_(values), dogId: 3 }, "t");
    expect(sentBody()).toMatchObject(expected);
  });

  function values_(values: Partial<AppointmentValues>): AppointmentValues {
    return {
      type: "Impfung",
      date: local(2026, 12, 1),
      notes: "",
      nextDueDate: null,
      reminderAt: null,
      ...values,
    };
  }

  it("a new entry without follow-up or reminder sends neither key; an edit sends them as null", async () => {
    await api.createHealthEntry({ ...values_({}), dogId: 3 }, "t");
    expect(sentBody()).toEqual({ dog_id: 3, type: "Impfung", date: "2026-12-01", notes: "" });
    const entry = new HealthEntry({ ...values_({}), id: 8, dogId: 3 });
    await api.updateHealthEntry(entry, "t");
    expect(server.requests.at(-1)!.url).toBe("/api/health/8");
    expect(sentBody()).toEqual({
      type: "Impfung",
      date: "2026-12-01",
      notes: "",
      next_due_date: null,
      reminder_at: null,
    });
  });

  it.each<[string, string, Partial<HealthEntry>]>([
    ["without id gets the current time as id", "{}", { id: now.millisecondsSinceEpoch, dogId: 3 }],
    [
      "wrapped in data",
      '{"data":{"id":41,"dog_id":3,"type":"Pflege"}}',
      { id: 41, type: "Pflege" },
    ],
    [
      "naming the follow-up as null clears it",
      '{"id":2,"next_due_date":null}',
      { nextDueDate: null },
    ],
    ["naming the reminder as null clears it", '{"id":2,"reminder_at":null}', { reminderAt: null }],
  ])("a POST answer %s", async (_case, body, expected) => {
    server.answer({ status: 201, body });
    const sent = values_({
      nextDueDate: local(2027, 6, 1),
      reminderAt: local(2026, 12, 1, 8, 30),
    });
    const entry = await api.createHealthEntry({ ...sent, dogId: 3 }, "t");
    expect(entry).toMatchObject(expected);
  });

  it("an answer without the reminder keeps the one sent, shown at 08:30 Uhr", async () => {
    const entry = await api.createHealthEntry(
      { ...values_({ reminderAt: local(2026, 12, 1, 8, 30) }), dogId: 3 },
      "t",
    );
    expect(healthCardLines(entry)).toContain("Erinnerung: 01.12.2026, 08:30 Uhr");
  });
});

describe("appointments against the server", () => {
  const servers = serversForSuite();
  afterEach(() => servers.fault.clear());

  const inDays = (days: number, hour = 8, minute = 30) => {
    const today = DateTime.now().toLocal();
    return DateTime.local(today.year, today.month, today.day + days, hour, minute);
  };
  const appointment = (values: Partial<AppointmentValues> = {}): AppointmentValues => ({
    type: "Impfung",
    date: inDays(10, 0, 0),
    notes: "Tollwut",
    nextDueDate: null,
    reminderAt: inDays(9),
    ...values,
  });
  const pendingIds = async ({ harness }: Account) =>
    (await harness.platform.notifications.pendingNotifications()).map((each) => each.id);

  async function withAppointment(values: Partial<AppointmentValues> = {}) {
    const account = await signedInAccount(servers);
    await account.harness.controller.addHealthEntry(appointment(values));
    return { account, controller: account.harness.controller };
  }

  it("adds, shows in local time after a read-back, and schedules the reminder", async () => {
    const { account, controller } = await withAppointment({ reminderAt: inDays(9, 8, 30) });
    expect(controller).toMatchObject({ infoMessage: "Termin gespeichert", errorMessage: null });
    const [entry] = controller.healthEntries;
    expect(entry!.id).toBeGreaterThan(0);
    expect(await pendingIds(account)).toEqual([notificationIdFor(entry!.id)]);
    const request = account.harness.platform.notifications.pendingRequest(
      notificationIdFor(entry!.id),
    );
    expect(request).toMatchObject({
      title: "Impfung für Luna",
      body: "Tollwut",
      payload: `health:${entry!.id}`,
    });
    await controller.refreshDogData();
    const readBack = controller.healthEntries[0]!;
    expect(readBack.reminderAt!.isAtSameMomentAs(inDays(9, 8, 30))).toBe(true);
    expect(healthCardLines(readBack).join("\n")).toMatch(/Erinnerung: .*, 08:30 Uhr/);
    // The cache holds it too.
    const restarted = await account.harness.restart();
    servers.fault.failAll("drop");
    await restarted.bootstrap();
    expect(restarted.healthEntries.map((each) => each.id)).toEqual([entry!.id]);
  });

  it("an edit that removes the reminder and the follow-up clears both and cancels the reminder", async () => {
    const { account, controller } = await withAppointment({ nextDueDate: inDays(200, 0, 0) });
    const entry = controller.healthEntries[0]!;
    const done = await controller.updateHealthEntry(entry, appointment({ type: "Tierarzt" }));
    expect(done).toBe(true);
    expect(await pendingIds(account)).toHaveLength(1);
    expect(
      await controller.updateHealthEntry(
        controller.healthEntries[0]!,
        appointment({ reminderAt: null }),
      ),
    ).toBe(true);
    expect(controller.infoMessage).toBe("Termin aktualisiert.");
    expect(await pendingIds(account)).toEqual([]);
    const [stored] = (await controller.api.fetchHealthEntries(account.dogIds[0]!, account.token))
      .value;
    expect(stored).toMatchObject({
      id: entry.id,
      type: "Impfung",
      nextDueDate: null,
      reminderAt: null,
    });
  });

  it("a reminder that has passed meanwhile is not scheduled, and an earlier one is cancelled", async () => {
    const { account, controller } = await withAppointment();
    const entry = controller.healthEntries[0]!;
    const passed = DateTime.now().addSeconds(-60);
    expect(await controller.updateHealthEntry(entry, appointment({ reminderAt: passed }))).toBe(
      true,
    );
    expect(await pendingIds(account)).toEqual([]);
    expect(controller.healthEntries[0]!.reminderAt!.isAtSameMomentAs(passed)).toBe(true);
  });

  it.each<[string, (account: Account) => void, string]>([
    [
      "notifications are not allowed",
      ({ harness }) => (harness.platform.notifications.permissionAnswer = false),
      "Termin gespeichert. Erinnerungszeit bleibt gespeichert. Benachrichtigungen sind in Android noch nicht erlaubt.",
    ],
    [
      "the scheduler fails",
      ({ harness }) => harness.platform.notifications.failures.failNext("schedule"),
      "Termin gespeichert. Die lokale Erinnerung konnte nicht aktualisiert werden. Bitte erneut synchronisieren.",
    ],
  ])("when %s the appointment is saved with a note", async (_case, breakIt, message) => {
    const account = await signedInAccount(servers);
    breakIt(account);
    const { controller } = account.harness;
    await controller.addHealthEntry(appointment());
    expect(controller).toMatchObject({ infoMessage: message, errorMessage: null });
    expect(controller.healthEntries).toHaveLength(1);
    expect(controller.healthEntries[0]!.reminderAt).not.toBeNull();
    expect(await pendingIds(account)).toEqual([]);
  });

  it("deleting cancels the reminder, also of an entry that had none", async () => {
    const { account, controller } = await withAppointment({ reminderAt: null });
    const entry = controller.healthEntries[0]!;
    const busy: boolean[] = [];
    controller.subscribe(() => busy.push(controller.isBusy));
    expect(await controller.deleteHealthEntry(entry.id)).toBe(true);
    expect(busy[0]).toBe(true);
    expect(controller).toMatchObject({ infoMessage: "Termin gelöscht.", isBusy: false });
    expect(controller.healthEntries).toEqual([]);
    expect(account.harness.platform.notifications.cancelled).toContain(notificationIdFor(entry.id));
  });

  type Change = (
    controller: Account["harness"]["controller"],
    entry: HealthEntry,
  ) => Promise<unknown>;
  // The last column is what the editor is told: adding answers nothing, the others whether it worked.
  it.each<[string, RegExp, string, Change, boolean | undefined]>([
    [
      "adding",
      /^\/api\/health$/,
      "POST",
      (c) => c.addHealthEntry(appointment({ type: "Pflege" })),
      undefined,
    ],
    [
      "editing",
      /^\/api\/health\/\d+$/,
      "PUT",
      (c, e) => c.updateHealthEntry(e, appointment({ reminderAt: null })),
      false,
    ],
    ["deleting", /^\/api\/health\/\d+$/, "DELETE", (c, e) => c.deleteHealthEntry(e.id), false],
  ])("a failure while %s changes nothing", async (_case, path, method, change, answer) => {
    const { account, controller } = await withAppointment();
    const before = {
      cached: controller.cachedHealthEntries,
      shown: controller.healthEntries,
      cache: await controller.cacheStore.read(controller.profile!.id),
      reminders: await pendingIds(account),
    };
    servers.fault.add({ method, path, fault: { status: 503, body: '{"error":"Wartung"}' } });
    expect(await change(controller, controller.healthEntries[0]!)).toBe(answer);
    expect(controller.errorMessage).toBe("Wartung");
    expect(controller.cachedHealthEntries).toBe(before.cached);
    expect(controller.healthEntries).toBe(before.shown);
    const cache = await controller.cacheStore.read(controller.profile!.id);
    expect(cache.healthEntries.map((each) => each.toJson())).toEqual(
      before.cache.healthEntries.map((each) => each.toJson()),
    );
    expect(await pendingIds(account)).toEqual(before.reminders);
  });

  describe("one appointment among several", () => {
    /** Three appointments, each with its own reminder; the list shows the newest first. */
    async function threeAppointments() {
      const account = await signedInAccount(servers);
      const { controller } = account.harness;
      for (const [type, days] of [
        ["Impfung", 9],
        ["Tierarzt", 19],
        ["Pflege", 29],
      ] as const) {
        await controller.addHealthEntry(appointment({ type, reminderAt: inDays(days) }));
      }
      const byType = (type: string) => controller.healthEntries.find((each) => each.type === type)!;
      const all = ["Impfung", "Tierarzt", "Pflege"].map(byType);
      return { account, controller, byType, all };
    }
    const shown = (entries: readonly HealthEntry[]) =>
      entries.map((each) => [each.id, each.type, each.notes]).sort();

    it("an edit of one changes only that one, here, in the cache and in the reminders", async () => {
      const { account, controller, byType, all } = await threeAppointments();
      const vet = byType("Tierarzt");
      const edited = appointment({ type: "Tierarzt", notes: "Zahnkontrolle", reminderAt: null });
      expect(await controller.updateHealthEntry(vet, edited)).toBe(true);
      const expected = all
        .map((each) => [each.id, each.type, each.id === vet.id ? "Zahnkontrolle" : "Tollwut"])
        .sort();
      expect(shown(controller.healthEntries)).toEqual(expected);
      const cache = await controller.cacheStore.read(controller.profile!.id);
      expect(shown(cache.healthEntries)).toEqual(expected);
      expect((await pendingIds(account)).sort()).toEqual(
        all
          .filter((each) => each.id !== vet.id)
          .map((each) => notificationIdFor(each.id))
          .sort(),
      );
    });

    it("deleting one removes only that one and cancels only its reminder", async () => {
      const { account, controller, byType, all } = await threeAppointments();
      expect((await pendingIds(account)).sort()).toEqual(
        all.map((each) => notificationIdFor(each.id)).sort(),
      );
      const vet = byType("Tierarzt");
      expect(await controller.deleteHealthEntry(vet.id)).toBe(true);
      const left = all.filter((each) => each.id !== vet.id);
      expect(shown(controller.healthEntries)).toEqual(shown(left));
      const cache = await controller.cacheStore.read(controller.profile!.id);
      expect(shown(cache.healthEntries)).toEqual(shown(left));
      expect((await pendingIds(account)).sort()).toEqual(
        left.map((each) => notificationIdFor(each.id)).sort(),
      );
    });
  });

  it("without an active dog says so", async () => {
    const { controller } = await createHarness({ baseUrl: servers.fault.baseUrl });
    await controller.addHealthEntry(appointment());
    expect(controller.errorMessage).toBe("Kein Hund ausgewählt.");
    const entry = new HealthEntry({ id: 1, dogId: 1, type: "Impfung", date: inDays(1) });
    expect(await controller.updateHealthEntry(entry, appointment())).toBe(false);
    expect(controller.errorMessage).toBe("Kein Hund ausgewählt.");
  });
});
