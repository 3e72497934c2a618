import { describe, expect, it } from "vitest";
import { DateTime, DogProfile, HealthEntry } from "../../models";
import { chatSubtitle, shortcutColumns, todaySummary } from "./home_texts";
import { profileDogMeta } from "../profile_dog_meta";

const now = DateTime.local(2024, 6, 12, 9, 30);
const entry = (type: string, date: DateTime) => new HealthEntry({ id: 1, dogId: 1, type, date });

describe("todaySummary", () => {
  it.each<[string, HealthEntry[], string]>([
    ["none", [], "Keine Termine geplant"],
    ["one today", [entry("Impfung", DateTime.local(2024, 6, 12, 15))], "1 Termin · Impfung"],
    [
      "two today, the earlier named, yesterday and tomorrow left out",
      [
        entry("Tierarzt", DateTime.local(2024, 6, 12, 17)),
        entry("Gestern", DateTime.local(2024, 6, 11, 23, 59)),
        entry("Impfung", DateTime.local(2024, 6, 12, 8)),
        entry("Morgen", DateTime.local(2024, 6, 13, 0, 0)),
      ],
      "2 Termine · Impfung",
    ],
  ])("%s", (_case, entries, text) => {
    expect(todaySummary(entries, now)).toBe(text);
  });
});

describe("chatSubtitle", () => {
  it.each([
    [0, "Austauschen"],
    [1, "1 Beitrag"],
    [2, "2 Beiträge"],
    [99, "99 Beiträge"],
    [150, "99 Beiträge"],
  ])("%i messages: %s", (count, text) => {
    expect(chatSubtitle(count)).toBe(text);
  });
});

describe("shortcutColumns", () => {
  // The home screen's column lies 18 inside each edge: a 300 phone leaves 264, a 360 one 324.
  it.each([
    [264, 1, 1],
    [324, 1, 2],
    [272, 1, 2],
    [271, 1, 1],
    [324, 1.3, 1],
  ])("available width %i at text scale %d: %i", (width, scale, columns) => {
    expect(shortcutColumns(width, scale)).toBe(columns);
  });
});

describe("profileDogMeta", () => {
  const dog = (birthdate: DateTime | null) =>
    new DogProfile({ id: 1, name: "Bello", breed: "Pudel", birthdate });
  it.each<[string, DogProfile | null, string]>([
    ["no dog", null, "Profil noch offen"],
    ["no birthday", dog(null), "Pudel"],
    ["born a year ago today", dog(DateTime.local(2023, 6, 12)), "Pudel · 1 Jahr"],
    ["a year ago tomorrow", dog(DateTime.local(2023, 6, 13)), "Pudel · 0 Jahre"],
    ["years ago in an earlier month", dog(DateTime.local(2019, 2, 28)), "Pudel · 5 Jahre"],
    ["a birthday in the future", dog(DateTime.local(2025, 1, 1)), "Pudel"],
  ])("%s", (_case, value, text) => {
    expect(profileDogMeta(value, now)).toBe(text);
  });
});
