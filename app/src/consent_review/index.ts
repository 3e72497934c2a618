export {
  ConsentReviewDialog,
  consentDialogTitle,
  showConsentReviewDialog,
} from "./consent_review_dialog";
export { type CallingScreen, ensureChatConsent } from "./ensure_chat_consent";
