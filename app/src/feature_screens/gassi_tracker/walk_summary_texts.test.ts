/*
 * Checks the texts of the walk summary as pure functions: the formatted figures, the line naming
 * the dogs and the question before deleting. Each table row gives the input and the exact German
 * text expected.
 */
import { describe, expect, it } from "vitest";
import type { WalkSummary } from "./recorder_ports";
import { deleteSummaryMessage, summaryDogsLine, summaryFigures } from "./walk_summary_texts";

/**
 * A complete summary with zeros, so that a case names just the fields it is about.
 */
const summary = (fields: Partial<WalkSummary>): WalkSummary => ({
  walks: [],
  dogNames: ["Bruno"],
  elapsedMs: 0,
  movingTimeMs: 0,
  distanceKm: 0,
  sent: Promise.resolve(null),
  ...fields,
});

describe("the summary's figures", () => {
  // First case: 30 moving minutes over 2.5 km give 12:00 per km and 5.0 km/h; the 45 minutes of
  // the whole walk would give 18:00. Without movement, 20 minutes over 1 km give 20:00 and 3.0
  // km/h.
  it.each<[string, Partial<WalkSummary>, Record<string, string>]>([
    [
      "pace and speed over the moving time",
      { elapsedMs: 45 * 60_000, movingTimeMs: 30 * 60_000, distanceKm: 2.5 },
      {
        distance: "2,50 km",
        duration: "00:45:00",
        movingTime: "00:30:00",
        pace: "12:00 / km",
        speed: "5,0 km/h",
      },
    ],
    [
      "the whole time when no movement was recorded",
      { elapsedMs: 20 * 60_000, movingTimeMs: 0, distanceKm: 1 },
      { movingTime: "00:00:00", pace: "20:00 / km", speed: "3,0 km/h" },
    ],
    [
      "no pace for a few metres",
      { elapsedMs: 90_000, movingTimeMs: 60_000, distanceKm: 0.02 },
      { distance: "0,02 km", pace: "--:-- / km" },
    ],
    ["over an hour", { elapsedMs: 3_661_000, movingTimeMs: 3_600_000 }, { duration: "01:01:01" }],
  ])("%s", (_case, fields, expected) => {
    // Compares the listed figures alone; a case may leave the others out.
    expect(summaryFigures(summary(fields))).toMatchObject(expected);
  });
});

describe("the summary's words about the dogs", () => {
  it.each<[string[], string | null, string]>([
    [[], null, "Route, Statistiken und Notiz werden dauerhaft entfernt."],
    [["Bruno"], "Mit Bruno", "Route, Statistiken und Notiz werden dauerhaft entfernt."],
    [
      ["Bruno", "Luna"],
      "Mit Bruno & Luna",
      "Die Runde wird bei Bruno & Luna dauerhaft entfernt, mit Route, Statistiken und Notiz.",
    ],
  ])("%j", (names, line, message) => {
    // No dogs and one dog share the delete text, but not this line: without a name it is null.
    expect(summaryDogsLine(names)).toBe(line);
    expect(deleteSummaryMessage(names)).toBe(message);
  });
});
