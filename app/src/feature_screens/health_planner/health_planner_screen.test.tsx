// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../../api_client/testing/scripted_server";
import type { AppController } from "../../app_controller";
import { DateTime, DogProfile, HealthEntry, UserProfile } from "../../models";
import { jsonAnswer, renderApp, sentBodies } from "../../testing/render_app";
import { HealthPlannerScreen } from "./health_planner_screen";

// The editor's chunk: fetched as usual unless a test makes its next fetches fail.
const editorChunk = vi.hoisted(() => ({ failures: 0 }));
vi.mock("../../appointment_editor/appointment_editor_sheet", async (importOriginal) => {
  if (editorChunk.failures > 0) {
    editorChunk.failures -= 1;
    throw new TypeError("Failed to fetch dynamically imported module");
  }
  return importOriginal();
});

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

// Now is 1 June of next year, so that every picked day lies ahead of the real clock too.
const year = new Date().getFullYear() + 1;
const now = DateTime.local(year, 6, 1, 9, 5);
const luna = new DogProfile({ id: 3, name: "Luna", breed: "Beagle" });
const user = () => userEvent.setup({ delay: null });
const vaccination = new HealthEntry({
  id: 21,
  dogId: 3,
  type: "Impfung",
  date: DateTime.local(year, 6, 20),
  notes: "Tollwut",
  reminderAt: DateTime.local(year, 5, 20, 8, 0),
});

type Answer = ReturnType<typeof jsonAnswer>;
function answerWith(overrides: Record<string, (body: Record<string, unknown>) => Answer> = {}) {
  server.requests.length = 0;
  server.answer((request) => {
    const override = overrides[`${request.method} ${request.url}`];
    const body = request.body.length === 0 ? {} : (JSON.parse(request.body.toString()) as object);
    if (override !== undefined) return override(body as Record<string, unknown>);
    return jsonAnswer({ error: "Nicht gefunden" }, 404);
  });
}
beforeEach(() => answerWith());

async function openPlanner(prepare: (controller: AppController) => void = () => {}) {
  return renderApp(server, {
    stage: "shell",
    clock: () => now,
    prepare: (controller) => {
      controller.token = "t";
      controller.profile = new UserProfile({ id: 7, username: "Erna", email: "erna@rovu.de" });
      controller.dogs = [luna];
      controller.activeDog = luna;
      controller.cachedHealthEntries = [];
      prepare(controller);
      if (controller.cachedHealthEntries.length > 0) {
        controller.healthEntries = controller.cachedHealthEntries;
      }
    },
    root: (controller) => <HealthPlannerScreen controller={controller} />,
  });
}

const sheet = (name: string) => screen.findByRole("dialog", { name });

