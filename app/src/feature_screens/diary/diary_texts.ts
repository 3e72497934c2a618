/** The composer's result: both texts trimmed and non-empty. */
export interface DiaryDraft {
  readonly title: string;
  readonly body: string;
}

export const titleMaxLength = 120;
export const bodyMaxLength = 5000;
export const missingTextMessage = "Bitte Titel und Text ausfüllen.";

/**
 * The page title in the German genitive: "Brunos Tagebuch", with an apostrophe alone after a name
 * whose end already sounds like an s ("Max’ Tagebuch", "Felice’ Tagebuch").
 */
export function diaryScreenTitle(dogName: string | null): string {
  const name = dogName?.trim() ?? "";
  if (name === "") return "Tagebuch deines Hundes";
  return `${/(s|ß|x|z|ce)$/i.test(name) ? `${name}’` : `${name}s`} Tagebuch`;
}

export function deleteEntryMessage(title: string): string {
  return `"${title}" wird dauerhaft entfernt.`;
}

/** The draft of the two fields, or the message that keeps the composer open. */
export function diaryDraftOf(title: string, body: string): DiaryDraft | string {
  const draft = { title: title.trim(), body: body.trim() };
  return draft.title === "" || draft.body === "" ? missingTextMessage : draft;
}

/** What a snack bar says after an action: the error, else the info, else the fall-back. */
export function controllerMessage(
  state: { readonly errorMessage: string | null; readonly infoMessage: string | null },
  fallback: string,
): string {
  const set = (text: string | null) => (text === null || text === "" ? null : text);
  return set(state.errorMessage) ?? set(state.infoMessage) ?? fallback;
}
