// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../../api_client/testing/scripted_server";
import type { AppController } from "../../app_controller";
import { DateTime, DogProfile, UserProfile } from "../../models";
import { jsonAnswer, renderApp, routes, sentBodies } from "../../testing/render_app";
import { ProfileEditScreen } from "./profile_edit_screen";
import { ProfileScreen } from "./profile_screen";

let server: ScriptedServer;
const manifest = { latestVersion: "2.3.0", versionCode: 42, sha256: "a".repeat(64), sizeBytes: 10 };
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.answer(
    routes({
      "/api/app/version": jsonAnswer(manifest),
      "/api/dogs": jsonAnswer({ id: 8, name: "Bruno", breed: "Mischling", weight: 28.5 }, 201),
    }),
  );
});

const user = () => userEvent.setup({ delay: null });
const bello = new DogProfile({
  id: 3,
  name: "Bello",
  breed: "Pudel",
  birthdate: DateTime.local(2021, 3, 9),
  weight: 12,
});
const luna = new DogProfile({ id: 4, name: "Luna", breed: "Beagle-Mix" });

function openProfile(prepare: (controller: AppController) => void = () => undefined) {
  return renderApp(server, {
    stage: "shell",
    clock: () => DateTime.local(2024, 6, 12, 9, 30),
    prepare: (controller) => {
      controller.token = "t";
      controller.profile = new UserProfile({ id: 4, username: "Erna", email: "erna@rovu.de" });
      controller.dogs = [bello];
      controller.activeDog = bello;
      prepare(controller);
    },
    root: (controller) => <ProfileScreen controller={controller} />,
  });
}

const row = (name: string | RegExp) => screen.getByRole("button", { name });
const queryRow = (name: string) => screen.queryByRole("button", { name });

