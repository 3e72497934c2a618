import { describe, expect, it } from "vitest";
import { DateTime, DiaryEntry } from "../models";
import { isValidSyncOperationId } from "../sync_operation_id";
import { activeDogDiaryEntries } from "./diary";
import { createHarness } from "../testing/controller_harness";
import { type Account, signedInAccount, serversForSuite } from "../testing/server_fixture";

const servers = serversForSuite();

const unreachable = "Server nicht erreichbar. Bitte Verbindung prüfen.";
const offlineSaved =
  "Tagebucheintrag ist sicher offline gespeichert und wird später synchronisiert.";

/** Requests of a kind that reached the server. */
function arrived(method: string, path: RegExp): number {
  return servers.fault.seen.filter(
    (each) => each.method === method && path.test(each.path) && each.fault === "pass",
  ).length;
}

const creates = () => arrived("POST", /^\/api\/diary$/);
const updates = () => arrived("PUT", /^\/api\/diary\/\d+$/);
const deletes = () => servers.fault.count("DELETE", /^\/api\/diary\//);

async function onServer({ harness, token, dogIds }: Account) {
  return (await harness.controller.api.fetchDiary(dogIds[0]!, token)).value;
}

describe("addDiaryEntry", () => {
  it("keeps an entry made offline across a restart and sends it once when the server answers", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    servers.fault.failAll("drop");
    const seenAtOnce: number[] = [];
    const unsubscribe = controller.subscribe(() =>
      seenAtOnce.push(controller.activeDogDiaryEntries.length),
    );
    await controller.addDiaryEntry("  Erster Schnee  ", "  Luna tobt im Garten.  ");
    unsubscribe();
    expect(seenAtOnce[0]).toBe(1);
    const [local] = controller.activeDogDiaryEntries;
    expect(local).toMatchObject({ title: "Erster Schnee", body: "Luna tobt im Garten." });
    expect(local!.id).toBeLessThan(0);
    expect(local!.pendingSync).toBe(true);
    expect(isValidSyncOperationId(local!.clientOpId)).toBe(true);
    expect(controller.pendingDiaryIds.has(local!.id)).toBe(true);
    expect(controller).toMatchObject({ infoMessage: offlineSaved, errorMessage: null });

    const restarted = await account.harness.restart();
    await restarted.bootstrap();
    expect(restarted.activeDogDiaryEntries.map((each) => each.id)).toEqual([local!.id]);
    expect(restarted.pendingDiaryIds.has(local!.id)).toBe(true);

    servers.fault.clear();
    const before = creates();
    await restarted.refreshDogData();
    await restarted.refreshDogData();
    expect(creates() - before).toBe(1);
    const stored = await onServer(account);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ title: "Erster Schnee", clientOpId: local!.clientOpId });
    expect(restarted.pendingDiaryIds.size).toBe(0);
    expect(restarted.activeDogDiaryEntries.map((each) => each.id)).toEqual([stored[0]!.id]);
  });

  it("online: sent at once, and text with emoji and right-to-left letters comes back intact", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    const title = "Spaziergang 🐕‍🦺 مرحبا";
    const body = "Zeile eins\nשלום 👋🏽 und «Grüße»";
    await controller.addDiaryEntry(title, body);
    expect(controller.infoMessage).toBe("Tagebucheintrag gespeichert und synchronisiert");
    expect(controller.pendingDiaryIds.size).toBe(0);
    const [stored] = await onServer(account);
    expect(stored).toMatchObject({ title, body });
    expect(controller.activeDogDiaryEntries[0]).toMatchObject({ id: stored!.id, title, body });
  });

  it.each([
    ["reachable", "Tagebucheintrag gespeichert und synchronisiert", null, 0],
    ["unreachable", null, "Simulierter Fehler bei writeBytes.", 1],
  ])(
    "a cache that cannot be written, server %s: the entry stays listed and is sent",
    async (reach, info, error, pending) => {
      const account = await signedInAccount(servers);
      const { controller, platform } = account.harness;
      if (reach === "unreachable") servers.fault.failAll("drop");
      platform.fileSystem.failures.failNext("writeBytes");
      await controller.addDiaryEntry("Titel", "Text");
      expect(controller.infoMessage).toBe(info);
      expect(controller.errorMessage ?? null).toEqual(
        error === null ? null : expect.stringContaining(error),
      );
      expect(controller.activeDogDiaryEntries.map((each) => each.title)).toEqual(["Titel"]);
      expect(controller.pendingDiaryIds.size).toBe(pending);
      servers.fault.clear();
      await controller.refreshDogData();
      expect((await onServer(account)).map((each) => each.title)).toEqual(["Titel"]);
    },
  );

  it("without an active dog changes nothing at all", async () => {
    const { controller } = await createHarness({ baseUrl: "http://127.0.0.1:9" });
    controller.infoMessage = "vorher";
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    await controller.addDiaryEntry("Titel", "Text");
    expect(controller.diaryEntries).toHaveLength(0);
    expect(notified).toBe(0);
    expect(controller.infoMessage).toBe("vorher");
  });
});

