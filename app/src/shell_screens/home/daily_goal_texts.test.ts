import { describe, expect, it } from "vitest";
import { goalProgressLine, goalStatusLine } from "./daily_goal_texts";

describe("the daily goal's texts", () => {
  it.each([
    [
      { todayMinutes: 0, goalMinutes: 60, metToday: false, streakDays: 0 },
      "0 von 60 Min. heute",
      "Noch 60 Min.",
    ],
    [
      { todayMinutes: 35, goalMinutes: 60, metToday: false, streakDays: 1 },
      "35 von 60 Min. heute",
      "Noch 25 Min. · 1 Tag in Folge geschafft",
    ],
    [
      { todayMinutes: 60, goalMinutes: 60, metToday: true, streakDays: 1 },
      "60 von 60 Min. heute",
      "Geschafft! 1 Tag in Folge",
    ],
    [
      { todayMinutes: 95, goalMinutes: 45, metToday: true, streakDays: 4 },
      "95 von 45 Min. heute",
      "Geschafft! 4 Tage in Folge",
    ],
  ])("%o", (progress, line, status) => {
    expect([goalProgressLine(progress), goalStatusLine(progress)]).toEqual([line, status]);
  });
});
