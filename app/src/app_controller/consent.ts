import { type ConsentConfirmations, type ConsentPolicy } from "../consent_policy";
import type { AppController } from "./app_controller";

/** The signed-in user's consent policy; a failure reaches the caller. */
export async function currentConsentPolicy(controller: AppController): Promise<ConsentPolicy> {
  return controller.api.fetchConsentPolicy(controller._requireToken());
}

/** Accepts the policy's version; a failure reaches the caller, which shows it. */
export async function acceptCurrentConsent(
  controller: AppController,
  policy: ConsentPolicy,
  confirmations: ConsentConfirmations,
): Promise<void> {
  await controller.api.acceptConsent(
    confirmations,
    policy.currentVersion,
    controller._requireToken(),
  );
  controller.consentRequired = false;
  controller.errorMessage = null;
  controller.notify();
}
