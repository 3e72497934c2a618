// @vitest-environment jsdom
import { Profiler } from "react";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../../api_client/testing/scripted_server";
import { ChatMessage } from "../../chat_formatters";
import { DateTime, DogProfile, UserProfile } from "../../models";
import { jsonAnswer, renderApp, routes } from "../../testing/render_app";
import { HomeScreen } from "./home_screen";

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.answer(
    routes({
      "/api/walks/3": jsonAnswer([]),
      "/api/health/3": jsonAnswer([
        { id: 1, dog_id: 3, type: "Impfung", date: "2024-06-12T16:00:00" },
        { id: 2, dog_id: 3, type: "Wurmkur", date: "2024-06-11T16:00:00" },
      ]),
      "/api/diary": jsonAnswer([]),
    }),
  );
});

const user = () => userEvent.setup({ delay: null });
const chatMessageFields = {
  userId: 9,
  content: "Hallo",
  username: "Erna",
  createdAt: DateTime.local(2024, 6, 12, 9),
  dogName: null,
};
const bello = new DogProfile({
  id: 3,
  name: "Bello Bär",
  breed: "Pudel",
  birthdate: DateTime.local(2021, 3, 9),
});

function openShell() {
  return renderApp(server, {
    stage: "shell",
    clock: () => DateTime.local(2024, 6, 12, 9, 30),
    prepare: (controller) => {
      controller.token = "t";
      controller.profile = new UserProfile({ id: 4, username: "Erna", email: "erna@rovu.de" });
      controller.dogs = [bello];
      controller.activeDog = bello;
      controller.chatMessages = Array.from(
        { length: 150 },
        (_, index) => new ChatMessage({ ...chatMessageFields, id: index + 1 }),
      );
    },
  });
}

/** The shell after its first refresh, so that no request of it lands in the next test. */
async function openSettledShell() {
  const rendered = await openShell();
  await screen.findByText("1 Termin · Impfung");
  return rendered;
}

const page = (title: string) => screen.findByRole("heading", { level: 1, name: title });

