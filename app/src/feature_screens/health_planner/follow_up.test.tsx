// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../../api_client/testing/scripted_server";
import type { AppController } from "../../app_controller";
import { DateTime, DogProfile, HealthEntry, UserProfile } from "../../models";
import { jsonAnswer, renderApp, sentBodies } from "../../testing/render_app";
import { HealthPlannerScreen } from "./health_planner_screen";

/**
 * One server for the whole file; the requests and the answer are set anew before each test.
 */
let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

// Now is 1 June of next year, so that the new reminder lies ahead of the real clock too.
const year = new Date().getFullYear() + 1;
/**
 * On this day the vaccination's next date, 10 June, is nine days ahead and the check-up of 2 May
 * is past.
 */
const now = DateTime.local(year, 6, 1, 9, 5);
const luna = new DogProfile({ id: 3, name: "Luna", breed: "Beagle" });
/**
 * No delay between the simulated key presses and clicks, so typing does not wait on timers.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * Date and next due date lie exactly one year apart; the editor's repeat is expected to follow
 * from that.
 */
const lastYearsVaccination = new HealthEntry({
  id: 21,
  dogId: 3,
  type: "Impfung",
  date: DateTime.local(year - 1, 6, 10),
  notes: "Tollwut",
  nextDueDate: DateTime.local(year, 6, 10),
  // The evening before; the follow-up's reminder keeps the time on its own day.
  reminderAt: DateTime.local(year - 1, 6, 9, 18, 30),
});
const pastCheckup = new HealthEntry({
  id: 22,
  dogId: 3,
  type: "Tierarzt",
  date: DateTime.local(year, 5, 2),
});

beforeEach(() => {
  // Empties the log in place, so a test finds just its own requests.
  server.requests.length = 0;
  // Saving answers with the sent body under id 30, as if the server had stored it; any other
  // request gets a 404.
  server.answer((request) =>
    request.method === "POST" && request.url === "/api/health"
      ? jsonAnswer({ ...(JSON.parse(request.body.toString()) as object), id: 30 }, 201)
      : jsonAnswer({ error: "Nicht gefunden" }, 404),
  );
});

async function openPlanner(entries: HealthEntry[]) {
  return renderApp(server, {
    stage: "shell",
    clock: () => now,
    prepare: (controller: AppController) => {
      controller.token = "t";
      controller.profile = new UserProfile({ id: 7, username: "Erna", email: "erna@rovu.de" });
      controller.dogs = [luna];
      controller.activeDog = luna;
      // Cache and shown list start from the same entries, so the planner has its cards without a
      // successful fetch.
      controller.cachedHealthEntries = entries;
      controller.healthEntries = entries;
    },
    root: (controller) => <HealthPlannerScreen controller={controller} />,
  });
}

/**
 * Uses queryAll, which gives an empty list instead of throwing, because the tests also expect no
 * button at all.
 */
const followUpButtons = () => screen.queryAllByRole("button", { name: "Folgetermin anlegen" });

