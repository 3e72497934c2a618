import { describe, expect, it } from "vitest";
import {
  gpsPillText,
  gpsSignalNotice,
  isNarrowLayout,
  mapPanelHeight,
  walkDogsLabel,
} from "./recorder_texts";

describe("gpsPillText", () => {
  it.each([
    [null, false, "Bereit zum Start"],
    [null, true, "GPS wird gesucht"],
    [60, true, "GPS wird gesucht"],
    [50, true, "GPS bereit"],
    [12, false, "GPS bereit"],
  ])("accuracy %s, tracking %s: %s", (gpsAccuracyMeters, isTracking, text) =>
    expect(gpsPillText({ gpsAccuracyMeters, isTracking })).toBe(text),
  );

  it.each([
    ["lost", "GPS wird gesucht", "GPS-Signal verloren – Runde läuft weiter"],
    ["back", "GPS bereit", "GPS-Signal wieder da"],
    ["ok", "GPS bereit", null],
  ] as const)("a good last fix with the signal %s: %s", (gpsSignal, pill, notice) => {
    expect(gpsPillText({ gpsAccuracyMeters: 5, isTracking: true, gpsSignal })).toBe(pill);
    expect(gpsSignalNotice({ gpsSignal })).toBe(notice);
  });
});

describe("layout", () => {
  it.each([
    [380, 300],
    [389, 300],
    [390, 340],
    [400, 340],
  ])("a %i px wide screen has a %i px map", (width, height) =>
    expect(mapPanelHeight(width)).toBe(height),
  );

  it.each([
    [359, 1, true],
    [360, 1, false],
    [412, 1.24, false],
    [412, 1.25, true],
  ])("%i px at text scale %s is narrow: %s", (width, scale, narrow) =>
    expect(isNarrowLayout(width, scale)).toBe(narrow),
  );
});

describe("walkDogsLabel", () => {
  const dogs = [
    { id: 1, name: "Bruno" },
    { id: 2, name: "Luna" },
    { id: 3, name: "Emmi" },
  ];
  it.each([
    ["no dog", null, [], "deinem Hund"],
    ["the active dog alone", dogs[0]!, [], "Bruno"],
    // The companions follow the account's order, not the order they were ticked in.
    ["two companions", dogs[0]!, [3, 2], "Bruno, Luna & Emmi"],
    ["an id of no dog", dogs[1]!, [9], "Luna"],
  ] as const)("%s: %s", (_, active, companions, label) => {
    expect(walkDogsLabel(active, dogs, companions)).toBe(label);
  });
});
