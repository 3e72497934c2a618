import { describe, expect, it } from "vitest";
import { clientOpId, isIsoDate, parseInstant, positiveId } from "./fields";

describe("field readers", () => {
  it.each([
    ["2026-12-01T07:30:00.000Z", "2026-12-01T07:30:00.000Z"],
    ["2026-12-01T08:30:00+01:00", "2026-12-01T07:30:00.000Z"],
    ["2026-12-01T08:30:00.123456+0100", "2026-12-01T07:30:00.123Z"],
    ["2026-12-01T07:30:00", "2026-12-01T07:30:00.000Z"],
    ["2026-12-01T07:30", "2026-12-01T07:30:00.000Z"],
    ["2026-02-30T07:30:00Z", null],
    ["2026-12-01T24:00:00Z", null],
    ["2026-12-01", null],
    ["gestern", null],
  ])("reads the instant %s as %s", (text, expected) => {
    expect(parseInstant(text)).toBe(expected);
  });

  it.each([
    ["2024-02-29", true],
    ["2025-02-29", false],
    ["2026-13-01", false],
    ["2026-1-01", false],
  ])("%s is a day: %s", (text, expected) => {
    expect(isIsoDate(text)).toBe(expected);
  });

  it.each([
    [5, 5],
    ["12", 12],
    [0, null],
    [-3, null],
    [1.5, null],
    ["1e3", null],
    [true, null],
  ])("positiveId(%j) is %j", (value, expected) => {
    expect(positiveId(value)).toBe(expected);
  });

  it("reads client operation ids case-insensitively and treats blanks as none", () => {
    expect(clientOpId("  ")).toBeNull();
    expect(clientOpId("3F2504E0-4F89-41D3-9A0C-0305E82C3301")).toBe(
      "3f2504e0-4f89-41d3-9a0c-0305e82c3301",
    );
    expect(() => clientOpId("mit Leerzeichen")).toThrow();
  });
});
