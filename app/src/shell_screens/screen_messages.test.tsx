// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../api_client/testing/scripted_server";
import type { AppController } from "../app_controller";
import { unsignedToken } from "../testing/controller_harness";
import { DogProfile, UserProfile } from "../models";
import { AccountCacheSnapshot } from "../offline_cache";
import { jsonAnswer, renderApp, routes } from "../testing/render_app";

/**
 * One server serves the whole file, while each test renders its own app against it.
 */
let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
  // Empty lists are enough for the refresh to finish. The 3 in the walk and health paths is
  // Bello's id and has to change along with it.
  server.answer(
    routes({
      "/api/walks/3": jsonAnswer([]),
      "/api/health/3": jsonAnswer([]),
      "/api/diary": jsonAnswer([]),
    }),
  );
});
afterAll(() => server.close());

/**
 * Sets up a new user for every interaction; the null delay drops the timer wait between its
 * events.
 */
const user = () => userEvent.setup({ delay: null });
const bello = new DogProfile({ id: 3, name: "Bello", breed: "Pudel" });
const erna = new UserProfile({ id: 4, username: "Erna", email: "erna@rovu.de" });
const deleted = "Termin gelöscht.";

/** The shell after its first refresh, which clears the messages. */
async function openShell() {
  const rendered = await renderApp(server, {
    stage: "shell",
    // Puts the signed-in state straight onto the controller, so no test has to go through a login
    // first.
    prepare: (controller) => {
      controller.token = "t";
      controller.profile = erna;
      controller.dogs = [bello];
      controller.activeDog = bello;
    },
  });
  // Without this wait a refresh still in flight could clear a message the test has just set.
  await waitFor(() => expect(rendered.controller.dogRefreshesInFlight.size).toBe(0));
  return rendered;
}

/** What an operation does when it reports its result. */
function setMessage(controller: AppController, info: string) {
  act(() => {
    controller.infoMessage = info;
    controller.errorMessage = null;
    // When the same text is set twice, this counter is the only one of these values that differs,
    // and so the only sign of a new message.
    controller.messageSerial += 1;
    controller.notify();
  });
}

/**
 * A string name has to match in full, so "Profil" finds the tab and not the button "Profil und
 * Einstellungen".
 */
const tab = (name: string) => user().click(screen.getByRole("button", { name }));
const openSettingsPage = async () => {
  await user().click(screen.getByRole("button", { name: "Profil und Einstellungen" }));
  await screen.findByRole("button", { name: "Zurück" });
};
const back = async () => {
  await user().click(screen.getByRole("button", { name: "Zurück" }));
  // Waits until the page has really left the document, so that `bannersWith` cannot still find
  // text on it.
  await waitFor(() => expect(screen.queryByRole("button", { name: "Zurück" })).toBeNull());
};

/** Where the banner shows `text`: the tab panel or the page holding it. */
function bannersWith(text: string): string[] {
  // Gives one entry per match, so a message shown twice on home yields ["home", "home"] and fails
  // against ["home"].
  return screen.queryAllByText(text).map((element) => {
    const page = element.closest("[data-route='page']");
    if (page !== null) return "page";
    // Text outside both a page and a tab panel, such as a snack bar, comes out as "elsewhere".
    return element.closest("[data-tab]")?.getAttribute("data-tab") ?? "elsewhere";
  });
}

type Step = "home" | "profile tab" | "settings page" | "back";
/**
 * Turns the table's step names into interactions; the `Record` type makes a step without one a
 * type error.
 */
const run: Record<Step, () => Promise<void>> = {
  home: () => tab("Home"),
  "profile tab": () => tab("Profil"),
  "settings page": openSettingsPage,
  back,
};