describe("updateDiaryEntry", () => {
  it("an entry edited before it reached the server is created once, with the edited text", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    servers.fault.failAll("drop");
    await controller.addDiaryEntry("Alt", "Alter Text");
    const local = controller.activeDogDiaryEntries[0]!;
    expect(await controller.updateDiaryEntry(local, "Neu", "Neuer Text")).toBe(true);
    expect(controller.infoMessage).toBe(
      "Änderung ist offline gespeichert und wird später synchronisiert.",
    );
    expect(controller.activeDogDiaryEntries[0]).toMatchObject({
      id: local.id,
      clientOpId: local.clientOpId,
      title: "Neu",
      pendingSync: true,
    });

    servers.fault.clear();
    const [createsBefore, updatesBefore] = [creates(), updates()];
    await controller.refreshDogData();
    expect(creates() - createsBefore).toBe(1);
    expect(updates() - updatesBefore).toBe(0);
    const stored = await onServer(account);
    expect(stored.map((each) => [each.title, each.body])).toEqual([["Neu", "Neuer Text"]]);
  });

  it("an entry the server knows, edited offline, waits as an update and is then sent", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    await controller.addDiaryEntry("Tierarzt", "Alles gut.");
    const synced = controller.activeDogDiaryEntries[0]!;
    expect(synced.id).toBeGreaterThan(0);

    servers.fault.failAll("drop");
    await controller.updateDiaryEntry(synced, "Tierarzt", "Alles gut, Impfung nächstes Jahr.");
    expect(controller.pendingDiaryIds.has(synced.id)).toBe(true);
    expect(controller.activeDogDiaryEntries[0]!.updatedAt).not.toBeNull();

    servers.fault.clear();
    const before = updates();
    await controller.refreshDogData();
    expect(updates() - before).toBe(1);
    expect(controller.pendingDiaryIds.size).toBe(0);
    const stored = await onServer(account);
    expect(stored.map((each) => [each.id, each.body])).toEqual([
      [synced.id, "Alles gut, Impfung nächstes Jahr."],
    ]);
  });

  it("an edit while the entry's create is under way is not overwritten by its answer", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    let releaseAnswer = () => {};
    const answerHeld = new Promise<void>((resolve) => (releaseAnswer = resolve));
    let created = () => {};
    const createArrived = new Promise<void>((resolve) => (created = resolve));
    servers.fault.add({
      method: "POST",
      path: /^\/api\/diary$/,
      fault: "pass",
      times: 1,
      afterAnswer: async () => {
        created();
        await answerHeld;
      },
    });
    const adding = controller.addDiaryEntry("Alt", "Alter Text");
    await createArrived;
    const local = controller.activeDogDiaryEntries[0]!;
    const editing = controller.updateDiaryEntry(local, "Neu", "Neuer Text");
    releaseAnswer();
    await Promise.all([adding, editing]);
    expect(controller.pendingDiaryIds.size).toBe(0);
    const stored = await onServer(account);
    expect(stored.map((each) => each.title)).toEqual(["Neu"]);
    expect(controller.activeDogDiaryEntries.map((each) => [each.id, each.title])).toEqual([
      [stored[0]!.id, "Neu"],
    ]);
  });
});

