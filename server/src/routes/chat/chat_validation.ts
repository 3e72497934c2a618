import { HttpError } from "../../http_error";

export const MAX_MESSAGE_LENGTH = 1000;
export const MAX_REPORT_DETAILS_LENGTH = 1000;
export const MAX_DECISION_REASON_LENGTH = 500;

export const REPORT_REASONS = ["spam", "harassment", "privacy", "dangerous", "other"] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const DECISION_ACTIONS = ["hide", "dismiss"] as const;
export type DecisionAction = (typeof DECISION_ACTIONS)[number];

export interface ReportInput {
  messageId: number;
  reason: ReportReason;
  details: string | null;
}

export interface DecisionInput {
  action: DecisionAction;
  reason: string | null;
}

function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HttpError(400, "Die Anfrage ist ungültig.");
  }
  return body as Record<string, unknown>;
}

/** Length in characters as people count them, not in UTF-16 units. */
function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** A positive integer from JSON (a number, or a text of digits) or from a path segment. */
export function parsePositiveId(value: unknown): number | null {
  let id: number;
  if (typeof value === "number") id = value;
  else if (typeof value === "string" && /^\d{1,15}$/.test(value.trim())) id = Number(value.trim());
  else return null;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function parseUserId(value: unknown): number {
  const id = parsePositiveId(value);
  if (id === null) throw new HttpError(400, "Bitte gib einen gültigen Nutzer an.");
  return id;
}

export function parseMessageContent(body: unknown): string {
  const content = bodyObject(body)["content"];
  const text = typeof content === "string" ? content.trim() : "";
  if (text === "") throw new HttpError(400, "Bitte gib eine Nachricht ein.");
  if (characterCount(text) > MAX_MESSAGE_LENGTH) {
    throw new HttpError(
      400,
      `Die Nachricht darf höchstens ${MAX_MESSAGE_LENGTH} Zeichen lang sein.`,
    );
  }
  return text;
}

export function parseBlockBody(body: unknown): number {
  return parseUserId(bodyObject(body)["user_id"]);
}

function optionalText(value: unknown, maxLength: number, tooLong: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new HttpError(400, "Die Anfrage ist ungültig.");
  const text = value.trim();
  if (text === "") return null;
  if (characterCount(text) > maxLength) throw new HttpError(400, tooLong);
  return text;
}

export function parseReport(body: unknown): ReportInput {
  const fields = bodyObject(body);
  const messageId = parsePositiveId(fields["message_id"]);
  if (messageId === null) throw new HttpError(400, "Bitte gib eine gültige Nachricht an.");
  const reason = typeof fields["reason"] === "string" ? fields["reason"].trim() : "";
  if (!(REPORT_REASONS as readonly string[]).includes(reason)) {
    throw new HttpError(400, "Bitte wähle einen gültigen Meldegrund.");
  }
  const details = optionalText(
    fields["details"],
    MAX_REPORT_DETAILS_LENGTH,
    `Die Beschreibung darf höchstens ${MAX_REPORT_DETAILS_LENGTH} Zeichen lang sein.`,
  );
  return { messageId, reason: reason as ReportReason, details };
}

export function parseDecision(body: unknown): DecisionInput {
  const fields = bodyObject(body);
  const action = typeof fields["action"] === "string" ? fields["action"].trim() : "";
  if (!(DECISION_ACTIONS as readonly string[]).includes(action)) {
    throw new HttpError(400, 'Bitte wähle "hide" oder "dismiss" als Entscheidung.');
  }
  const reason = optionalText(
    fields["reason"],
    MAX_DECISION_REASON_LENGTH,
    `Die Begründung darf höchstens ${MAX_DECISION_REASON_LENGTH} Zeichen lang sein.`,
  );
  return { action: action as DecisionAction, reason };
}