describe("HomeScreen", () => {
  it("greets with the dog's initials, name, meta line and today's appointment", async () => {
    await openShell();
    const header = screen.getByRole("banner");
    expect(within(header).getByText("Guten Morgen!")).toBeTruthy();
    expect(within(header).getByRole("heading", { name: "Hallo, Bello Bär" })).toBeTruthy();
    expect(within(header).getByText("BB")).toBeTruthy();
    expect(within(header).getByText("Pudel · 3 Jahre")).toBeTruthy();
    expect(await screen.findByText("1 Termin · Impfung")).toBeTruthy();
    expect(screen.getByText("99 Beiträge")).toBeTruthy();
    expect(screen.getByTestId("home-walk-start-card")).toBeTruthy();
  });

  it.each<[string | RegExp, string]>([
    ["Termine", "Termine planen"],
    ["Profil und Einstellungen", "Profil"],
    ["Gassi starten", "Gassi-Runde"],
    [/^Heute/, "Termine planen"],
    [/^Termine.*Alles im Blick/, "Termine planen"],
    [/^Hunde-Chat/, "Hunde-Chat"],
    [/^Erziehungs-Tipps/, "Erziehungs-Tipps"],
    [/^Tagebuch/, "Bello Bärs Tagebuch"],
  ])("%s opens the page %s", async (control, title) => {
    server.answer(routes({}));
    await openShell();
    await user().click(await screen.findByRole("button", { name: control }));
    expect(await page(title)).toBeTruthy();
    await user().click(screen.getByRole("button", { name: "Zurück" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Zurück" })).toBeNull());
  });

  it("lists the further functions in a sheet whose rows open their page", async () => {
    await openShell();
    await user().click(await screen.findByRole("button", { name: "Alle Funktionen anzeigen" }));
    const sheet = await screen.findByRole("dialog", { name: "Mehr für euch" });
    const rows = within(sheet).getAllByRole("button");
    expect(rows.map((row) => row.textContent)).toEqual([
      "Wissen & RatgeberAlltagshinweise mit Quellen zum Nachlesen",
      "Ernährungs-TippsFutter, Snacks und Portionen",
      "KauftippsLeine, Schlafplatz und Spielzeug",
    ]);
    await user().click(rows[2]!);
    expect(await page("Kauftipps")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The page has its own history entry, so the browser's back closes it and stays home.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Kauftipps" })).toBeNull());
    expect(screen.getByRole("heading", { name: "Hallo, Bello Bär" })).toBeTruthy();
  });
});

describe("AppShell", () => {
  it("keeps every tab mounted and shows only the chosen one", async () => {
    await openShell();
    const home = screen.getByRole("tabpanel", { name: "Home" });
    await user().click(screen.getByRole("button", { name: "Profil" }));
    expect(screen.getByRole("tabpanel", { name: "Profil" })).toBeTruthy();
    expect(screen.queryByRole("tabpanel", { name: "Home" })).toBeNull();
    await user().click(screen.getByRole("button", { name: "Home" }));
    expect(screen.getByRole("tabpanel", { name: "Home" })).toBe(home);
  });

  it("marks the shown tab as the current page for screen readers", async () => {
    await openSettledShell();
    const current = () =>
      screen
        .getAllByRole("button")
        .filter((each) => each.getAttribute("aria-current") === "page")
        .map((each) => each.textContent);
    expect(current()).toEqual(["Home"]);
    await user().click(screen.getByRole("button", { name: "Wiki" }));
    expect(current()).toEqual(["Wiki"]);
  });

  it.each<[string, boolean]>([
    ["Home", false],
    ["Wiki", true],
    ["Aktivitäten", true],
    ["Profil", true],
  ])("back on the tab %s stays in the app: %s, and ends on home", async (tab, stays) => {
    const { ui } = await openSettledShell();
    await user().click(screen.getByRole("button", { name: tab }));
    let handled: boolean | undefined;
    act(() => {
      handled = ui.handleBackButton();
    });
    expect(handled).toBe(stays);
    expect(screen.getByRole("tabpanel", { name: "Home" })).toBeTruthy();
    // On home the next back leaves the app.
    expect(ui.handleBackButton()).toBe(false);
  });

  it("closes an open page first, then goes from the tab to home", async () => {
    const { ui } = await openSettledShell();
    await user().click(screen.getByRole("button", { name: "Wiki" }));
    act(() => void ui.push(<h1>Seite</h1>));
    act(() => void ui.handleBackButton());
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Seite" })).toBeNull());
    expect(screen.getByRole("tabpanel", { name: "Wiki" })).toBeTruthy();
    act(() => void ui.handleBackButton());
    expect(screen.getByRole("tabpanel", { name: "Home" })).toBeTruthy();
  });

  it("shows the offline indicator on every tab until the server is reached again", async () => {
    const { controller } = await openSettledShell();
    const indicator = () => screen.queryByText("Offline");
    expect(indicator()).toBeNull();
    act(() => {
      controller.offline = true;
      controller.notify();
    });
    expect(indicator()).toBeTruthy();
    await user().click(screen.getByRole("button", { name: "Profil" }));
    // The Profil tab may draw its page a moment after the tap.
    expect(await screen.findByText("Offline")).toBeTruthy();
    act(() => {
      controller.offline = false;
      controller.notify();
    });
    expect(indicator()).toBeNull();
  });

  it("says on every tab that another tab holds the account's files", async () => {
    const { controller } = await openSettledShell();
    const note =
      "ROVU ist in einem anderen Tab geöffnet. Änderungen hier werden nicht gespeichert.";
    expect(screen.queryByText(note)).toBeNull();
    act(() => {
      controller.cacheNote = note;
      controller.notify();
    });
    expect(screen.getByRole("status").textContent).toBe(note);
    await user().click(screen.getByRole("button", { name: "Wiki" }));
    expect(screen.getByText(note)).toBeTruthy();
  });

  it("signs out from the profile tab back to sign-in", async () => {
    const { controller } = await openShell();
    await user().click(screen.getByRole("button", { name: "Profil" }));
    await user().click(screen.getByRole("button", { name: "Abmelden" }));
    expect(await screen.findByText("Du wurdest abgemeldet.")).toBeTruthy();
    expect(controller.stage).toBe("auth");
    expect(screen.getByRole("heading", { name: "Willkommen zurück!" })).toBeTruthy();
  });

  it("refreshes the active dog once when it is first shown", async () => {
    await openShell();
    await screen.findByText("1 Termin · Impfung");
    expect(server.requests.filter((request) => request.url === "/api/walks/3")).toHaveLength(1);
  });
});

describe("HomeScreen re-rendering", () => {
  it("renders again only when a value it shows changes", async () => {
    let renders = 0;
    const { controller } = await renderApp(server, {
      clock: () => DateTime.local(2024, 6, 12, 9, 30),
      prepare: (prepared) => {
        prepared.token = "t";
        prepared.activeDog = bello;
      },
      root: (shown) => (
        <Profiler id="home" onRender={() => (renders += 1)}>
          <HomeScreen controller={shown} />
        </Profiler>
      ),
    });
    await screen.findByRole("heading", { name: "Hallo, Bello Bär" });
    const settled = renders;

    // Ten notifications that change nothing the screen reads, and one change it does not show.
    act(() => {
      for (let count = 0; count < 10; count += 1) controller.notify();
      controller.pendingWalkIds = new Set([-1]);
      controller.notify();
    });
    expect(renders).toBe(settled);

    act(() => {
      controller.infoMessage = "Gespeichert.";
      controller.notify();
    });
    // The banner's own layout may commit once more; what counts is that the change shows.
    expect(renders).toBeGreaterThan(settled);
    expect(screen.getByText("Gespeichert.")).toBeTruthy();
  });
});