describe("HealthPlannerScreen", () => {
  // First in this file: once fetched, the editor's code stays loaded, as in the browser.
  it("when the editor cannot be fetched, each tap says so, and a later tap opens it", async () => {
    const { platform } = await openPlanner((c) => (c.cachedHealthEntries = [vaccination]));
    const taps = [
      { name: "Termin", editor: "Neuen Termin anlegen" },
      { name: /^Impfung/, editor: "Termin bearbeiten" },
    ];
    editorChunk.failures = taps.length;
    for (const tap of taps) {
      await user().click(screen.getByRole("button", { name: tap.name }));
      expect(
        await screen.findByText(
          "Der Termin-Editor konnte nicht geladen werden. Bitte Verbindung prüfen.",
        ),
      ).toBeTruthy();
      expect(screen.queryByRole("dialog", { name: tap.editor })).toBeNull();
      expect(platform.errorReporter.reports.at(-1)?.context).toBe("beim Laden des Termin-Editors");
    }
    expect(platform.errorReporter.reports).toHaveLength(taps.length);
    for (const tap of taps) {
      await user().click(screen.getByRole("button", { name: tap.name }));
      expect(await sheet(tap.editor)).toBeTruthy();
      await user().keyboard("{Escape}");
      await waitFor(() => expect(screen.queryByRole("dialog", { name: tap.editor })).toBeNull());
    }
  });

  it("without appointments says so", async () => {
    await openPlanner();
    expect(screen.getByRole("heading", { level: 1, name: "Termine planen" })).toBeTruthy();
    expect(screen.getByText("Noch keine Termine geplant.")).toBeTruthy();
    expect(screen.getByText("Impfungen, Check-ups und Medikation sammelst du hier.")).toBeTruthy();
  });

  // Two pickers in jsdom: slow when the whole suite runs at once, hence the longer time-out.
  it("adds an appointment with a reminder picked in the German pickers", async () => {
    answerWith({
      "POST /api/health": (body) => jsonAnswer({ ...body, id: 30 }, 201),
    });
    const { platform } = await openPlanner();
    await user().click(screen.getByRole("button", { name: "Termin" }));
    const editor = await sheet("Neuen Termin anlegen");
    expect(within(editor).getByRole("heading", { name: "Neuen Termin anlegen" })).toBeTruthy();
    expect(within(editor).getByRole("combobox", { name: "Typ" }).textContent).toBe("Impfung");
    expect(within(editor).getByText("Kein Zeitpunkt ausgewählt")).toBeTruthy();

    await user().click(within(editor).getByRole("button", { name: /^Termin: 01\.06\./ }));
    // The header writes the day with its full stop.
    expect(await screen.findByText("1. Juni")).toBeTruthy();
    await user().click(screen.getByRole("gridcell", { name: "15" }));
    await user().click(screen.getByRole("button", { name: "OK" }));
    await within(editor).findByRole("button", { name: `Termin: 15.06.${year}` });

    await user().click(within(editor).getByRole("switch"));
    expect(await screen.findByText("15. Juni")).toBeTruthy();
    await user().click(screen.getByRole("gridcell", { name: "14" }));
    await user().click(screen.getByRole("button", { name: "OK" }));
    const time = await sheet("Uhrzeit auswählen");
    // The lists open on 09:00 of the appointment's day, which lies ahead; 08:30 is picked.
    expect(within(time).getByText("09:00")).toBeTruthy();
    const list = (name: string) => within(time).getByRole("listbox", { name });
    await user().click(within(list("Stunden auswählen")).getByRole("option", { name: "08 Uhr" }));
    await user().click(
      within(list("Minuten auswählen")).getByRole("option", { name: "30 Minuten" }),
    );
    expect(within(time).getByText("08:30")).toBeTruthy();
    await user().click(within(time).getByRole("button", { name: "OK" }));
    await within(editor).findByText(`14.06.${year}, 08:30`);
    // The sheet answers again once the time picker's dialog has gone.
    await within(editor).findByRole("button", { name: "Erinnerungszeit ändern" });

    await user().type(within(editor).getByLabelText("Notizen"), "  Tollwut  ");
    await user().click(within(editor).getByRole("button", { name: "Termin speichern" }));
    expect(await screen.findByText("Termin gespeichert")).toBeTruthy();
    expect(sentBodies(server, "/api/health")).toEqual([
      {
        dog_id: 3,
        type: "Impfung",
        date: `${year}-06-15`,
        notes: "Tollwut",
        reminder_at: DateTime.local(year, 6, 14, 8, 30).toUtc().toIso8601String(),
      },
    ]);
    expect(screen.getByText(new RegExp(`Erinnerung: 14\\.06\\.${year}, 08:30 Uhr`))).toBeTruthy();
    expect((await platform.notifications.pendingNotifications()).map((each) => each.title)).toEqual(
      ["Impfung für Luna"],
    );
  }, 20_000);

  it("a stored reminder that has passed must be renewed or switched off before saving", async () => {
    answerWith({
      "PUT /api/health/21": (body) => jsonAnswer({ ...body, id: 21, dog_id: 3 }),
    });
    await openPlanner((c) => (c.cachedHealthEntries = [vaccination]));
    await user().click(screen.getByRole("button", { name: /^Impfung/ }));
    const editor = await sheet("Termin bearbeiten");
    expect(within(editor).getByText(`20.05.${year}, 08:00`)).toBeTruthy();
    expect((within(editor).getByLabelText("Notizen") as HTMLTextAreaElement).value).toBe("Tollwut");
    await user().click(within(editor).getByRole("button", { name: "Termin speichern" }));
    expect(within(editor).getByRole("alert").textContent).toBe(
      "Bitte wähle eine zukünftige Erinnerungszeit.",
    );
    await user().click(within(editor).getByRole("switch"));
    expect(within(editor).getByText("Kein Zeitpunkt ausgewählt")).toBeTruthy();
    await user().click(within(editor).getByRole("button", { name: "Termin speichern" }));
    expect(await screen.findByText("Termin aktualisiert.")).toBeTruthy();
    expect(sentBodies(server, "/api/health/21")).toEqual([
      {
        type: "Impfung",
        date: `${year}-06-20`,
        notes: "Tollwut",
        next_due_date: null,
        reminder_at: null,
      },
    ]);
  });

  it("a failed save changes nothing and shows the server's text", async () => {
    answerWith({ "POST /api/health": () => jsonAnswer({ error: "Wartung" }, 503) });
    const { controller } = await openPlanner();
    await user().click(screen.getByRole("button", { name: "Termin" }));
    const editor = await sheet("Neuen Termin anlegen");
    await user().click(within(editor).getByRole("button", { name: "Termin speichern" }));
    expect(await screen.findByText("Wartung")).toBeTruthy();
    expect(screen.getByText("Noch keine Termine geplant.")).toBeTruthy();
    expect(controller.cachedHealthEntries).toEqual([]);
  });

  it("a failed edit of one of two shows the server's text and leaves both as they were", async () => {
    answerWith({ "PUT /api/health/22": () => jsonAnswer({ error: "Wartung" }, 503) });
    const checkup = new HealthEntry({
      id: 22,
      dogId: 3,
      type: "Tierarzt",
      date: DateTime.local(year, 6, 25),
      notes: "Blutbild",
    });
    const { controller } = await openPlanner(
      (c) => (c.cachedHealthEntries = [vaccination, checkup]),
    );
    await user().click(screen.getByRole("button", { name: /^Tierarzt/ }));
    const editor = await sheet("Termin bearbeiten");
    await user().type(within(editor).getByLabelText("Notizen"), " und Zähne");
    await user().click(within(editor).getByRole("button", { name: "Termin speichern" }));
    expect(await screen.findByText("Wartung")).toBeTruthy();
    expect(controller.cachedHealthEntries).toEqual([vaccination, checkup]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const card = (type: RegExp) => screen.getByRole("button", { name: type }).textContent;
    expect(card(/^Tierarzt/)).toContain("Blutbild");
    expect(card(/^Tierarzt/)).not.toContain("und Zähne");
    expect(card(/^Impfung/)).toContain("Tollwut");
  });

  it("deletes after asking, and says why when the server refuses", async () => {
    answerWith({ "DELETE /api/health/21": () => jsonAnswer({ error: "Wartung" }, 503) });
    await openPlanner((c) => (c.cachedHealthEntries = [vaccination]));
    await user().click(screen.getByRole("button", { name: "Termin löschen" }));
    let dialog = await screen.findByRole("dialog", { name: "Termin löschen" });
    expect(within(dialog).getByText("Impfung wird dauerhaft entfernt.")).toBeTruthy();
    await user().click(within(dialog).getByRole("button", { name: "Löschen" }));
    expect(await screen.findByText("Wartung")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: /^Impfung/ })).toBeTruthy();

    answerWith({ "DELETE /api/health/21": () => jsonAnswer({ message: "Termin gelöscht." }) });
    await user().click(screen.getByRole("button", { name: "Termin löschen" }));
    dialog = await screen.findByRole("dialog", { name: "Termin löschen" });
    await user().click(within(dialog).getByRole("button", { name: "Löschen" }));
    expect(await screen.findByText("Noch keine Termine geplant.")).toBeTruthy();
  });
});