describe("while the entry's create fails", () => {
  /** Adds an entry whose create reaches the server but loses its answer; held until `fail`. */
  async function failingCreate() {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    await controller.addDiaryEntry("Bleibt", "Anderer Eintrag");
    let fail = () => {};
    const held = new Promise<void>((resolve) => (fail = resolve));
    let arrived = () => {};
    const createArrived = new Promise<void>((resolve) => (arrived = resolve));
    servers.fault.add({
      method: "POST",
      path: /^\/api\/diary$/,
      fault: "loseAnswer",
      times: 1,
      afterAnswer: async () => {
        arrived();
        await held;
      },
    });
    const adding = controller.addDiaryEntry("Alt", "Alter Text");
    await createArrived;
    const local = controller.activeDogDiaryEntries[0]!;
    // The device is offline from here on.
    servers.fault.failAll("drop");
    return { account, controller, local, adding, fail };
  }

  it("an edit waits for it and is kept as a pending create with the edited text", async () => {
    const { account, controller, local, adding, fail } = await failingCreate();
    const editing = controller.updateDiaryEntry(local, "Neu", "Neuer Text");
    fail();
    await adding;
    expect(await editing).toBe(true);
    expect(controller.infoMessage).toBe(
      "Änderung ist offline gespeichert und wird später synchronisiert.",
    );
    expect(controller.activeDogDiaryEntries.map((each) => [each.id, each.title])).toEqual([
      [local.id, "Neu"],
      [expect.any(Number), "Bleibt"],
    ]);
    expect(controller.pendingDiaryIds).toEqual(new Set([local.id]));

    servers.fault.clear();
    await controller.refreshDogData();
    expect(controller.pendingDiaryIds.size).toBe(0);
    const stored = await onServer(account);
    expect(stored.map((each) => [each.title, each.body]).sort()).toEqual([
      ["Bleibt", "Anderer Eintrag"],
      ["Neu", "Neuer Text"],
    ]);
  });

  it("a delete waits for it and removes only that entry", async () => {
    const { controller, local, adding, fail } = await failingCreate();
    const deleting = controller.deleteDiaryEntry(local);
    fail();
    await adding;
    expect(await deleting).toBe(true);
    expect(controller.activeDogDiaryEntries.map((each) => each.title)).toEqual(["Bleibt"]);
    expect(controller.pendingDiaryIds.size).toBe(0);
  });
});

describe("deleteDiaryEntry", () => {
  it("keeps an entry the server knows when the server cannot be reached", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    await controller.addDiaryEntry("Bleibt", "Text");
    const synced = controller.activeDogDiaryEntries[0]!;
    servers.fault.failAll("drop");
    const busy: boolean[] = [];
    controller.subscribe(() => busy.push(controller.isBusy));
    expect(await controller.deleteDiaryEntry(synced)).toBe(false);
    expect(busy[0]).toBe(true);
    expect(controller).toMatchObject({ isBusy: false, errorMessage: unreachable });
    expect(controller.activeDogDiaryEntries).toEqual([synced]);

    servers.fault.clear();
    expect(await controller.deleteDiaryEntry(synced)).toBe(true);
    expect(controller).toMatchObject({
      infoMessage: "Tagebucheintrag gelöscht.",
      errorMessage: null,
    });
    expect(controller.activeDogDiaryEntries).toHaveLength(0);
    expect(await onServer(account)).toHaveLength(0);
    const restarted = await account.harness.restart();
    await restarted.bootstrap();
    expect(restarted.diaryEntries).toHaveLength(0);
  });

  it("removes an entry that never reached the server without asking the server", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    servers.fault.failAll("drop");
    await controller.addDiaryEntry("Lokal", "Nur hier");
    const local = controller.activeDogDiaryEntries[0]!;
    const before = deletes();
    expect(await controller.deleteDiaryEntry(local)).toBe(true);
    expect(deletes()).toBe(before);
    expect(controller.pendingDiaryIds.has(local.id)).toBe(false);
    expect(controller.diaryEntries).toHaveLength(0);
    servers.fault.clear();
    await controller.refreshDogData();
    expect(await onServer(account)).toHaveLength(0);
  });

  it("deletes an entry known to the server on the server, also while an offline edit waits", async () => {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    await controller.addDiaryEntry("Gesehen", "Text");
    const synced = controller.activeDogDiaryEntries[0]!;
    servers.fault.failAll("drop");
    await controller.updateDiaryEntry(synced, "Gesehen", "Geändert");
    servers.fault.clear();
    servers.fault.add({ method: "PUT", path: /^\/api\/diary\//, fault: { status: 503 } });
    const edited = controller.activeDogDiaryEntries[0]!;
    expect(await controller.deleteDiaryEntry(edited)).toBe(true);
    expect(controller.pendingDiaryIds.size).toBe(0);
    await controller.refreshDogData();
    expect(controller.activeDogDiaryEntries).toHaveLength(0);
    expect(await onServer(account)).toHaveLength(0);
  });
});