describe("where the controller's message shows", () => {
  // `before` runs ahead of the message and decides where it is set; `after` runs once it shows. In
  // the second case it is set on home, found as ["home"], then gone on the profile tab and still
  // gone back on home.
  it.each<{ name: string; before: Step[]; after: Step[]; shownAt: string[] }>([
    { name: "on the tab it was set on", before: [], after: [], shownAt: ["home"] },
    {
      name: "not on another tab, nor again on its own",
      before: [],
      after: ["profile tab", "home"],
      shownAt: ["home"],
    },
    {
      name: "not on a page pushed above, nor after that page is popped",
      before: [],
      after: ["settings page", "back"],
      shownAt: ["home"],
    },
    {
      name: "on the page it was set on, not on the tab below once popped",
      before: ["settings page"],
      after: ["back"],
      shownAt: ["page"],
    },
    {
      name: "on another tab when set there, not on home afterwards",
      before: ["profile tab"],
      after: ["home"],
      shownAt: ["profile"],
    },
  ])("$name", async ({ before, after, shownAt }) => {
    const { controller } = await openShell();
    for (const step of before) await run[step]();
    setMessage(controller, deleted);
    expect(bannersWith(deleted)).toEqual(shownAt);
    for (const step of after) {
      await run[step]();
      // Checked after each step and not just at the end, so a message that reappears halfway fails
      // too.
      expect(bannersWith(deleted)).toEqual([]);
    }
    // The controller keeps its message all the while; only its showing moved.
    expect(controller.infoMessage).toBe(deleted);
  });

  it("the same text set again by a new action shows again", async () => {
    const { controller } = await openShell();
    setMessage(controller, deleted);
    await tab("Profil");
    await tab("Home");
    // Establishes that the first showing is over; otherwise the last expectation could pass on the
    // old banner.
    expect(bannersWith(deleted)).toEqual([]);
    setMessage(controller, deleted);
    expect(bannersWith(deleted)).toEqual(["home"]);
  });

  it("one shown as a snack bar is not repeated by the banner", async () => {
    const { controller, ui } = await openShell();
    setMessage(controller, deleted);
    act(() => void ui.showSnackBar(deleted));
    // `findByText` rejects when several elements match, so it waits until the text stands in one
    // place only.
    expect(await screen.findByText(deleted)).toBeTruthy();
    // The single match lies outside the tab panel: the snack bar has it, and the banner on home
    // has given it up.
    expect(bannersWith(deleted)).toEqual(["elsewhere"]);
  });

  it("a sign-out's message shows on the sign-in screen of the new stage", async () => {
    const { controller } = await openShell();
    await tab("Profil");
    await act(() => controller.logout());
    // Waits for the sign-in stage first, so the count below is not taken on the shell that is
    // going away.
    await screen.findByRole("heading", { name: "Willkommen zurück!" });
    // Exactly one, because a snack bar and a banner showing the same message would make two.
    expect(screen.getAllByText("Du wurdest abgemeldet.")).toHaveLength(1);
  });
});

describe("the offline start with the server down", () => {
  it("shows the offline message on home and keeps it through the failed refresh", async () => {
    // Started and closed again to get a real address at which nothing answers, so requests fail as
    // they do with the server down.
    const down = await startScriptedServer();
    await down.close();
    const { controller, platform } = await renderApp(down, { stage: "loading" });
    // The token's user id, the key of the cache entry and Erna's id are all 4; they must agree for
    // the cached account to belong to the stored session. Both are written before `bootstrap`,
    // which reads them.
    await platform.secureStorage.write("rovu.auth.token", unsignedToken({ userId: 4 }));
    await controller.cacheStore.write(
      4,
      new AccountCacheSnapshot({ profile: erna, dogs: [bello] }),
    );
    await act(() => controller.bootstrap());
    const offline = "Offline-Modus: Deine zuletzt gespeicherten Daten bleiben verfügbar.";
    expect(await screen.findByText(offline)).toBeTruthy();
    // Once the set is empty the refresh has failed, so the next check shows that the failure did
    // not remove the message.
    await waitFor(() => expect(controller.dogRefreshesInFlight.size).toBe(0));
    expect(bannersWith(offline)).toEqual(["home"]);
    // Matches an element whose whole text is "Offline", so the longer banner sentence does not
    // satisfy it.
    expect(screen.getByText("Offline")).toBeTruthy();
    await tab("Profil");
    expect(bannersWith(offline)).toEqual([]);
  });
});
