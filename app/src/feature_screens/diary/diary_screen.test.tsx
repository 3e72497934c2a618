// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../../api_client/testing/scripted_server";
import type { AppController } from "../../app_controller";
import { DateTime, DiaryEntry, DogProfile, UserProfile } from "../../models";
import { jsonAnswer, renderApp, sentBodies } from "../../testing/render_app";
import { DiaryScreen } from "./diary_screen";

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

const now = DateTime.local(2026, 6, 12, 9, 5);
const luna = new DogProfile({ id: 3, name: "Luna", breed: "Beagle" });
const bello = new DogProfile({ id: 4, name: "Bello", breed: "Pudel" });
const user = () => userEvent.setup({ delay: null });
const known = new DiaryEntry({
  id: 11,
  dogId: 3,
  title: "Erster Schnee",
  body: "Luna tobt im Garten.",
  createdAt: DateTime.local(2026, 1, 3, 14, 7),
});

/** Server answers by method and path; a create fails, so entries stay pending. */
function answerWith(overrides: Record<string, () => ReturnType<typeof jsonAnswer>> = {}) {
  server.requests.length = 0;
  server.answer((request) => {
    const key = `${request.method} ${request.url.split("?")[0]}`;
    const override = overrides[key];
    if (override !== undefined) return override();
    if (request.method === "POST") return jsonAnswer({ error: "Wartung" }, 503);
    return jsonAnswer({ message: "Tagebucheintrag gelöscht." });
  });
}
beforeEach(() => answerWith());

async function openDiary(prepare: (controller: AppController) => void = () => {}) {
  const rendered = await renderApp(server, {
    stage: "shell",
    clock: () => now,
    prepare: (controller) => {
      controller.token = "t";
      controller.profile = new UserProfile({ id: 7, username: "Erna", email: "erna@rovu.de" });
      controller.dogs = [luna, bello];
      controller.activeDog = luna;
      prepare(controller);
    },
    root: (controller) => <DiaryScreen controller={controller} />,
  });
  return rendered;
}

const composer = () => screen.findByRole("heading", { level: 1, name: "Neuer Tagebucheintrag" });