describe("follow-up appointments in the planner", () => {
  it("a past vaccination offers its follow-up, prefilled, saved with its reminder, then no more", async () => {
    const { platform, controller } = await openPlanner([lastYearsVaccination, pastCheckup]);
    // The check-up without a follow-up date offers none.
    expect(followUpButtons()).toHaveLength(1);
    await user().click(followUpButtons()[0]!);

    const editor = await screen.findByRole("dialog", { name: "Neuen Termin anlegen" });
    expect(within(editor).getByRole("combobox", { name: "Typ" }).textContent).toBe("Impfung");
    expect(within(editor).getByRole("button", { name: `Termin: 10.06.${year}` })).toBeTruthy();
    // 10 June of last year to 10 June of this year is read as a yearly repeat.
    expect(within(editor).getByRole("combobox", { name: "Wiederholung" }).textContent).toBe(
      "jährlich",
    );
    // The repeat is applied once more: the new appointment takes the old due date, and its own
    // follow-up falls a year after that.
    expect(
      within(editor).getByRole("button", { name: `Folgetermin: 10.06.${year + 1}` }),
    ).toBeTruthy();
    // The old reminder was at 18:30 on 9 June. Its time is kept, but the day is now that of the
    // appointment, 10 June.
    expect(within(editor).getByText(`10.06.${year}, 18:30`)).toBeTruthy();
    expect((within(editor).getByRole("switch") as HTMLInputElement).checked).toBe(true);
    expect((within(editor).getByLabelText("Notizen") as HTMLTextAreaElement).value).toBe("Tollwut");

    await user().click(within(editor).getByRole("button", { name: "Termin speichern" }));
    expect(await screen.findByText("Termin gespeichert")).toBeTruthy();
    // The two dates go out as plain days, while the reminder is a moment and goes out in UTC.
    // Building the expected value from local time keeps the test independent of the machine's time
    // zone.
    expect(sentBodies(server, "/api/health")).toEqual([
      {
        dog_id: 3,
        type: "Impfung",
        date: `${year}-06-10`,
        notes: "Tollwut",
        next_due_date: `${year + 1}-06-10`,
        reminder_at: DateTime.local(year, 6, 10, 18, 30).toUtc().toIso8601String(),
      },
    ]);
    expect((await platform.notifications.pendingNotifications()).map((each) => each.title)).toEqual(
      ["Impfung für Luna"],
    );
    // The old vaccination stays as it was; the follow-up is an entry of its own under the id from
    // the server.
    expect(controller.healthEntries.map((entry) => entry.id)).toEqual([21, 22, 30]);
    // Neither card offers a follow-up now: the old vaccination has its next appointment, and the
    // new one still lies ahead.
    await waitFor(() => expect(followUpButtons()).toHaveLength(0));
    // The new card, with its own follow-up a year on; the closing editor's button of the same
    // day is not taken for it.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(
      screen.getByText(
        new RegExp(`^Termin: 10\\.06\\.${year} Nächster Termin: 10\\.06\\.${year + 1}`),
      ),
    ).toBeTruthy();
  });

  it("a repeat picked for a new appointment sets the follow-up date sent", async () => {
    // Without entries there is nothing to prefill from, so the editor opens with its defaults:
    // type Impfung, today's date by the test clock, and no repeat.
    await openPlanner([]);
    await user().click(screen.getByRole("button", { name: "Termin" }));
    const editor = await screen.findByRole("dialog", { name: "Neuen Termin anlegen" });
    const repeat = within(editor).getByRole("combobox", { name: "Wiederholung" });
    expect(repeat.textContent).toBe("keine");
    await user().click(repeat);
    // Looked up on the whole screen, since the select draws its options in a layer outside the
    // editor.
    const options = await screen.findByRole("listbox");
    expect(
      within(options)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual([
      "jährlich",
      "alle 6 Monate",
      "alle 3 Monate",
      "monatlich",
      "alle 4 Wochen",
      "keine",
    ]);
    await user().click(within(options).getByRole("option", { name: "alle 3 Monate" }));
    // Three months after 1 June. The button is awaited because the date changes after the option's
    // click.
    expect(
      await within(editor).findByRole("button", { name: `Folgetermin: 01.09.${year}` }),
    ).toBeTruthy();
    await user().click(within(editor).getByRole("button", { name: "Termin speichern" }));
    expect(await screen.findByText("Termin gespeichert")).toBeTruthy();
    // There is no reminder_at key at all: a new appointment without a reminder leaves the field
    // out, and a null here would fail the comparison.
    expect(sentBodies(server, "/api/health")).toEqual([
      {
        dog_id: 3,
        type: "Impfung",
        date: `${year}-06-01`,
        notes: "",
        next_due_date: `${year}-09-01`,
      },
    ]);
  });
});
