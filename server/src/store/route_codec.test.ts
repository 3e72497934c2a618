import { describe, expect, it } from "vitest";
import { decodeRoute, encodeRoute } from "./route_codec";

const published = [
  { latitude: 38.5, longitude: -120.2 },
  { latitude: 40.7, longitude: -120.95 },
  { latitude: 43.252, longitude: -126.453 },
];

describe("encoded routes", () => {
  it("writes and reads the published example", () => {
    expect(encodeRoute(published)).toBe("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
    expect(decodeRoute("_p~iF~ps|U_ulLnnqC_mqNvxq`@")).toEqual(published);
  });

  it("rounds halves away from zero", () => {
    expect(decodeRoute(encodeRoute([{ latitude: 0.000005, longitude: -0.000005 }]))).toEqual([
      { latitude: 0.00001, longitude: -0.00001 },
    ]);
  });

  it.each([
    ["a text cut after a latitude", "_p~iF"],
    ["a value running past seven characters", "~~~~~~~~~~"],
    ["a character below the alphabet", "_p~iF ps|U"],
  ])("refuses %s", (_name, text) => {
    expect(decodeRoute(text)).toBeNull();
  });
});
