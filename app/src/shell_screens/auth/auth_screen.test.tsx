// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../../api_client/testing/scripted_server";
import { jsonAnswer, renderApp, routes, sentBodies } from "../../testing/render_app";

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.answer(routes({ "/api/auth/consent": jsonAnswer({ current_version: "2026-10-20" }) }));
});

const user = () => userEvent.setup({ delay: null });
const field = (name: string) => screen.getByLabelText(name, { selector: "input" });
const button = (name: string) => screen.getByRole("button", { name });

async function openRegistration() {
  const rendered = await renderApp(server);
  await user().click(button("Registrieren"));
  await screen.findByText("Bedingungen und Datenschutz: 2026-10-20");
  return rendered;
}

async function fillRegistration(values: {
  name?: string;
  email?: string;
  password?: string;
  repeat?: string;
}) {
  const typing = user();
  const entries: [string, string | undefined][] = [
    ["Anzeigename", values.name],
    ["E-Mail-Adresse", values.email],
    ["Passwort", values.password],
    ["Passwort wiederholen", values.repeat],
  ];
  for (const [label, value] of entries) {
    await typing.clear(field(label));
    if (value !== undefined && value !== "") await typing.type(field(label), value);
  }
}

async function tickAll() {
  for (const label of [
    "Ich bin mindestens 18 Jahre alt.",
    "Ich akzeptiere die Nutzungsbedingungen und Community-Regeln.",
    "Ich habe die Datenschutzhinweise zur Kenntnis genommen.",
  ]) {
    await user().click(screen.getByRole("checkbox", { name: label }));
  }
}

