import type { OperationTable } from "./bound_operations";
import { ApiException } from "../api_client";
import { type ConsentConfirmations } from "../consent_policy";
import { saveAuthToken } from "./auth_token";
import type { ControllerState } from "./controller_state";
import { loadAccountState, loadDogsAndState } from "./dog_data";
import { runOperation } from "./operation";
import { takeTrackingSession } from "./tracking";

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
  state: ControllerState,
  email: string,
  password: string,
): Promise<void> {
  await runOperation(state, { busy: true, info: () => null }, async (session) => {
    const result = await state.api.login(email, password);
    session.checkpoint();
    state.token = result.token;
    state.profile = result.user;
    await saveAuthToken(state, result.token);
    session.checkpoint();
    await loadAccountState(state);
    await takeTrackingSession(state, result.user.id);
    session.checkpoint();
    await loadDogsAndState(state);
  });
}

/**
 * Creates the account; it must still sign in. The server's confirmation, or none on failure and
 * while another operation runs. A refusal for missing or outdated consent sets `consentRequired`.
 */
export async function register(
  state: ControllerState,
  input: RegistrationInput,
): Promise<string | null> {
  if (state.isBusy) return null;
  state.consentRequired = false;
  return runOperation(
    state,
    {
      busy: true,
      info: (message) => message,
      onFailure: (failure) => {
        state.consentRequired = failure instanceof ApiException && failure.requiresConsent;
      },
    },
    async () => {
      if (input.displayName.trim() === "") throw new Error("Bitte wähle einen Anzeigenamen.");
      if (!isValidPassword(input.password)) {
        throw new Error("Das Passwort muss 10 bis 128 Zeichen und höchstens 72 UTF-8-Bytes haben.");
      }
      return state.api.register({
        username: input.displayName,
        email: input.email,
        password: input.password,
        ageConfirmed: input.ageConfirmed,
        termsAccepted: input.termsAccepted,
        privacyAccepted: input.privacyAccepted,
        consentVersion: input.consentVersion,
      });
    },
  );
}

/** The server's message, or none on failure. */
export function requestPasswordReset(
  state: ControllerState,
  email: string,
): Promise<string | null> {
  return runOperation(state, { busy: true, info: (message) => message }, () =>
    state.api.requestPasswordReset(email),
  );
}

/** The operations the controller offers from this file. */
export const authOperations = {
  login,
  register,
  requestPasswordReset,
} satisfies OperationTable<ControllerState>;
