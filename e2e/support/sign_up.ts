import type { Page } from "playwright-core";
import { tickConsents } from "./consents";

/** The password of every account the journeys sign up. */
export const journeyPassword = "sicheres-Passwort-1";

export interface NewAccount {
  /** Where the app is served. */
  readonly url: string;
  readonly name: string;
  readonly email: string;
}

export interface NewOwner extends NewAccount {
  readonly dog: string;
}

const buttonOf = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Registers an account in the app at `url` and signs in with it; returns once the sign-in is
 * sent (a new account goes on to name its first dog).
 */
export async function registerAndSignIn(page: Page, owner: NewAccount): Promise<void> {
  const button = (name: string) => buttonOf(page, name);
  await page.goto(owner.url);
  await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
  await button("Registrieren").click();
  await page.getByLabel("Anzeigename").fill(owner.name);
  await page.getByLabel("E-Mail-Adresse").fill(owner.email);
  await page.getByLabel("Passwort", { exact: true }).fill(journeyPassword);
  await page.getByLabel("Passwort wiederholen", { exact: true }).fill(journeyPassword);
  await tickConsents(page);
  await button("Registrieren").click();
  await page
    .getByText("Registrierung erfolgreich. Du kannst dich jetzt anmelden.")
    .first()
    .waitFor();
  await page.getByLabel("Passwort", { exact: true }).fill(journeyPassword);
  await page.getByLabel("Passwort", { exact: true }).press("Enter");
}

/**
 * Registers an owner in the app at `url`, signs in and names the dog (the first breed offered is
 * preset); returns on home, which greets the dog.
 */
export async function signUpToHome(page: Page, owner: NewOwner): Promise<void> {
  await registerAndSignIn(page, owner);
  await page.getByLabel("Name des Hundes").fill(owner.dog);
  await buttonOf(page, "Weiter zu ROVU").click();
  await homeOf(page, owner.dog).waitFor();
}

/**
 * Signs in at `url` with an account that already has its dog (made over the API); returns on
 * home, which greets the dog.
 */
export async function signInToHome(page: Page, owner: NewOwner): Promise<void> {
  await page.goto(owner.url);
  await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
  await page.getByLabel("E-Mail-Adresse").fill(owner.email);
  await page.getByLabel("Passwort", { exact: true }).fill(journeyPassword);
  await page.getByLabel("Passwort", { exact: true }).press("Enter");
  await homeOf(page, owner.dog).waitFor();
}

/** Home's greeting of the dog. */
export const homeOf = (page: Page, dog: string) =>
  page.getByRole("heading", { name: `Hallo, ${dog}` });

/** Opens one of the shell's tabs by its name in the main navigation; returns its panel. */
export async function openTab(page: Page, name: string) {
  await page.getByRole("navigation", { name: "Hauptnavigation" }).getByText(name).click();
  const panel = page.getByRole("tabpanel", { name });
  await panel.waitFor();
  return panel;
}
