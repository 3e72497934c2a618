import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time";

// Local expectations go through DateTime.local, so these tests hold in every time zone of the
// machine running them (CI runs in UTC; try TZ=Europe/Berlin or TZ=Asia/Kathmandu).

describe("DateTime.tryParse", () => {
  it.each([
    ["2024-05-01T10:20:30Z", DateTime.utc(2024, 5, 1, 10, 20, 30)],
    ["2024-05-01T10:20:30.5z", DateTime.utc(2024, 5, 1, 10, 20, 30, 500)],
    ["2024-05-01T12:20:30+02:00", DateTime.utc(2024, 5, 1, 10, 20, 30)],
    ["2024-05-01T12:20:30+0200", DateTime.utc(2024, 5, 1, 10, 20, 30)],
    ["2024-05-01T12:20:30+02", DateTime.utc(2024, 5, 1, 10, 20, 30)],
    ["2024-05-01T04:50:30-05:30", DateTime.utc(2024, 5, 1, 10, 20, 30)],
    ["2024-05-01T00:30:00+01:00", DateTime.utc(2024, 4, 30, 23, 30)],
    ["2024-05-01 10:20:30 Z", DateTime.utc(2024, 5, 1, 10, 20, 30)],
    ["20240501T102030Z", DateTime.utc(2024, 5, 1, 10, 20, 30)],
    ["0001-01-01T00:00:00Z", DateTime.utc(1, 1, 1)],
  ])("reads %s with a zone designator as UTC", (text, expected) => {
    const parsed = DateTime.tryParse(text);
    expect(parsed?.isUtc).toBe(true);
    expect(parsed?.equals(expected)).toBe(true);
  });

  it.each([
    ["2024-05-01T10:20:30", DateTime.local(2024, 5, 1, 10, 20, 30)],
    ["2024-05-01T10:20", DateTime.local(2024, 5, 1, 10, 20)],
    ["2024-05-01", DateTime.local(2024, 5, 1)],
    ["2024-02-29", DateTime.local(2024, 2, 29)],
    // The hour Berlin skips at the spring change: read as the device's clock would show it.
    ["2024-03-31T02:30:00", DateTime.local(2024, 3, 31, 2, 30)],
    ["2024-05-01T24:00:00", DateTime.local(2024, 5, 2)],
    ["  2024-05-01T10:20:30  ", DateTime.local(2024, 5, 1, 10, 20, 30)],
  ])("reads %s without a zone designator as local time", (text, expected) => {
    const parsed = DateTime.tryParse(text);
    expect(parsed?.isUtc).toBe(false);
    expect(parsed?.equals(expected)).toBe(true);
  });

  it.each([
    ["2024-05-01T10:20:30.1Z", 100, 0],
    ["2024-05-01T10:20:30,25Z", 250, 0],
    ["2024-05-01T10:20:30.123456Z", 123, 456],
    ["2024-05-01T10:20:30.000007Z", 0, 7],
    // Digits beyond the microseconds are cut off.
    ["2024-05-01T10:20:30.1234569Z", 123, 456],
  ])("reads the fraction of %s to milliseconds and microseconds", (text, ms, micro) => {
    const parsed = DateTime.tryParse(text);
    expect(parsed?.millisecond).toBe(ms);
    expect(parsed?.microsecond).toBe(micro);
  });

  it.each([
    "",
    "   ",
    "gestern",
    "2023-02-30",
    "2023-02-29",
    "2024-13-01",
    "2024-00-10",
    "2024-04-31",
    "2024-1-5",
    "2024-05-01T25:00:00",
    "2024-05-01T24:00:01",
    "2024-05-01T10:60:00",
    "2024-05-01T10:20:61",
    "2024-05-01T10:20:30+24:00",
    "2024-05-01T10:20:30+02:60",
    "2024-05-01Z",
    "2024-05-01T10:20:30.Z",
    "12345678",
    // Beyond the range of a JavaScript date: no instant, and no failure either.
    "+275760-09-13T00:00:00.001Z",
    "+999999-01-01T00:00:00Z",
  ])("gives none for %j", (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
  });
});

