import { describe, expect, it } from "vitest";
import { HttpError } from "../../http_error";
import {
  parseBlockBody,
  parseDecision,
  parseMessageContent,
  parsePositiveId,
  parseReport,
} from "./chat_validation";

function refusal(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 400) return error.message;
    throw error;
  }
  return undefined;
}

describe("message content", () => {
  it.each([
    ["  Hallo Rudel  ", "Hallo Rudel"],
    ["Zeile 1\nZeile 2", "Zeile 1\nZeile 2"],
    // 1000 characters outside the basic plane are 2000 UTF-16 units and still allowed.
    ["🐕".repeat(1000), "🐕".repeat(1000)],
  ])("keeps %j trimmed", (content, expected) => {
    expect(parseMessageContent({ content })).toBe(expected);
  });

  it.each([
    [{ content: "" }, "Bitte gib eine Nachricht ein."],
    [{ content: " \n\t " }, "Bitte gib eine Nachricht ein."],
    [{ content: 42 }, "Bitte gib eine Nachricht ein."],
    [{}, "Bitte gib eine Nachricht ein."],
    [{ content: "a".repeat(1001) }, "Die Nachricht darf höchstens 1000 Zeichen lang sein."],
    [null, "Die Anfrage ist ungültig."],
    [["Hallo"], "Die Anfrage ist ungültig."],
  ])("refuses %j", (body, message) => {
    expect(refusal(() => parseMessageContent(body))).toBe(message);
  });
});

describe("ids", () => {
  it.each([
    [7, 7],
    ["12", 12],
    [" 3 ", 3],
    [0, null],
    [-4, null],
    [1.5, null],
    ["1e3", null],
    [Number.MAX_SAFE_INTEGER + 1, null],
  ])("parsePositiveId(%j) is %j", (value, expected) => {
    expect(parsePositiveId(value)).toBe(expected);
  });

  it("refuses a block without a user", () => {
    expect(refusal(() => parseBlockBody({ user_id: "abc" }))).toBe(
      "Bitte gib einen gültigen Nutzer an.",
    );
  });
});

describe("reports", () => {
  it("trims reason and details and drops empty details", () => {
    expect(parseReport({ message_id: 5, reason: " spam ", details: "  " })).toEqual({
      messageId: 5,
      reason: "spam",
      details: null,
    });
  });

  it.each([
    [{ reason: "other" }, "Bitte gib eine gültige Nachricht an."],
    [{ message_id: 5, reason: "rude" }, "Bitte wähle einen gültigen Meldegrund."],
    [{ message_id: 5, reason: "other", details: 3 }, "Die Anfrage ist ungültig."],
    [
      { message_id: 5, reason: "other", details: "x".repeat(1001) },
      "Die Beschreibung darf höchstens 1000 Zeichen lang sein.",
    ],
  ])("refuses %j", (body, message) => {
    expect(refusal(() => parseReport(body))).toBe(message);
  });
});

describe("decisions", () => {
  it.each([
    [
      { action: "hide", reason: " Beleidigung " },
      { action: "hide", reason: "Beleidigung" },
    ],
    [{ action: "dismiss" }, { action: "dismiss", reason: null }],
  ])("reads %j", (body, expected) => {
    expect(parseDecision(body)).toEqual(expected);
  });

  it("refuses an unknown action", () => {
    expect(refusal(() => parseDecision({ action: "delete" }))).toBe(
      'Bitte wähle "hide" oder "dismiss" als Entscheidung.',
    );
  });
});