describe("activeDogDiaryEntries", () => {
  const at = DateTime.utc(2024, 5, 1, 9);
  const entry = (id: number, dogId: number) => new DiaryEntry({ id, dogId, createdAt: at });
  const luna = { id: 1, name: "Luna" };
  const bello = { id: 2, name: "Bello" };

  it("lists the active dog's entries in order, the same list until something changes", () => {
    const state = {
      diaryEntries: [entry(5, 1), entry(4, 2), entry(3, 1)],
      activeDog: luna as never,
    };
    const first = activeDogDiaryEntries(state);
    expect(first.map((each) => each.id)).toEqual([5, 3]);
    expect(activeDogDiaryEntries(state)).toBe(first);
    state.activeDog = bello as never;
    expect(activeDogDiaryEntries(state).map((each) => each.id)).toEqual([4]);
    state.diaryEntries = [entry(6, 2), ...state.diaryEntries];
    expect(activeDogDiaryEntries(state).map((each) => each.id)).toEqual([6, 4]);
    state.activeDog = null as never;
    expect(activeDogDiaryEntries(state)).toEqual([]);
  });
});

describe("one entry among several", () => {
  /** Three entries of the dog: sent ones (server ids), or kept offline (pending, local ids). */
  async function threeEntries(offline: boolean) {
    const account = await signedInAccount(servers);
    const { controller } = account.harness;
    if (offline) servers.fault.failAll("drop");
    for (const title of ["Erster", "Zweiter", "Dritter"]) {
      await controller.addDiaryEntry(title, `${title} Text`);
    }
    const [third, second, first] = controller.activeDogDiaryEntries;
    return { account, controller, first: first!, second: second!, third: third! };
  }
  const listed = (entries: readonly DiaryEntry[]) =>
    entries.map((each) => [each.id, each.title, each.body]);

  it.each([
    ["known to the server", false],
    ["kept offline", true],
  ])("an edit of one %s leaves the others as they are", async (_case, offline) => {
    const { account, controller, first, second, third } = await threeEntries(offline);
    servers.fault.failAll("drop");
    expect(await controller.updateDiaryEntry(second, "Zweiter", "Geändert")).toBe(true);
    expect(listed(controller.activeDogDiaryEntries)).toEqual([
      [third.id, "Dritter", "Dritter Text"],
      [second.id, "Zweiter", "Geändert"],
      [first.id, "Erster", "Erster Text"],
    ]);
    expect(controller.pendingDiaryIds).toEqual(
      new Set(offline ? [first.id, second.id, third.id] : [second.id]),
    );

    servers.fault.clear();
    await controller.refreshDogData();
    expect(controller.pendingDiaryIds.size).toBe(0);
    const stored = await onServer(account);
    expect(stored.map((each) => [each.title, each.body]).sort()).toEqual([
      ["Dritter", "Dritter Text"],
      ["Erster", "Erster Text"],
      ["Zweiter", "Geändert"],
    ]);
  });

  it.each([
    ["known to the server", false],
    ["kept offline", true],
  ])(
    "deleting one %s removes only that one, here, in the cache and on the server",
    async (_case, offline) => {
      const { account, controller, first, second, third } = await threeEntries(offline);
      servers.fault.clear();
      expect(await controller.deleteDiaryEntry(second)).toBe(true);
      const left = [
        [third.id, "Dritter", "Dritter Text"],
        [first.id, "Erster", "Erster Text"],
      ];
      expect(listed(controller.activeDogDiaryEntries)).toEqual(left);
      expect(controller.pendingDiaryIds).toEqual(new Set(offline ? [first.id, third.id] : []));

      servers.fault.failAll("drop");
      const restarted = await account.harness.restart();
      await restarted.bootstrap();
      expect(listed(restarted.activeDogDiaryEntries)).toEqual(left);
      servers.fault.clear();
      await restarted.refreshDogData();
      expect((await onServer(account)).map((each) => each.title).sort()).toEqual([
        "Dritter",
        "Erster",
      ]);
    },
  );

  it("an edit that could be neither written nor sent reports the failure and keeps the text", async () => {
    const { account, controller, first, second, third } = await threeEntries(false);
    servers.fault.failAll("drop");
    controller.infoMessage = null;
    account.harness.platform.fileSystem.failures.failNext("writeBytes");
    expect(await controller.updateDiaryEntry(second, "Zweiter", "Geändert")).toBe(false);
    expect(controller.errorMessage).toEqual(
      expect.stringContaining("Simulierter Fehler bei writeBytes."),
    );
    expect(controller.infoMessage).toBeNull();
    // Still listed, edited and pending for this run; the others as they were.
    expect(listed(controller.activeDogDiaryEntries)).toEqual([
      [third.id, "Dritter", "Dritter Text"],
      [second.id, "Zweiter", "Geändert"],
      [first.id, "Erster", "Erster Text"],
    ]);
    expect(controller.pendingDiaryIds).toEqual(new Set([second.id]));
  });
});
