// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { closedPortUrl } from "../../api_client/testing/scripted_server";
import type { AppController } from "../../app_controller";
import { createHarness, unsignedToken } from "../../testing/controller_harness";
import { RovuThemeProvider } from "../../app_theme";
import { DateTime, DogProfile, RoutePoint, UserProfile, WalkRecord } from "../../models";
import { TrackingSessionSnapshot } from "../../offline_cache";
import type { MemoryPlatform } from "../../platform/memory";
import { PlatformProvider, type Ui, UiHost, createUi } from "../../ui";
import { openGassiTracker } from "./open_gassi_tracker";
import { MemoryScreenWakeLock } from "../../platform/memory";
import type { EditWalkNotes } from "./recorder_ports";
import { FakeRecorderTime, frankfurt, northOf } from "./testing/recorder_kit";

afterEach(cleanup);

const start = DateTime.local(2024, 6, 1, 8);
const dog = new DogProfile({ id: 7, name: "Bello", breed: "Mischling" });

interface Shown {
  readonly controller: AppController;
  readonly platform: MemoryPlatform;
  readonly ui: Ui;
  readonly time: FakeRecorderTime;
  readonly wakeLock: MemoryScreenWakeLock;
  /** Moves the fake clock on inside `act`, then lets pending steps finish. */
  advance(ms: number): Promise<void>;
  fix(meters: number, accuracy?: number): Promise<void>;
}

/** The recorder opened as a page above an empty root, for a signed-in owner of Bello. */
async function showRecorder(
  prepare: (controller: AppController, platform: MemoryPlatform) => void | Promise<void> = () => {},
  options: { editWalkNotes?: EditWalkNotes } = {},
): Promise<Shown> {
  const { controller, platform } = await createHarness({ baseUrl: await closedPortUrl() });
  controller.profile = new UserProfile({ id: 3, username: "jana", email: "jana@rovu.example" });
  controller.token = unsignedToken({ userId: 3 });
  controller.dogs = [dog];
  controller.activeDog = dog;
  controller.stage = "shell";
  await prepare(controller, platform);
  const ui = createUi(platform.errorReporter);
  const time = new FakeRecorderTime(start);
  const wakeLock = new MemoryScreenWakeLock();
  render(
    <RovuThemeProvider>
      <PlatformProvider platform={platform}>
        <UiHost errorReporter={platform.errorReporter} ui={ui} historyTarget={null}>
          <p>Start</p>
        </UiHost>
      </PlatformProvider>
    </RovuThemeProvider>,
  );
  await act(async () => {
    void openGassiTracker(ui, controller, { time, wakeLock, ...options });
  });
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  await act(async () => time.flushFrames());
  await settle();
  return {
    controller,
    platform,
    ui,
    time,
    wakeLock,
    advance: async (ms) => {
      await act(async () => time.advance(ms));
      await settle();
    },
    fix: async (meters, accuracy = 5) => {
      await act(async () =>
        platform.location.pushFix({
          ...northOf(frankfurt, meters),
          accuracy,
          speed: null,
          timestamp: time.nowMillis,
        }),
      );
    },
  };
}

/** The owner has read the location disclosure before: a start asks for the permission at once. */
function disclosureSeen(_controller: AppController, platform: MemoryPlatform): void {
  void platform.preferences.setBool("rovu.tracking.disclosure.v1", true);
}

/** Starts a walk and records 60 m in 30 s. */
async function recordShortWalk(shown: Shown): Promise<void> {
  await click("Gassi starten");
  await shown.fix(0);
  await shown.advance(30_000);
  await shown.fix(60);
}

const button = (name: string) => screen.getByRole("button", { name });
const pill = () => screen.getByRole("status");

