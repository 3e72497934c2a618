// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../../api_client/testing/scripted_server";
import { UserProfile } from "../../models";
import { weightError } from "./onboarding_form";
import { jsonAnswer, renderApp, routes, sentBodies } from "../../testing/render_app";

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.answer(
    routes({
      "/api/dogs": jsonAnswer({ id: 9, name: "Bello", breed: "Labrador Retriever" }, 201),
      "/api/users/profile": jsonAnswer({ id: 4, username: "Erna Berg", email: "erna@rovu.de" }),
      "/api/walks/9": jsonAnswer([]),
      "/api/health/9": jsonAnswer([]),
      "/api/diary": jsonAnswer([]),
    }),
  );
});

const user = () => userEvent.setup({ delay: null });
const field = (name: string) => screen.getByRole("textbox", { name });
const submit = () => screen.getByRole("button", { name: "Weiter zu ROVU" });

function openOnboarding() {
  return renderApp(server, {
    stage: "onboarding",
    prepare: (controller) => {
      controller.token = "t";
      controller.profile = new UserProfile({ id: 4, username: "Erna", email: "erna@rovu.de" });
    },
  });
}

async function fill(values: { dog?: string; owner?: string; weight?: string }) {
  const typing = user();
  for (const [label, value] of [
    ["Name des Hundes", values.dog],
    ["Dein Name", values.owner],
    ["Gewicht in kg (optional)", values.weight],
  ] as const) {
    if (value === undefined) continue;
    await typing.clear(field(label));
    if (value !== "") await typing.type(field(label), value);
  }
}

describe("weight rule", () => {
  it.each([
    ["", null],
    ["28,5", null],
    [" 28.5 ", null],
    ["200", null],
    ["0", "Bitte ein Gewicht zwischen 0 und 200 kg eingeben"],
    ["200,1", "Bitte ein Gewicht zwischen 0 und 200 kg eingeben"],
    ["schwer", "Bitte ein Gewicht zwischen 0 und 200 kg eingeben"],
    ["0x10", "Bitte ein Gewicht zwischen 0 und 200 kg eingeben"],
  ])("%j gives %j", (text, message) => {
    expect(weightError(text)).toBe(message);
  });
});

describe("OnboardingScreen", () => {
  it("starts with the owner's name and the first breed", async () => {
    await openOnboarding();
    expect(field("Dein Name")).toHaveProperty("value", "Erna");
    expect(screen.getByRole("button", { name: "Labrador Retriever" })).toHaveProperty(
      "ariaPressed",
      "true",
    );
    expect(screen.getByText("Wann hat dein Hund Geburtstag?")).toBeTruthy();
    await fill({ dog: "  Bello " });
    expect(screen.getByText("Wann hat Bello Geburtstag?")).toBeTruthy();
  });

  it.each([
    [{ dog: "   " }, ["Bitte Namen eingeben"]],
    [{ dog: "Bello", owner: " E " }, ["Bitte mindestens 2 Zeichen eingeben"]],
    [{ dog: "Bello", weight: "0" }, ["Bitte ein Gewicht zwischen 0 und 200 kg eingeben"]],
  ])("refuses %j without a request", async (values, messages) => {
    await openOnboarding();
    await fill(values);
    await user().click(submit());
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it("creates the dog with the chosen breed and the weight, and opens the shell", async () => {
    const { controller } = await openOnboarding();
    await fill({ dog: " Bello ", weight: "28,5" });
    await user().click(screen.getByRole("button", { name: "Mischling" }));
    expect(screen.getByRole("button", { name: "Mischling" })).toHaveProperty("ariaPressed", "true");
    await user().click(submit());
    expect(await shownOnHome("Bello ist jetzt startklar.")).toBeTruthy();
    expect(controller.stage).toBe("shell");
    expect(sentBodies(server, "/api/users/profile")).toHaveLength(0);
    expect(sentBodies(server, "/api/dogs")).toEqual([
      { name: "Bello", breed: "Mischling", weight: 28.5 },
    ]);
  });

  it("submits with Enter in the weight field", async () => {
    await openOnboarding();
    await fill({ dog: "Bello", weight: "12{Enter}" });
    expect(await shownOnHome("Bello ist jetzt startklar.")).toBeTruthy();
    expect(sentBodies(server, "/api/dogs")).toEqual([
      { name: "Bello", breed: "Labrador Retriever", weight: 12 },
    ]);
  });

  it("refuses an invalid weight on Enter without a request", async () => {
    await openOnboarding();
    await fill({ dog: "Bello", weight: "0{Enter}" });
    expect(
      await screen.findByText("Bitte ein Gewicht zwischen 0 und 200 kg eingeben"),
    ).toBeTruthy();
    expect(sentBodies(server, "/api/dogs")).toHaveLength(0);
  });

  it("renames the owner first when the name changed", async () => {
    await openOnboarding();
    await fill({ dog: "Bello", owner: " Erna Berg " });
    await user().click(submit());
    await shownOnHome("Bello ist jetzt startklar.");
    expect(sentBodies(server, "/api/users/profile")).toEqual([{ username: "Erna Berg" }]);
  });

  it("sends the picked birthday", async () => {
    await openOnboarding();
    await fill({ dog: "Bello" });
    await user().click(screen.getByRole("button", { name: "Geburtsdatum auswählen" }));
    const picker = await screen.findByRole("dialog");
    await user().click(within(picker).getByRole("button", { name: "OK" }));
    const chosen = await screen.findByRole("button", { name: "Mittwoch, 1. Januar 2020" });
    expect(chosen).toBeTruthy();
    await user().click(submit());
    await shownOnHome("Bello ist jetzt startklar.");
    expect(sentBodies(server, "/api/dogs")).toEqual([
      { name: "Bello", breed: "Labrador Retriever", birthdate: "2020-01-01" },
    ]);
  });

  it("locks the button while busy and shows the failure in the banner", async () => {
    server.answer(routes({ "/api/dogs": jsonAnswer({ error: "Zu viele Hunde." }, 409) }));
    const { controller } = await openOnboarding();
    act(() => {
      controller.isBusy = true;
      controller.notify();
    });
    expect(submit()).toHaveProperty("disabled", true);
    expect(within(submit()).getByRole("progressbar")).toBeTruthy();
    act(() => {
      controller.isBusy = false;
      controller.notify();
    });

    await fill({ dog: "Bello" });
    await user().click(submit());
    expect(await screen.findByText("Zu viele Hunde.")).toBeTruthy();
    expect(controller.stage).toBe("onboarding");
    expect(submit()).toHaveProperty("disabled", false);
  });
});

/** The shell's first tab, where the banner is read (every tab keeps its own banner). */
async function shownOnHome(text: string) {
  const home = await screen.findByRole("tabpanel", { name: "Home" });
  return within(home).findByText(text);
}