describe("sign-in form", () => {
  it.each([
    ["", "", ["Bitte E-Mail eingeben", "Bitte Passwort eingeben"]],
    ["anna.rovu.de", "geheim", ["Bitte gültige E-Mail eingeben"]],
    ["  ", " ", ["Bitte E-Mail eingeben"]],
  ])("refuses %j / %j without a request", async (email, password, messages) => {
    await renderApp(server);
    if (email !== "") await user().type(field("E-Mail-Adresse"), email);
    if (password !== "") await user().type(field("Passwort"), password);
    await user().click(button("Anmelden"));
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it("signs in with Enter in the password field and shows the server's refusal", async () => {
    server.answer(
      routes({ "/api/auth/login": jsonAnswer({ error: "E-Mail oder Passwort falsch." }, 401) }),
    );
    await renderApp(server);
    await user().type(field("E-Mail-Adresse"), "Anna@Rovu.de{Enter}");
    expect(document.activeElement).toBe(field("Passwort"));
    await user().type(field("Passwort"), "geheim{Enter}");
    expect(await screen.findByText("E-Mail oder Passwort falsch.")).toBeTruthy();
    // Once, as a snack bar: the banner does not repeat it.
    expect(screen.getAllByText("E-Mail oder Passwort falsch.")).toHaveLength(1);
    expect(screen.getByRole("alert").closest(".MuiSnackbar-root")).not.toBeNull();
    expect(sentBodies(server, "/api/auth/login")).toEqual([
      { email: "anna@rovu.de", password: "geheim" },
    ]);
  });

  it("locks while the controller is busy, but lets the person switch to registration", async () => {
    const { controller } = await renderApp(server);
    act(() => {
      controller.isBusy = true;
      controller.notify();
    });
    expect(button("Anmelden")).toHaveProperty("disabled", true);
    expect(within(button("Anmelden")).getByRole("progressbar")).toBeTruthy();
    expect(button("Passwort vergessen?")).toHaveProperty("disabled", true);
    expect(button("Registrieren")).toHaveProperty("disabled", false);
  });

  it("shows and hides the password", async () => {
    await renderApp(server);
    expect(field("Passwort")).toHaveProperty("type", "password");
    await user().click(button("Passwort anzeigen"));
    expect(field("Passwort")).toHaveProperty("type", "text");
    await user().click(button("Passwort verbergen"));
    expect(field("Passwort")).toHaveProperty("type", "password");
  });
});

describe("registration form", () => {
  it("lets the browser fill in credentials but keeps the name to itself", async () => {
    await openRegistration();
    const hints = ["Anzeigename", "E-Mail-Adresse", "Passwort", "Passwort wiederholen"].map(
      (label) => field(label).getAttribute("autocomplete"),
    );
    expect(hints).toEqual(["off", "email", "new-password", "new-password"]);
  });

  it("stays locked until the rules are loaded and all three boxes are ticked", async () => {
    server.answer(
      routes({
        "/api/auth/consent": { ...jsonAnswer({ current_version: "2026-10-20" }), delayMs: 150 },
      }),
    );
    await renderApp(server);
    await user().click(button("Registrieren"));
    expect(screen.getByRole("progressbar", { name: "Bedingungen werden geladen" })).toBeTruthy();
    const submit = () => screen.getByRole("button", { name: "Registrieren" });
    expect(submit()).toHaveProperty("disabled", true);
    expect(within(submit()).getByRole("progressbar")).toBeTruthy();
    expect(button("Nutzungsbedingungen öffnen")).toHaveProperty("disabled", true);
    for (const box of screen.getAllByRole("checkbox")) expect(box).toHaveProperty("disabled", true);

    await screen.findByText("Bedingungen und Datenschutz: 2026-10-20");
    expect(submit()).toHaveProperty("disabled", true);
    await tickAll();
    expect(submit()).toHaveProperty("disabled", false);
    expect(submit().textContent).toBe("Registrieren");
  });

  it("shows a failed load of the rules and loads them again", async () => {
    server.answer(routes({ "/api/auth/consent": jsonAnswer({ current_version: "morgen" }) }));
    await renderApp(server);
    await user().click(button("Registrieren"));
    expect(
      await screen.findByText("FormatException: Die Dokumentversion konnte nicht geladen werden."),
    ).toBeTruthy();
    const submit = screen.getByRole("button", { name: "Registrieren" });
    expect(submit).toHaveProperty("disabled", true);
    // Locked, not waiting: the label stays, no spinner goes on for ever.
    expect(within(submit).queryByRole("progressbar")).toBeNull();
    expect(submit.textContent).toBe("Registrieren");
    for (const box of screen.getAllByRole("checkbox")) expect(box).toHaveProperty("disabled", true);

    server.answer(routes({ "/api/auth/consent": jsonAnswer({ current_version: "2026-10-20" }) }));
    await user().click(button("Bedingungen erneut laden"));
    expect(await screen.findByText("Bedingungen und Datenschutz: 2026-10-20")).toBeTruthy();
  });

  it.each([
    [{ name: " A " }, "Bitte mindestens 2 Zeichen eingeben"],
    [{ name: "Anna!" }, "Bitte nur Buchstaben, Zahlen, Leerzeichen, Punkt, _ oder - verwenden"],
    [{ email: "anna@rovu" }, "Bitte gültige E-Mail eingeben"],
    [{ password: "kurz" }, "Bitte 10 bis 128 Zeichen eingeben"],
    [{ repeat: "" }, "Bitte Passwort wiederholen"],
  ])("refuses %j", async (change, message) => {
    await openRegistration();
    await fillRegistration({
      name: "Anna",
      email: "anna@rovu.de",
      password: "sicheres-Passwort",
      repeat: "sicheres-Passwort",
      ...change,
    });
    await tickAll();
    await user().click(screen.getByRole("button", { name: "Registrieren" }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(sentBodies(server, "/api/auth/register")).toHaveLength(0);
  });

  it("refuses differing passwords with a snack bar", async () => {
    await openRegistration();
    await fillRegistration({
      name: "Anna",
      email: "anna@rovu.de",
      password: "sicheres-Passwort",
      repeat: "sicheres-Passwort!",
    });
    await tickAll();
    await user().click(screen.getByRole("button", { name: "Registrieren" }));
    expect(await screen.findByText("Passwörter stimmen nicht überein.")).toBeTruthy();
    expect(sentBodies(server, "/api/auth/register")).toHaveLength(0);
  });

  it.each([
    ["with all boxes ticked sends the registration", true],
    ["with a box missing asks for the confirmations", false],
  ])("Enter in the last field %s", async (_case, ticked) => {
    server.answer(
      routes({
        "/api/auth/consent": jsonAnswer({ current_version: "2026-10-20" }),
        "/api/auth/register": jsonAnswer({ message: "Registrierung erfolgreich." }),
      }),
    );
    await openRegistration();
    if (ticked) await tickAll();
    await fillRegistration({
      name: "Anna",
      email: "anna@rovu.de",
      password: "sicheres-Passwort",
      repeat: "sicheres-Passwort{Enter}",
    });
    if (ticked) {
      await waitFor(() => expect(sentBodies(server, "/api/auth/register")).toHaveLength(1));
    } else {
      expect(
        await screen.findByText(
          "Bitte bestätige Volljährigkeit, Nutzungsbedingungen und Datenschutz.",
        ),
      ).toBeTruthy();
      expect(sentBodies(server, "/api/auth/register")).toHaveLength(0);
    }
  });

  it("describes the display name's error and its count as two texts", async () => {
    await openRegistration();
    await user().type(field("Anzeigename"), "A");
    const descriptions = () =>
      (field("Anzeigename").getAttribute("aria-describedby") ?? "")
        .split(" ")
        .map((id) => document.getElementById(id)?.textContent);
    expect(descriptions()).toEqual(["1/401 von 40 Zeichen"]);
    // The boxes are not ticked, so the button is disabled: submit the form by Enter instead.
    await user().type(field("Passwort wiederholen"), "{Enter}");
    expect(descriptions()).toEqual(["Bitte mindestens 2 Zeichen eingeben", "1/401 von 40 Zeichen"]);
    // The count as drawn is hidden from screen readers, which read the sentence instead.
    const count = document.getElementById(
      field("Anzeigename").getAttribute("aria-describedby")!.split(" ")[1]!,
    )!;
    expect(count.querySelector("[aria-hidden]")?.textContent).toBe("1/40");
  });

  it("returns to sign-in with the registered address after success", async () => {
    await openRegistration();
    server.answer(
      routes({
        "/api/auth/register": jsonAnswer({ message: "Willkommen an Bord!" }, 201),
        "/api/auth/consent": jsonAnswer({ current_version: "2026-10-20" }),
      }),
    );
    await fillRegistration({
      name: "Anna",
      email: " Anna@Rovu.de",
      password: "sicheres-Passwort",
      repeat: "sicheres-Passwort",
    });
    await tickAll();
    await user().click(screen.getByRole("button", { name: "Registrieren" }));

    expect(await screen.findByRole("heading", { name: "Willkommen zurück!" })).toBeTruthy();
    expect(screen.getAllByText("Willkommen an Bord!").length).toBeGreaterThan(0);
    expect(field("E-Mail-Adresse")).toHaveProperty("value", " Anna@Rovu.de");
    expect(field("Passwort")).toHaveProperty("value", "");
    expect(sentBodies(server, "/api/auth/register")).toEqual([
      expect.objectContaining({ email: "anna@rovu.de", consent_version: "2026-10-20" }),
    ]);
    // The registration form keeps its text and starts with the boxes unticked.
    await user().click(button("Registrieren"));
    expect(field("Anzeigename")).toHaveProperty("value", "Anna");
    await screen.findByText("Bedingungen und Datenschutz: 2026-10-20");
    for (const box of screen.getAllByRole("checkbox")) expect(box).toHaveProperty("checked", false);
  });

  it("loads the newer rules when the server's version moved on", async () => {
    await openRegistration();
    server.answer(
      routes({
        "/api/auth/register": jsonAnswer(
          { error: "Die Bedingungen wurden aktualisiert.", code: "CONSENT_VERSION_OUTDATED" },
          409,
        ),
        "/api/auth/consent": jsonAnswer({ current_version: "2027-01-15" }),
      }),
    );
    await fillRegistration({
      name: "Anna",
      email: "anna@rovu.de",
      password: "sicheres-Passwort",
      repeat: "sicheres-Passwort",
    });
    await tickAll();
    await user().click(screen.getByRole("button", { name: "Registrieren" }));

    expect(await screen.findByText("Bedingungen und Datenschutz: 2027-01-15")).toBeTruthy();
    expect(screen.getByText("Die Bedingungen wurden aktualisiert.")).toBeTruthy();
    for (const box of screen.getAllByRole("checkbox")) expect(box).toHaveProperty("checked", false);
    expect(screen.getByRole("button", { name: "Registrieren" })).toHaveProperty("disabled", true);
  });
});

describe("password reset sheet", () => {
  async function openSheet(email: string) {
    await renderApp(server);
    if (email !== "") await user().type(field("E-Mail-Adresse"), email);
    await user().click(button("Passwort vergessen?"));
    return screen.findByRole("dialog", { name: "Passwort vergessen?" });
  }

  it("opens with the sign-in address, refuses an invalid one and clears the error on typing", async () => {
    const sheet = await openSheet("anna@rovu");
    const input = within(sheet).getByRole("textbox", { name: "E-Mail-Adresse" });
    expect(input).toHaveProperty("value", "anna@rovu");
    await user().click(within(sheet).getByRole("button", { name: "Reset-Link senden" }));
    expect(within(sheet).getByText("Bitte gültige E-Mail-Adresse eingeben.")).toBeTruthy();
    await user().type(input, ".de");
    expect(within(sheet).queryByText("Bitte gültige E-Mail-Adresse eingeben.")).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it("keeps the sheet open with its error when the request fails", async () => {
    server.answer(routes({ "/api/auth/forgot-password": jsonAnswer({ error: "Später." }, 503) }));
    const sheet = await openSheet("anna@rovu.de");
    await user().click(within(sheet).getByRole("button", { name: "Reset-Link senden" }));
    expect(
      await within(sheet).findByText(
        "Der Reset-Link konnte gerade nicht gesendet werden. Bitte versuche es später erneut.",
      ),
    ).toBeTruthy();
  });

  it("closes and shows the server's message once the link is sent", async () => {
    server.answer(
      routes({ "/api/auth/forgot-password": jsonAnswer({ message: "Link ist unterwegs." }) }),
    );
    const sheet = await openSheet("  Anna@Rovu.de ");
    await user().click(within(sheet).getByRole("button", { name: "Reset-Link senden" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getAllByText("Link ist unterwegs.").length).toBeGreaterThan(0);
    expect(sentBodies(server, "/api/auth/forgot-password")).toEqual([{ email: "anna@rovu.de" }]);
  });
});

describe("legal links", () => {
  it.each([
    ["Impressum", "/impressum.html"],
    ["Konto löschen / Hilfe", "/datenschutz.html#loeschung"],
  ])("%s opens %s in the browser", async (label, path) => {
    const { platform } = await renderApp(server);
    await user().click(button(label));
    expect(platform.urlLauncher.opened).toEqual([server.baseUrl + path]);
  });

  it("says so when no browser opens the page", async () => {
    const { platform } = await renderApp(server);
    platform.urlLauncher.canOpen = false;
    await user().click(button("Datenschutz"));
    expect(await screen.findByText("Die Seite konnte nicht geöffnet werden.")).toBeTruthy();
  });
});
