import { ApiException, describeFailure } from "../api_client";
import { type ConsentConfirmations } from "../consent_policy";
import type { AppController } from "./app_controller";
import { saveAuthToken } from "./auth_token";
import { loadAccountState, loadDogsAndState } from "./dog_data";

export interface RegistrationInput extends ConsentConfirmations {
  readonly displayName: string;
  readonly email: string;
  readonly password: string;
  /** The version of the consent policy the person confirmed. */
  readonly consentVersion: string;
}

const utf8 = new TextEncoder();

/** 10 to 128 characters (UTF-16 code units) and at most 72 bytes in UTF-8. */
export function isValidPassword(password: string): boolean {
  return password.length >= 10 && password.length <= 128 && utf8.encode(password).length <= 72;
}

/**
 * Signs in and loads the account; the loading chooses the next stage. A failure at any step
 * becomes the error message and undoes nothing.
 */
export async function login(
  controller: AppController,
  email: string,
  password: string,
): Promise<void> {
  controller._startBusy();
  try {
    const result = await controller.api.login(email, password);
    controller.token = result.token;
    controller.profile = result.user;
    await saveAuthToken(controller, result.token);
    await loadAccountState(controller);
    await loadDogsAndState(controller);
    controller.infoMessage = null;
    controller.errorMessage = null;
  } catch (error) {
    controller.errorMessage = describeFailure(error);
  } finally {
    controller._stopBusy();
  }
}

/**
 * Creates the account; it must still sign in. The server's confirmation, or none on failure and
 * while another operation runs. A refusal for missing or outdated consent sets `consentRequired`.
 */
export async function register(
  controller: AppController,
  input: RegistrationInput,
): Promise<string | null> {
  if (controller.isBusy) return null;
  controller.consentRequired = false;
  controller._startBusy();
  try {
    if (input.displayName.trim() === "") throw new Error("Bitte wähle einen Anzeigenamen.");
    if (!isValidPassword(input.password)) {
      throw new Error("Das Passwort muss 10 bis 128 Zeichen und höchstens 72 UTF-8-Bytes haben.");
    }
    const message = await controller.api.register({
      username: input.displayName,
      email: input.email,
      password: input.password,
      ageConfirmed: input.ageConfirmed,
      termsAccepted: input.termsAccepted,
      privacyAccepted: input.privacyAccepted,
      consentVersion: input.consentVersion,
    });
    controller.infoMessage = message;
    controller.errorMessage = null;
    return message;
  } catch (error) {
    controller.consentRequired = error instanceof ApiException && error.requiresConsent;
    controller.errorMessage = describeFailure(error);
    return null;
  } finally {
    controller._stopBusy();
  }
}

/** The server's message, or none on failure. */
export async function requestPasswordReset(
  controller: AppController,
  email: string,
): Promise<string | null> {
  controller._startBusy();
  try {
    const message = await controller.api.requestPasswordReset(email);
    controller.infoMessage = message;
    controller.errorMessage = null;
    return message;
  } catch (error) {
    controller.errorMessage = describeFailure(error);
    return null;
  } finally {
    controller._stopBusy();
  }
}
