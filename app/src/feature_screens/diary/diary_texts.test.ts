import { describe, expect, it } from "vitest";
import { diaryScreenTitle } from "./diary_texts";

describe("diaryScreenTitle", () => {
  it.each([
    ["Bruno", "Brunos Tagebuch"],
    ["Bello Bär", "Bello Bärs Tagebuch"],
    ["Max", "Max’ Tagebuch"],
    ["Felix", "Felix’ Tagebuch"],
    ["Strauß", "Strauß’ Tagebuch"],
    ["Fritz", "Fritz’ Tagebuch"],
    ["Janis", "Janis’ Tagebuch"],
    ["Felice", "Felice’ Tagebuch"],
    [" Luna ", "Lunas Tagebuch"],
    ["", "Tagebuch deines Hundes"],
    [null, "Tagebuch deines Hundes"],
  ])("%j: %s", (name, title) => expect(diaryScreenTitle(name)).toBe(title));
});
