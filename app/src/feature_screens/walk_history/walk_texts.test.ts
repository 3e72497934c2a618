import { describe, expect, it } from "vitest";
import { DateTime, RoutePoint, WalkRecord } from "../../models";
import { germanDate, roundTitle, walkCardLines, walkCardTitle, walkFigures } from "./walk_texts";

const walk = (fields: Partial<ConstructorParameters<typeof WalkRecord>[0]> = {}) =>
  new WalkRecord({
    id: 1,
    dogId: 3,
    durationMinutes: 30,
    distanceKm: 2.5,
    startTime: DateTime.local(2026, 3, 5, 7, 45),
    ...fields,
  });

describe("walk texts", () => {
  it.each([
    [10, 59, "Morgenrunde"],
    [11, 0, "Tagesrunde"],
    [16, 59, "Tagesrunde"],
    [17, 0, "Abendrunde"],
    [0, 0, "Morgenrunde"],
  ])("a walk starting at %i:%i is a %s", (hour, minute, title) => {
    expect(roundTitle(DateTime.local(2026, 3, 5, hour, minute))).toBe(title);
  });

  const now = DateTime.local(2026, 6, 15, 12, 0);
  it.each([
    [DateTime.local(2026, 3, 5, 7, 45), "5. März"],
    [DateTime.local(2026, 12, 31, 23, 0), "31. Dezember"],
    [DateTime.local(2026, 1, 1, 0, 0), "1. Januar"],
    [DateTime.local(2025, 12, 31, 23, 59), "31. Dezember 2025"],
    [DateTime.local(2027, 1, 4, 8, 0), "4. Januar 2027"],
    // The local day decides: 23:30 UTC on New Year's Eve is already the next year in Berlin.
    [DateTime.utc(2025, 12, 31, 23, 30), "1. Januar"],
  ])("%s is titled %s", (time, text) => {
    expect(germanDate(time, now)).toBe(text);
  });

  it("the card and the detail agree on the distance, with a decimal comma", () => {
    expect(walkCardTitle(walk())).toBe("2,50 km - 30 Min.");
    expect(walkFigures(walk())).toEqual({
      distance: "2,50 km",
      duration: "30 Min.",
      pace: "5,0 km/h",
    });
    const short = walk({ distanceKm: 0.256, durationMinutes: 4 });
    expect(walkCardTitle(short)).toBe("0,26 km - 4 Min.");
    expect(walkFigures(short).distance).toBe("0,26 km");
    expect(walkFigures(walk({ durationMinutes: 0 })).pace).toBe("0,0 km/h");
  });

  it("the card names a recorded route only when there is one, and the notes or their lack", () => {
    const point = new RoutePoint({ latitude: 50, longitude: 8, timestamp: DateTime.local(2026) });
    expect(walkCardLines(walk())).toEqual(["05.03.2026 - 07:45", "Ohne Notiz"]);
    expect(walkCardLines(walk({ notes: "Park", routePoints: [point] }))).toEqual([
      "05.03.2026 - 07:45",
      "Route aufgezeichnet",
      "Park",
    ]);
  });
});
