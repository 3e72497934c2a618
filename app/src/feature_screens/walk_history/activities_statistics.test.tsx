// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../../api_client/testing/scripted_server";
import { DateTime, DogProfile, WalkRecord } from "../../models";
import { renderApp, signedInWithWalks } from "../../testing/render_app";
import { HomeScreen } from "../../shell_screens/home";
import { ActivitiesScreen } from "./activities_screen";

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

const luna = new DogProfile({ id: 3, name: "Luna", breed: "Beagle" });
let nextId = 1;
const walk = (at: DateTime, minutes: number, km: number) =>
  new WalkRecord({
    id: nextId++,
    dogId: 3,
    durationMinutes: minutes,
    distanceKm: km,
    startTime: at,
  });

// Friday 2 January 2026, 18:00: the week began on Monday 29 December.
const now = DateTime.local(2026, 1, 2, 18, 0);
const walks = [
  walk(DateTime.local(2026, 1, 2, 7, 30), 25, 1.5),
  walk(DateTime.local(2026, 1, 2, 0, 10), 20, 1.25),
  walk(DateTime.local(2026, 1, 1, 10, 0), 70, 4),
  walk(DateTime.local(2025, 12, 29, 9, 0), 60, 3.5),
  walk(DateTime.local(2025, 12, 20, 9, 0), 40, 2),
];

const signedIn = signedInWithWalks(luna, walks);

describe("the activities' statistics", () => {
  it("shows this week and month, the eight weeks' bars and the walks by day with their totals", async () => {
    await renderApp(server, {
      prepare: signedIn,
      clock: () => now,
      root: (controller) => <ActivitiesScreen controller={controller} />,
    });
    const figures = screen.getByRole("region", { name: "Statistik" });
    const week = within(figures).getByRole("heading", { name: "Diese Woche" }).parentElement!;
    const month = within(figures).getByRole("heading", { name: "Dieser Monat" }).parentElement!;
    expect(week.textContent).toBe("Diese Woche10,25 km4 Runden2 Std. 55 Min.");
    expect(month.textContent).toBe("Dieser Monat6,75 km3 Runden1 Std. 55 Min.");

    const chart = await screen.findByRole("img", { name: /^Distanz der letzten 8 Wochen/ });
    expect(chart.getAttribute("aria-label")).toBe(
      "Distanz der letzten 8 Wochen: KW 46: 0,0 km, KW 47: 0,0 km, KW 48: 0,0 km, KW 49: 0,0 km, " +
        "KW 50: 0,0 km, KW 51: 2,0 km, KW 52: 0,0 km, KW 1: 10,3 km",
    );

    const days = screen.getAllByRole("listitem").filter((item) => item.hasAttribute("aria-label"));
    expect(
      days.map((day) => [
        day.getAttribute("aria-label"),
        within(day).getByText(/Runde/, { selector: "p" }).textContent,
        within(day).getAllByText(/ km - /).length,
      ]),
    ).toEqual([
      ["Heute", "2 Runden · 2,75 km · 45 Min.", 2],
      ["Gestern", "1 Runde · 4,00 km · 1 Std. 10 Min.", 1],
      ["Montag, 29. Dezember 2025", "1 Runde · 3,50 km · 1 Std.", 1],
      ["Samstag, 20. Dezember 2025", "1 Runde · 2,00 km · 40 Min.", 1],
    ]);
  });

  it("shows no statistics before the first walk", async () => {
    await renderApp(server, {
      prepare: (controller) => {
        signedIn(controller);
        controller.walks = [];
        controller.cachedWalks = [];
      },
      clock: () => now,
      root: (controller) => <ActivitiesScreen controller={controller} />,
    });
    expect(screen.getByText("Noch keine Gassi-Runden aufgezeichnet.")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Statistik" })).toBeNull();
  });
});

describe("the daily goal on home", () => {
  it("shows today's minutes against the dog's goal and the run of days", async () => {
    const { controller } = await renderApp(server, {
      prepare: signedIn,
      clock: () => now,
      root: (shown) => <HomeScreen controller={shown} />,
    });
    const card = await screen.findByRole("region", { name: "Tagesziel" });
    // 45 minutes today of 60: yesterday's 70 count as one day met, the 29th is not yesterday.
    expect(within(card).getByText("45 von 60 Min. heute")).toBeTruthy();
    expect(within(card).getByText("Noch 15 Min. · 1 Tag in Folge geschafft")).toBeTruthy();

    expect(await controller.setDailyGoalMinutes(45)).toBe(true);
    await waitFor(() => expect(within(card).getByText("Geschafft! 2 Tage in Folge")).toBeTruthy());
  });
});