describe("DiaryScreen", () => {
  it("without entries says so under the dog's name; without a dog it names none", async () => {
    const { unmount } = await openDiary();
    expect(screen.getByRole("heading", { level: 1, name: "Lunas Tagebuch" })).toBeTruthy();
    expect(screen.getByText("Noch keine Einträge vorhanden.")).toBeTruthy();
    expect(
      screen.getByText("Halte hier besondere Tage, Trainingserfolge und Momente fest."),
    ).toBeTruthy();
    unmount();
    await openDiary((controller) => (controller.activeDog = null));
    expect(screen.getByRole("heading", { level: 1, name: "Tagebuch deines Hundes" })).toBeTruthy();
  });

  it("lists only the active dog's entries with date, time and the whole text", async () => {
    const other = new DiaryEntry({ id: 12, dogId: 4, title: "Bellos Tag", createdAt: now });
    const { controller } = await openDiary((c) => (c.diaryEntries = [other, known]));
    const card = screen.getByRole("article");
    expect(within(card).getByRole("heading", { name: "Erster Schnee" })).toBeTruthy();
    expect(within(card).getByText("03.01.2026 • 14:07")).toBeTruthy();
    expect(within(card).getByText("Luna tobt im Garten.")).toBeTruthy();
    expect(screen.queryByText("Bellos Tag")).toBeNull();
    await controller.setActiveDog(bello);
    expect(await screen.findByText("Bellos Tag")).toBeTruthy();
    expect(screen.queryByText("Erster Schnee")).toBeNull();
  });

  it("a title of only blanks keeps the composer open with the message", async () => {
    const { controller } = await openDiary();
    await user().click(screen.getByRole("button", { name: "Eintrag" }));
    await composer();
    await user().type(screen.getByLabelText("Titel"), "   ");
    await user().type(screen.getByLabelText("Was ist passiert?"), "Text");
    await user().click(screen.getByRole("button", { name: "Speichern" }));
    expect(screen.getByRole("alert").textContent).toBe("Bitte Titel und Text ausfüllen.");
    expect(screen.getByRole("heading", { level: 1, name: "Neuer Tagebucheintrag" })).toBeTruthy();
    expect(controller.diaryEntries).toHaveLength(0);
  });

  it("saves a new entry offline: listed with its pending mark, emoji and right-to-left text intact", async () => {
    const { controller } = await openDiary();
    const title = "Ausflug 🐕‍🦺 مرحبا";
    const body = "Am See שלום 👋🏽\nzweite Zeile";
    await user().click(screen.getByRole("button", { name: "Eintrag" }));
    await composer();
    fireEvent.change(screen.getByLabelText("Titel"), { target: { value: `  ${title} ` } });
    fireEvent.change(screen.getByLabelText("Was ist passiert?"), { target: { value: body } });
    await user().click(screen.getByRole("button", { name: "Speichern" }));
    expect(
      await screen.findByText(
        "Tagebucheintrag ist sicher offline gespeichert und wird später synchronisiert.",
      ),
    ).toBeTruthy();
    const card = screen.getByRole("article");
    expect(within(card).getByRole("heading", { name: title })).toBeTruthy();
    expect(within(card).getByText((_, node) => node?.textContent === body)).toBeTruthy();
    expect(within(card).getByText("12.06.2026 • 09:05")).toBeTruthy();
    expect(within(card).getByText("Noch nicht synchronisiert")).toBeTruthy();
    expect(controller.pendingDiaryIds.size).toBe(1);
    expect(sentBodies(server, "/api/diary")).toMatchObject([{ title, content: body }]);
  });

  it("a pasted body of 100 000 characters is cut to the 5000 the field takes", async () => {
    const { controller } = await openDiary();
    await user().click(screen.getByRole("button", { name: "Eintrag" }));
    await composer();
    fireEvent.change(screen.getByLabelText("Titel"), { target: { value: "Lang" } });
    fireEvent.change(screen.getByLabelText("Was ist passiert?"), {
      target: { value: "x".repeat(100_000) },
    });
    expect(screen.getByText("5000/5000")).toBeTruthy();
    await user().click(screen.getByRole("button", { name: "Speichern" }));
    await screen.findByRole("article");
    expect(controller.diaryEntries[0]!.body).toHaveLength(5000);
  });

  it("asks before a composer with typed text is left, and leaves it on 'Verwerfen'", async () => {
    await openDiary();
    await user().click(screen.getByRole("button", { name: "Eintrag" }));
    await composer();
    await user().type(screen.getByLabelText("Titel"), "Halb");
    await user().click(screen.getByRole("button", { name: "Zurück" }));
    const dialog = await screen.findByRole("dialog", { name: "Entwurf verwerfen?" });
    await user().click(within(dialog).getByRole("button", { name: "Weiter schreiben" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect((screen.getByLabelText("Titel") as HTMLInputElement).value).toBe("Halb");
    await user().click(screen.getByRole("button", { name: "Zurück" }));
    await user().click(await screen.findByRole("button", { name: "Verwerfen" }));
    await waitFor(() => expect(screen.queryByLabelText("Titel")).toBeNull());
    expect(screen.getByText("Noch keine Einträge vorhanden.")).toBeTruthy();
  });

  it("edits through the menu with the entry's texts filled in", async () => {
    answerWith({
      "PUT /api/diary/11": () => jsonAnswer({ ...known.toApiJson(), id: 11, title: "Neu" }),
    });
    await openDiary((c) => (c.diaryEntries = [known]));
    await user().click(screen.getByRole("button", { name: "Eintrag verwalten" }));
    await user().click(await screen.findByRole("menuitem", { name: "Bearbeiten" }));
    await screen.findByRole("heading", { level: 1, name: "Tagebucheintrag bearbeiten" });
    const title = screen.getByLabelText("Titel") as HTMLInputElement;
    expect(title.value).toBe("Erster Schnee");
    await user().clear(title);
    await user().type(title, "Neu");
    await user().click(screen.getByRole("button", { name: "Änderungen speichern" }));
    expect(await screen.findByText("Tagebucheintrag aktualisiert.")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Neu" })).toBeTruthy();
  });

  it("a delete the server refuses keeps the entry and shows why", async () => {
    answerWith({
      "DELETE /api/diary/11": () => jsonAnswer({ error: "Server nicht erreichbar." }, 503),
    });
    await openDiary((c) => (c.diaryEntries = [known]));
    await user().click(screen.getByRole("button", { name: "Eintrag verwalten" }));
    await user().click(await screen.findByRole("menuitem", { name: "Löschen" }));
    const dialog = await screen.findByRole("dialog", { name: "Tagebucheintrag löschen" });
    expect(within(dialog).getByText('"Erster Schnee" wird dauerhaft entfernt.')).toBeTruthy();
    await user().click(within(dialog).getByRole("button", { name: "Löschen" }));
    expect(await screen.findByText("Server nicht erreichbar.")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("article")).toBeTruthy();
  });
});
