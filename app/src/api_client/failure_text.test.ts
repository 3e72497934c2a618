import { describe, expect, it } from "vitest";
import { FormatException, StateError } from "../models";
import { ApiException } from "./api_exception";
import { describeFailure } from "./failure_text";
import { TimeoutException } from "./timeout_exception";

describe("describeFailure", () => {
  it.each<[string, unknown, string]>([
    [
      "a server failure",
      new ApiException("Server nicht erreichbar. Bitte Verbindung prüfen.", { statusCode: 0 }),
      "Server nicht erreichbar. Bitte Verbindung prüfen.",
    ],
    [
      "a plain failure",
      new Error("Sitzung abgelaufen. Bitte erneut anmelden."),
      "Exception: Sitzung abgelaufen. Bitte erneut anmelden.",
    ],
    ["a state failure", new StateError("Kein Hund gewählt."), "Bad state: Kein Hund gewählt."],
    [
      "a format failure",
      new FormatException("Ungültige Serverantwort."),
      "FormatException: Ungültige Serverantwort.",
    ],
    ["a time-out", new TimeoutException("Keine Position."), "TimeoutException: Keine Position."],
    ["another kind", new RangeError("zu groß"), "RangeError: zu groß"],
    ["a thrown text", "kaputt", "Exception: kaputt"],
    ["a plain failure without a message", new Error(), "Exception"],
  ])("%s", (_name, error, expected) => {
    expect(describeFailure(error)).toBe(expected);
  });
});
