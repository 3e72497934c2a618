import { beforeAll, describe, expect, it } from "vitest";
import { createHarness } from "../testing/controller_harness";
import { createOnServer, serversForSuite } from "../testing/server_fixture";
import { isValidPassword } from "./auth";

const servers = serversForSuite();
let version: string;
beforeAll(async () => {
  const answer = await fetch(`${servers.reference.baseUrl}/api/auth/consent`);
  version = ((await answer.json()) as { current_version: string }).current_version;
});

const password = "sicheres-Passwort-1";
const allThree = { ageConfirmed: true, termsAccepted: true, privacyAccepted: true };
let people = 0;

/** A device where nobody has signed in yet: it starts in `auth`. */
async function newDevice() {
  const harness = await createHarness({ baseUrl: servers.fault.baseUrl });
  await harness.controller.bootstrap();
  return harness;
}

/** The requests the server sees while `action` runs. */
async function requestsDuring(action: () => Promise<unknown>): Promise<number> {
  const before = servers.fault.seen.length;
  await action();
  return servers.fault.seen.length - before;
}

function newPerson() {
  people += 1;
  const name = `Nutzer${people}x${process.pid}`;
  return { displayName: ` ${name} `, email: ` ${name.toUpperCase()}@Rovu.Example `, password };
}

describe("register and login", () => {
  it("registers with the three confirmations, then signs in to onboarding", async () => {
    const { controller, platform } = await newDevice();
    const person = newPerson();
    const busy: boolean[] = [];
    controller.subscribe(() => busy.push(controller.isBusy));

    const message = await controller.register({ ...person, ...allThree, consentVersion: version });
    expect(message).toBe("Registrierung erfolgreich. Du kannst dich jetzt anmelden.");
    expect(controller).toMatchObject({ infoMessage: message, errorMessage: null, isBusy: false });
    expect(busy).toEqual([true, false]);

    await controller.login(person.email, password);
    expect(controller).toMatchObject({
      stage: "onboarding",
      isBusy: false,
      infoMessage: null,
      errorMessage: null,
    });
    expect(controller.profile?.username).toBe(person.displayName.trim());
    expect(platform.secureStorage.snapshot()["rovu.auth.token"]).toBe(controller.token);
  });

  it("signs in to the shell with the account's dog", async () => {
    const token = await servers.reference.signUp(`Hundehalter${process.pid}`);
    await createOnServer(servers, "/api/dogs", { name: "Luna", breed: "Beagle" }, token);
    await servers.fault.idle();
    const { controller } = await newDevice();
    await controller.login(`HUNDEHALTER${process.pid}@rovu.example`, password);
    expect(controller.stage).toBe("shell");
    expect(controller.activeDog?.name).toBe("Luna");
  });

  it.each([
    ["a wrong password", () => undefined, "E-Mail-Adresse oder Passwort ist falsch."],
    [
      "no server",
      () => servers.fault.failAll("drop"),
      "Server nicht erreichbar. Bitte Verbindung prüfen.",
    ],
  ])("shows %s and stays signed out", async (_case, arrange, message) => {
    const { controller } = await newDevice();
    arrange();
    await controller.login("niemand@rovu.example", "falsches-Passwort");
    expect(controller).toMatchObject({
      stage: "auth",
      token: null,
      isBusy: false,
      errorMessage: message,
    });
  });

  it("keeps the session when loading the dogs fails after the sign-in", async () => {
    const person = newPerson();
    const { controller } = await newDevice();
    await controller.register({ ...person, ...allThree, consentVersion: version });
    servers.fault.add({ method: "GET", path: /^\/api\/dogs$/, fault: { status: 500 } });
    await controller.login(person.email, password);
    expect(controller.token).not.toBeNull();
    expect(controller).toMatchObject({ stage: "auth", errorMessage: "Serverfehler (500)" });
  });
});

describe("register refuses", () => {
  it.each([
    ["a blank display name", { displayName: "   " }, "Exception: Bitte wähle einen Anzeigenamen."],
    [
      "a password over 72 bytes",
      { password: "ä".repeat(40) },
      "Exception: Das Passwort muss 10 bis 128 Zeichen und höchstens 72 UTF-8-Bytes haben.",
    ],
  ])("%s without asking the server", async (_case, change, message) => {
    const { controller } = await newDevice();
    let answer: string | null = "";
    const person = { ...newPerson(), ...change, ...allThree, consentVersion: version };
    expect(await requestsDuring(async () => (answer = await controller.register(person)))).toBe(0);
    expect(answer).toBeNull();
    expect(controller).toMatchObject({ errorMessage: message, isBusy: false });
  });

  it.each([
    [
      "an outdated version",
      { consentVersion: "2000-01-01" },
      true,
      "Die Bedingungen wurden aktualisiert. Bitte lies und bestätige die aktuelle Fassung.",
    ],
    [
      "an unticked box",
      { privacyAccepted: false },
      true,
      "Bitte bestätige Volljährigkeit, Nutzungsbedingungen und Datenschutzhinweise.",
    ],
    ["a taken address", {}, false, "Für diese E-Mail-Adresse gibt es bereits ein Konto."],
  ])("%s and says whether consent is missing", async (_case, change, consentRequired, message) => {
    const person = newPerson();
    const { controller } = await newDevice();
    if (!consentRequired) {
      await controller.register({ ...person, ...allThree, consentVersion: version });
    }
    const answer = await controller.register({
      ...person,
      ...allThree,
      consentVersion: version,
      ...change,
    });
    expect(answer).toBeNull();
    expect(controller.consentRequired).toBe(consentRequired);
    expect(controller).toMatchObject({ errorMessage: message, isBusy: false });
  });

  it("while another operation runs", async () => {
    const { controller } = await newDevice();
    controller.isBusy = true;
    const person = { ...newPerson(), ...allThree, consentVersion: version };
    let answer: string | null = "";
    expect(await requestsDuring(async () => (answer = await controller.register(person)))).toBe(0);
    expect(answer).toBeNull();
  });
});

describe("requestPasswordReset", () => {
  it("gives the server's message, or none with the failure in the banner", async () => {
    const { controller } = await newDevice();
    const message = await controller.requestPasswordReset("Anna@Rovu.example");
    expect(message).not.toBeNull();
    expect(controller).toMatchObject({ infoMessage: message, errorMessage: null, isBusy: false });

    servers.fault.failAll({ status: 503 });
    expect(await controller.requestPasswordReset("anna@rovu.example")).toBeNull();
    expect(controller).toMatchObject({ errorMessage: "Serverfehler (503)", isBusy: false });
  });
});

describe("_isValidPassword", () => {
  it.each([
    ["9 characters", "a".repeat(9), false],
    ["10 characters", "a".repeat(10), true],
    ["72 characters", "a".repeat(72), true],
    ["73 characters, 73 bytes", "a".repeat(73), false],
    ["36 umlauts, 72 bytes", "ü".repeat(36), true],
    ["37 umlauts, 74 bytes", "ü".repeat(37), false],
  ])("%s", async (_case, text, valid) => {
    expect(isValidPassword(text)).toBe(valid);
  });
});