describe("ProfileScreen", () => {
  it("shows the dog and only the rows that apply", async () => {
    await openProfile();
    expect(screen.getByRole("heading", { level: 1, name: "Profil" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Bello" })).toBeTruthy();
    expect(screen.getByText("Pudel · 3 Jahre")).toBeTruthy();
    for (const heading of ["Mein Konto", "App & Sicherheit", "Hunde & Daten"]) {
      expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
    }
    expect(row("Hundebild ändern")).toBeTruthy();
    expect(row("Bello entfernen")).toBeTruthy();
    expect(queryRow("Aktiven Hund wechseln")).toBeNull();
    expect(queryRow("Hundebild entfernen")).toBeNull();
    expect(row(/Nach Update suchen/).textContent).toContain("Prüfen");
  });

  it("offers the switch with two dogs and the photo removal with a photo", async () => {
    const { controller } = await openProfile((controller) => {
      controller.dogs = [bello, luna];
      controller.dogPhotoPaths = new Map([[3, "/app_support/bello.jpg"]]);
    });
    expect(row("Hundebild entfernen")).toBeTruthy();
    await user().click(row("Aktiven Hund wechseln"));
    const sheet = await screen.findByRole("dialog", { name: "Aktiven Hund wählen" });
    expect(within(sheet).getByText("Beagle-Mix")).toBeTruthy();
    await user().click(within(sheet).getByText("Luna"));
    await waitFor(() => expect(controller.activeDog?.id).toBe(4));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("heading", { name: "Luna" })).toBeTruthy();
  });

  it.each([
    ["41", "Neu", true],
    ["42", "Aktuell", false],
  ])("reads the update pill with the installed build %s as %s", async (build, label, offer) => {
    const { controller, platform } = await openProfile();
    platform.packageInfo.info = { ...platform.packageInfo.info, buildNumber: build };
    await user().click(row(/Nach Update suchen/));
    await waitFor(() => expect(row(/Nach Update suchen/).textContent).toContain(label));
    expect(screen.queryByRole("button", { name: "Update herunterladen" }) !== null).toBe(offer);
    expect(screen.getByText(`Installiert: 2.2.0 (${build})`)).toBeTruthy();
    expect(controller.infoMessage).toBe(
      offer ? "Neue Version 2.3.0 (42) gefunden." : "Deine App ist bereits aktuell.",
    );
  });

  it("says where updates are installed instead of offering a download where nothing installs", async () => {
    const { platform } = await openProfile();
    Object.defineProperty(platform.updaterChannel, "unsupportedMessage", {
      value: "Updates werden in der Android-App installiert.",
    });
    await user().click(row(/Nach Update suchen/));
    expect(await screen.findByText("Updates werden in der Android-App installiert.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Update herunterladen" })).toBeNull();
  });

  it("adds a dog through the dialog after refusing a bad name and weight", async () => {
    const { controller } = await openProfile();
    await user().click(row("Weiteren Hund hinzufügen"));
    const dialog = await screen.findByRole("dialog", { name: "Weiteren Hund hinzufügen" });
    await user().type(within(dialog).getByLabelText("Name des Hundes"), "B");
    await user().type(within(dialog).getByLabelText("Gewicht in kg (optional)"), "200,1");
    await user().click(within(dialog).getByRole("button", { name: "Hinzufügen" }));
    expect(within(dialog).getByText("Bitte mindestens 2 Zeichen eingeben.")).toBeTruthy();
    expect(
      within(dialog).getByText("Bitte ein Gewicht zwischen 0 und 200 kg eingeben."),
    ).toBeTruthy();
    expect(sentBodies(server, "/api/dogs")).toEqual([]);

    await user().type(within(dialog).getByLabelText("Name des Hundes"), "runo");
    const weight = within(dialog).getByLabelText("Gewicht in kg (optional)");
    await user().clear(weight);
    await user().type(weight, "28,5");
    await user().click(within(dialog).getByRole("button", { name: "Hinzufügen" }));
    expect(await screen.findByText("Bruno wurde hinzugefügt.", { selector: "*" })).toBeTruthy();
    expect(sentBodies(server, "/api/dogs")).toEqual([
      { name: "Bruno", breed: "Mischling", weight: 28.5 },
    ]);
    expect(controller.activeDog?.name).toBe("Bruno");
  });

  it("deletes the account only with the password and the confirmation word", async () => {
    const { controller } = await openProfile();
    await user().click(row("Konto dauerhaft löschen"));
    let dialog = await screen.findByRole("dialog", { name: "Profil löschen" });
    expect(within(dialog).getByText("Tippe LÖSCHEN zur Bestätigung ein.")).toBeTruthy();
    await user().type(within(dialog).getByLabelText("Bestätigung"), "loschen");
    await user().type(within(dialog).getByLabelText("Aktuelles Passwort"), "geheim");
    await user().click(within(dialog).getByRole("button", { name: "Endgültig löschen" }));
    expect(await screen.findByText("Bitte aktuelles Passwort und LÖSCHEN eingeben.")).toBeTruthy();
    await user().click(within(dialog).getByRole("button", { name: "Abbrechen" }));
    expect(await screen.findByText("Profil wurde nicht gelöscht.")).toBeTruthy();
    expect(controller.stage).toBe("shell");

    server.answer(routes({ "/api/auth/account": jsonAnswer({ message: "Konto gelöscht." }) }));
    await user().click(row("Konto dauerhaft löschen"));
    dialog = await screen.findByRole("dialog", { name: "Profil löschen" });
    await user().type(within(dialog).getByLabelText("Bestätigung"), " Löschen ");
    await user().type(within(dialog).getByLabelText("Aktuelles Passwort"), "geheim");
    await user().click(within(dialog).getByRole("button", { name: "Endgültig löschen" }));
    await waitFor(() => expect(controller.stage).toBe("auth"));
    expect(sentBodies(server, "/api/auth/account")).toEqual([{ current_password: "geheim" }]);
    expect(controller.infoMessage).toBe("Konto gelöscht.");
  });

  it("refuses a short or repeated-wrong new password in the dialog", async () => {
    await openProfile();
    await user().click(row("Passwort ändern"));
    const dialog = await screen.findByRole("dialog", { name: "Passwort ändern" });
    await user().type(within(dialog).getByLabelText("Aktuelles Passwort"), "alt-passwort");
    await user().type(within(dialog).getByLabelText("Neues Passwort"), "123456789");
    await user().click(within(dialog).getByRole("button", { name: "Speichern" }));
    expect(
      await screen.findByText("Bitte aktuelles Passwort und mindestens 10 Zeichen eingeben."),
    ).toBeTruthy();
    await user().type(within(dialog).getByLabelText("Neues Passwort"), "0");
    await user().type(within(dialog).getByLabelText("Neues Passwort wiederholen"), "1234567899");
    await user().click(within(dialog).getByRole("button", { name: "Speichern" }));
    expect(await screen.findByText("Die neuen Passwörter stimmen nicht überein.")).toBeTruthy();
    expect(server.requests.some((request) => request.url === "/api/users/password")).toBe(false);
  });

  it("opens the legal pages and the licence page", async () => {
    const { platform } = await openProfile();
    await user().click(row("Datenschutz & Regeln"));
    let sheet = await screen.findByRole("dialog", { name: "Rechtliches & Hilfe" });
    await user().click(within(sheet).getByText("Datenrechte und externe Kontolöschung"));
    await waitFor(() =>
      expect(platform.urlLauncher.opened.at(-1)).toBe(
        `${server.baseUrl}/datenschutz.html#loeschung`,
      ),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await user().click(row("Datenschutz & Regeln"));
    sheet = await screen.findByRole("dialog", { name: "Rechtliches & Hilfe" });
    await user().click(within(sheet).getByText("Open-Source- und Kartenlizenzen"));
    expect(await screen.findByRole("heading", { level: 1, name: "Lizenzen" })).toBeTruthy();
    // No version check has run here: the installed version is not known yet.
    expect(screen.getByText("Unbekannt")).toBeTruthy();
  });
});

describe("ProfileEditScreen", () => {
  function openEditor(dog: DogProfile | null) {
    return renderApp(server, {
      stage: "shell",
      prepare: (controller) => {
        controller.token = "t";
        controller.profile = new UserProfile({ id: 4, username: "Erna", email: "erna@rovu.de" });
        controller.dogs = dog === null ? [] : [dog];
        controller.activeDog = dog;
      },
      root: (controller) => (
        <ProfileEditScreen controller={controller} profile={controller.profile!} dog={dog} />
      ),
    });
  }

  it("shows only name and address without a dog", async () => {
    await openEditor(null);
    expect(screen.getByLabelText("Dein Name")).toBeTruthy();
    expect(screen.getByLabelText("E-Mail-Adresse")).toBeTruthy();
    expect(screen.queryByLabelText("Name des Hundes")).toBeNull();
    expect(screen.queryByRole("group", { name: "Rasse" })).toBeNull();
  });

  it("shows a breed outside the list as an extra selected chip and the weight with one decimal", async () => {
    await openEditor(luna.breed === "Beagle-Mix" ? new DogProfile({ ...luna, weight: 9 }) : luna);
    const chips = within(screen.getByRole("group", { name: "Rasse" })).getAllByRole("button");
    expect(chips.at(-1)?.textContent).toBe("Beagle-Mix");
    expect(chips.at(-1)?.getAttribute("aria-pressed")).toBe("true");
    expect((screen.getByLabelText("Gewicht in kg") as HTMLInputElement).value).toBe("9,0");
    expect(screen.getAllByRole("button", { name: "Speichern" })).toHaveLength(3);
  });

  it("refuses a bad address before sending anything", async () => {
    await openEditor(bello);
    const email = screen.getByLabelText("E-Mail-Adresse");
    await user().clear(email);
    await user().type(email, "erna.rovu.de");
    await user().click(screen.getAllByRole("button", { name: "Speichern" })[0]!);
    expect(await screen.findByText("Bitte eine gültige E-Mail-Adresse eingeben.")).toBeTruthy();
    expect(server.requests.filter((request) => request.method === "PUT")).toEqual([]);
  });
});
