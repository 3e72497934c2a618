import type { OperationTable } from "./bound_operations";
import { type ConsentConfirmations, type ConsentPolicy } from "../consent_policy";
import { type ControllerState, requireToken } from "./controller_state";

/** The signed-in user's consent policy; a failure reaches the caller. */
export async function currentConsentPolicy(state: ControllerState): Promise<ConsentPolicy> {
  return state.api.fetchConsentPolicy(requireToken(state));
}

/**
 * The consent policy a registration confirms, asked for without a token: there is no account
 * yet. A failure reaches the caller, which shows it.
 */
export async function registrationConsentPolicy(state: ControllerState): Promise<ConsentPolicy> {
  return state.api.fetchConsentPolicy(null);
}

/** Accepts the policy's version; a failure reaches the caller, which shows it. */
export async function acceptCurrentConsent(
  state: ControllerState,
  policy: ConsentPolicy,
  confirmations: ConsentConfirmations,
): Promise<void> {
  await state.api.acceptConsent(confirmations, policy.currentVersion, requireToken(state));
  state.consentRequired = false;
  state.errorMessage = null;
  state.notify();
}

/** The operations the controller offers from this file. */
export const consentOperations = {
  currentConsentPolicy,
  registrationConsentPolicy,
  acceptCurrentConsent,
} satisfies OperationTable<ControllerState>;