describe("DateTime.toIso8601String", () => {
  it.each([
    [DateTime.utc(2024, 5, 1, 10, 20, 30), "2024-05-01T10:20:30.000Z"],
    [DateTime.utc(2024, 5, 1, 10, 20, 30, 45), "2024-05-01T10:20:30.045Z"],
    [DateTime.utc(2024, 5, 1, 10, 20, 30, 45, 6), "2024-05-01T10:20:30.045006Z"],
    [DateTime.local(2024, 5, 1, 10, 20, 30), "2024-05-01T10:20:30.000"],
    [DateTime.local(2024, 12, 31, 23, 59, 59, 999, 999), "2024-12-31T23:59:59.999999"],
    [DateTime.utc(1, 1, 1), "0001-01-01T00:00:00.000Z"],
    [DateTime.utc(-1, 1, 1), "-000001-01-01T00:00:00.000Z"],
    [DateTime.utc(12345, 1, 1), "+012345-01-01T00:00:00.000Z"],
    [DateTime.fromMicrosecondsSinceEpoch(-1, true), "1969-12-31T23:59:59.999999Z"],
  ])("writes %s as %s", (value, text) => {
    expect(value.toIso8601String()).toBe(text);
  });

  it("writes the local clock time of the device for a local value", () => {
    const instant = DateTime.utc(2024, 7, 1, 12);
    const local = instant.toLocal();
    const clock = instant.toDate();
    expect(local.isUtc).toBe(false);
    expect(local.hour).toBe(clock.getHours());
    expect(local.toIso8601String()).not.toMatch(/Z$/);
    expect(local.isAtSameMomentAs(instant)).toBe(true);
  });

  it.each([
    DateTime.utc(2024, 5, 1, 10, 20, 30, 45, 6),
    DateTime.local(2024, 5, 1, 10, 20, 30, 45, 6),
    DateTime.local(2024, 1, 15, 8),
    DateTime.utc(1, 1, 1, 0, 0, 0, 0, 1),
    DateTime.utc(-271821, 4, 20),
    DateTime.utc(275760, 9, 13),
    DateTime.fromMicrosecondsSinceEpoch(-1_234_567),
  ])("reads back what it writes: %s", (value) => {
    const read = DateTime.tryParse(value.toIso8601String());
    expect(read).toStrictEqual(value);
  });
});

describe("DateTime arithmetic", () => {
  it("adds seconds within a day and across days, keeping the kind", () => {
    const start = DateTime.utc(2024, 5, 1, 23, 59, 58, 0, 7);
    expect(start.addSeconds(1).toIso8601String()).toBe("2024-05-01T23:59:59.000007Z");
    expect(start.addSeconds(3).toIso8601String()).toBe("2024-05-02T00:00:01.000007Z");
    expect(start.addSeconds(-86_400).toIso8601String()).toBe("2024-04-30T23:59:58.000007Z");
    expect(
      DateTime.local(2024, 5, 1)
        .addSeconds(3600)
        .equals(DateTime.local(2024, 5, 1, 1)),
    ).toBe(true);
  });

  it("carries microseconds into milliseconds, also below the epoch", () => {
    const value = DateTime.fromMicrosecondsSinceEpoch(999, true).addMicroseconds(2);
    expect(value.microsecondsSinceEpoch).toBe(1001);
    expect(value.addMicroseconds(-2002).microsecondsSinceEpoch).toBe(-1001);
    expect(value.addMicroseconds(-2002).toIso8601String()).toBe("1969-12-31T23:59:59.998999Z");
  });

  it("compares by instant; equals also needs the same kind", () => {
    const utc = DateTime.utc(2024, 5, 1, 10, 0, 0, 0, 1);
    const local = utc.toLocal();
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.equals(local)).toBe(false);
    expect(utc.compareTo(utc.addMicroseconds(1))).toBe(-1);
    expect(utc.addSeconds(1).isAfter(utc)).toBe(true);
    expect(utc.differenceMicroseconds(utc.addSeconds(-2))).toBe(2_000_000);
  });

  it("refuses instants outside the range of a JavaScript date", () => {
    const last = DateTime.utc(275760, 9, 13);
    expect(() => last.addSeconds(1)).toThrow(RangeError);
    expect(() => DateTime.fromMicrosecondsSinceEpoch(0.5)).toThrow(RangeError);
  });
});