/** Clicks the button once it can be reached (a closing dialog hides the page until it is gone). */
async function click(name: string): Promise<void> {
  const target = await screen.findByRole("button", { name });
  await act(async () => {
    fireEvent.click(target);
  });
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function startAfterDisclosure(shown: Shown): Promise<void> {
  await click("Gassi starten");
  const dialog = screen.getByRole("dialog", { name: "So zeichnet ROVU deine Runde auf" });
  expect(within(dialog).getByText(/ROVU nutzt deinen genauen Standort/)).toBeTruthy();
  expect(within(dialog).getByText(/Erst durch bewusstes Teilen/)).toBeTruthy();
  await click("Weiter zur Standortfreigabe");
  await shown.advance(1_000);
  await screen.findByRole("button", { name: "Pause" });
}

describe("GassiTrackerScreen", () => {
  it("shows a new walk ready to start", async () => {
    await showRecorder();
    expect(screen.getByRole("heading", { name: "Gassi-Runde" })).toBeTruthy();
    expect(screen.getByText("Unterwegs mit Bello")).toBeTruthy();
    expect(screen.getByText("00:00:00")).toBeTruthy();
    for (const text of ["0,00 km", "--:-- / km", "0,0 km/h", "Distanz", "Pace", "Tempo"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Values are read as values, not as headings; the duration is a timer with its name.
    expect(screen.getByRole("timer", { name: "Dauer 00:00:00" }).textContent).toBe("00:00:00");
    const headings = screen.getAllByRole("heading").map((heading) => heading.textContent);
    expect(headings.filter((text) => /\d|Notiz/.test(text ?? ""))).toEqual([]);
    expect(pill().textContent).toBe("Bereit zum Start");
    expect(screen.getByText("Bereit")).toBeTruthy();
    expect(button("Routenverfolgung pausieren")).toBeTruthy();
    expect(screen.getByText("Noch keine Gassi-Runden aufgezeichnet.")).toBeTruthy();
    expect(screen.getByText("Starte deine erste Runde oben.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Pause" })).toBeNull();
  });

  it("names no dog when none is active", async () => {
    await showRecorder((controller) => {
      controller.activeDog = null;
    });
    expect(screen.getByText("Unterwegs mit deinem Hund")).toBeTruthy();
  });

  it("records after the disclosure, with the pill following the GPS accuracy", async () => {
    const shown = await showRecorder();
    await startAfterDisclosure(shown);
    expect(button("Pause")).toBeTruthy();
    expect(button("Runde beenden")).toBeTruthy();
    expect(screen.getByText("Route wird sicher aufgezeichnet")).toBeTruthy();
    expect(pill().textContent).toBe("GPS wird gesucht");
    expect(shown.wakeLock.held).toBe(true);

    await shown.fix(0, 60);
    expect(pill().textContent).toBe("GPS wird gesucht");
    expect(screen.getByText("Warte auf einen genaueren ersten GPS-Fix.")).toBeTruthy();
    await shown.fix(0, 50);
    expect(pill().textContent).toBe("GPS bereit");
    expect(screen.getByTestId("gps-dot").dataset["ready"]).toBe("true");

    await shown.advance(3_660_000);
    expect(screen.getByText("01:01:01")).toBeTruthy();
  });

  it("says the walk is paused, not that it is being recorded, until it resumes", async () => {
    const shown = await showRecorder(disclosureSeen);
    await click("Gassi starten");
    await shown.advance(1_000);
    await shown.fix(0);
    await shown.advance(10_000);
    await shown.fix(40);
    expect(screen.getByText("Route wird sauber aufgezeichnet.")).toBeTruthy();

    await click("Pause");
    expect(screen.getByText("Pausiert – die Aufzeichnung ruht.")).toBeTruthy();
    expect(screen.getByText("Pausiert")).toBeTruthy();
    expect(screen.queryByText(/wird (sauber|sicher) aufgezeichnet/)).toBeNull();
    // A fix arriving after the pause changes nothing.
    await shown.fix(80);
    expect(screen.getByText("Pausiert – die Aufzeichnung ruht.")).toBeTruthy();

    await click("Fortsetzen");
    await shown.advance(1_000);
    expect(screen.queryByText("Pausiert – die Aufzeichnung ruht.")).toBeNull();
    expect(screen.getByText("Route wird sicher aufgezeichnet")).toBeTruthy();
  });

  it("refuses to leave while recording and leaves once paused", async () => {
    const shown = await showRecorder(disclosureSeen);
    await click("Gassi starten");
    await shown.advance(2_000);
    await act(async () => {
      await shown.ui.maybePop();
    });
    expect(
      screen.getByText("Pausiere oder beende die Runde, bevor du diese Ansicht verlässt."),
    ).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Gassi-Runde" })).toBeTruthy();

    await click("Pause");
    expect(button("Fortsetzen")).toBeTruthy();
    expect(screen.getByText("Pausiert")).toBeTruthy();
    await act(async () => {
      await shown.ui.maybePop();
    });
    expect(screen.queryByRole("heading", { name: "Gassi-Runde" })).toBeNull();
    // Leaving keeps the paused walk for the next time.
    await act(async () => shown.controller.cacheWriteQueue);
    expect(shown.controller.recoverableTrackingSession?.elapsedSeconds).toBe(2);
  });

  it("shows the time recorded in the background as soon as the app is back", async () => {
    const shown = await showRecorder(disclosureSeen);
    await click("Gassi starten");
    await shown.advance(2_000);
    expect(screen.getByText("00:00:02")).toBeTruthy();
    // The background held the timer back.
    shown.time.skip(60_000);
    await act(async () => shown.platform.appLifecycle.resume());
    expect(screen.getByText("00:01:02")).toBeTruthy();

    // The screen's own listener goes with it; the controller's stays for the whole run.
    const listening = shown.platform.appLifecycle.listenerCount;
    await click("Pause");
    await act(async () => {
      await shown.ui.maybePop();
    });
    expect(shown.platform.appLifecycle.listenerCount).toBe(listening - 1);
  });

  it("saves the walk and shows its summary, whose sharing says that it comes soon", async () => {
    const shown = await showRecorder(disclosureSeen);
    await recordShortWalk(shown);
    await shown.advance(15_000);
    expect(screen.getByText("0,06 km")).toBeTruthy();
    await click("Runde beenden");
    // The send to the unreachable server fails over the network first; the summary says so.
    const sheet = await screen.findByRole(
      "dialog",
      { name: "Runde gespeichert" },
      { timeout: 3000 },
    );
    expect(
      await within(sheet).findByText(
        "Gassi-Runde ist sicher offline gespeichert und wird später synchronisiert.",
      ),
    ).toBeTruthy();
    const figures = within(sheet)
      .getAllByRole("definition")
      .map((value) => value.textContent);
    // Time and moving time as the recorder had them, not the record's whole minute.
    expect(figures).toEqual(["0,06 km", "00:00:45", "00:00:30", "08:20 / km", "7,2 km/h"]);
    expect(within(sheet).getByText("Mit Bello")).toBeTruthy();
    expect(within(sheet).getByText("Noch keine Notiz zu dieser Runde.")).toBeTruthy();
    // Without a notes editor wired there is nothing to edit with.
    expect(within(sheet).queryByRole("button", { name: "Notiz bearbeiten" })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(
      screen.getByText("Route gespeichert. Tippe eine Runde an, um sie auf der Karte zu sehen."),
    ).toBeTruthy();
    expect(shown.controller.cachedWalks).toHaveLength(1);
    // The saved walk is listed under "Letzte Runden".
    expect(screen.getByText("0,06 km · 1 Min.")).toBeTruthy();
    await click("Teilen");
    await shown.advance(1_000);
    expect(await screen.findByText("Das Teilen von Runden ist bald verfügbar.")).toBeTruthy();
  });

  it("records a walk for two dogs and edits and deletes it for both from the summary", async () => {
    const luna = new DogProfile({ id: 8, name: "Luna", breed: "Pudel" });
    const edited: string[] = [];
    const shown = await showRecorder(
      (controller, platform) => {
        controller.dogs = [dog, luna];
        void platform.preferences.setBool("rovu.tracking.disclosure.v1", true);
      },
      {
        editWalkNotes: async (notes) => {
          edited.push(notes);
          return "Am Main";
        },
      },
    );
    const bello = button("Bello");
    expect(bello.getAttribute("aria-pressed")).toBe("true");
    await click("Luna");
    expect(button("Luna").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("Unterwegs mit Bello & Luna")).toBeTruthy();
    await click("Gassi starten");
    // Once the walk runs, its dogs are no longer chosen.
    expect(screen.queryByRole("group", { name: "Wer kommt mit?" })).toBeNull();
    await shown.fix(0);
    await shown.advance(30_000);
    await shown.fix(60);
    await click("Runde beenden");

    const sheet = await screen.findByRole(
      "dialog",
      { name: "Runde gespeichert" },
      { timeout: 3000 },
    );
    expect(within(sheet).getByText("Mit Bello & Luna")).toBeTruthy();
    expect(shown.controller.cachedWalks.map((walk) => walk.dogId).sort()).toEqual([7, 8]);
    await click("Notiz bearbeiten");
    await act(async () => shown.controller.cacheWriteQueue);
    expect(edited).toEqual([""]);
    expect(await within(sheet).findByText("Am Main")).toBeTruthy();
    expect(shown.controller.cachedWalks.map((walk) => walk.notes)).toEqual(["Am Main", "Am Main"]);

    await click("Runde löschen");
    const confirm = screen.getByRole("dialog", { name: "Gassi-Runde löschen?" });
    expect(
      within(confirm).getByText(
        "Die Runde wird bei Bello & Luna dauerhaft entfernt, mit Route, Statistiken und Notiz.",
      ),
    ).toBeTruthy();
    await click("Löschen");
    await act(async () => shown.controller.cacheWriteQueue);
    expect(shown.controller.cachedWalks).toEqual([]);
    expect(await screen.findByText("Offline-Runde gelöscht.")).toBeTruthy();
    // The sheet slides out; the message may come before it has gone.
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Runde gespeichert" })).toBeNull(),
    );
  });

  it.each([
    { closedBy: "Schließen", steps: ["Schließen"] },
    { closedBy: "deleting the walk", steps: ["Runde löschen", "Löschen"] },
  ])(
    "gives the focus back to the start button once the summary is $closedBy",
    async ({ steps }) => {
      const shown = await showRecorder(disclosureSeen);
      await recordShortWalk(shown);
      button("Runde beenden").focus();
      await click("Runde beenden");
      await screen.findByRole("dialog", { name: "Runde gespeichert" }, { timeout: 3000 });
      for (const step of steps) await click(step);
      await waitFor(() =>
        expect(screen.queryByRole("dialog", { name: "Runde gespeichert" })).toBeNull(),
      );
      await waitFor(() => expect(document.activeElement).toBe(button("Gassi starten")));
    },
  );

  it.each([
    ["Verwerfen", "Bereit", "00:00:00", false],
    ["Pausiert lassen", "Wiederhergestellt", "00:01:35", true],
  ])("asks about an interrupted walk: %s", async (choice, label, elapsed, kept) => {
    const shown = await showRecorder((controller) =>
      controller.saveTrackingSession(
        new TrackingSessionSnapshot({
          dogId: 7,
          startedAt: start.addSeconds(-300),
          elapsedSeconds: 95,
          movingSeconds: 30,
          distanceKm: 0.06,
          routePoints: [0, 60].map(
            (meters, i) =>
              new RoutePoint({
                ...northOf(frankfurt, meters),
                timestamp: start.addSeconds(-300 + i * 30),
                accuracyMeters: 8,
              }),
          ),
          wasRunning: true,
        }),
      ),
    );
    const dialog = screen.getByRole("dialog", { name: "Gassi-Runde fortsetzen?" });
    expect(
      within(dialog).getByText(
        "ROVU hat eine unterbrochene Aufzeichnung gefunden. Alle bisherigen GPS-Punkte sind erhalten.",
      ),
    ).toBeTruthy();
    expect(within(dialog).getByRole("button", { name: "Fortsetzen" })).toBeTruthy();
    await click(choice);
    await act(async () => shown.controller.cacheWriteQueue);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(elapsed)).toBeTruthy();
    expect(shown.controller.recoverableTrackingSession !== null).toBe(kept);
  });

  it("leads to the app settings when the permission was denied for good", async () => {
    const shown = await showRecorder((_c, platform) => {
      void platform.preferences.setBool("rovu.tracking.disclosure.v1", true);
      platform.location.permission = "deniedForever";
    });
    await click("Gassi starten");
    expect(screen.getByRole("dialog", { name: "Standortfreigabe erforderlich" })).toBeTruthy();
    await click("App-Einstellungen");
    expect(shown.platform.location.openedSettings).toEqual(["app"]);
    expect(await screen.findByRole("button", { name: "Gassi starten" })).toBeTruthy();
    expect(
      screen.getByText(
        "Standortfreigabe fehlt. Ohne Standort kann keine Karte mit Route erstellt werden.",
      ),
    ).toBeTruthy();
  });

  it("warns when the fixes stop, tells once that they are back, and notifies only out of sight", async () => {
    const shown = await showRecorder(disclosureSeen);
    // As read: the space kept from breaking before the dash is a space.
    const notice = () =>
      screen.queryByTestId("gps-signal-notice")?.textContent?.replace(/\s+/g, " ") ?? null;
    await click("Gassi starten");
    await shown.advance(1_000);
    await shown.fix(0);
    expect(pill().textContent).toBe("GPS bereit");

    await shown.advance(30_000);
    expect(notice()).toBe("GPS-Signal verloren – Runde läuft weiter");
    expect(screen.getByTestId("gps-signal-notice").parentElement?.getAttribute("aria-live")).toBe(
      "polite",
    );
    expect(pill().textContent).toBe("GPS wird gesucht");
    expect(screen.getByText("00:00:31")).toBeTruthy();
    // In sight, the screen says it: no notification.
    expect(shown.platform.notifications.scheduled).toEqual([]);

    await shown.fix(30);
    expect(notice()).toBe("GPS-Signal wieder da");
    await shown.advance(10_000);
    expect(notice()).toBeNull();

    act(() => shown.platform.appLifecycle.pause());
    await shown.advance(30_000);
    expect(notice()).toBe("GPS-Signal verloren – Runde läuft weiter");
    expect(shown.platform.notifications.scheduled.map((each) => each.title)).toEqual([
      "GPS-Signal verloren",
    ]);
    await click("Pause");
    expect(notice()).toBeNull();
    expect(await shown.platform.notifications.pendingNotifications()).toEqual([]);
  });

  it("lists five of seven walks and switches route following", async () => {
    await showRecorder((controller) => {
      controller.walks = Array.from(
        { length: 7 },
        (_, i) =>
          new WalkRecord({
            id: i + 1,
            dogId: 7,
            durationMinutes: 10 + i,
            distanceKm: 1,
            startTime: start.addSeconds(-86_400 * i),
          }),
      );
    });
    expect(screen.getAllByText(/^1,00 km · \d+ Min\.$/)).toHaveLength(5);
    await click("Routenverfolgung pausieren");
    expect(button("Routenverfolgung fortsetzen")).toBeTruthy();
  });
});
