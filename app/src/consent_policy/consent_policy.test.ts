import { describe, expect, it } from "vitest";
import { FormatException } from "../models";
import { allConfirmed, ConsentPolicy } from "./consent_policy";

const full = {
  consent_version: "2026-10-20",
  age_confirmed: true,
  terms_accepted: true,
  privacy_accepted: true,
};

describe("ConsentPolicy.fromJson", () => {
  it.each<[string, unknown, boolean]>([
    ["a complete record of the current version", [full], true],
    ["the current version with terms not accepted", [{ ...full, terms_accepted: false }], false],
    ["a confirmation given as text", [{ ...full, age_confirmed: "true" }], false],
    ["privacy accepted as the number 1", [{ ...full, privacy_accepted: 1 }], false],
    ["privacy accepted as text", [{ ...full, privacy_accepted: "true" }], false],
    ["privacy accepted missing", [{ ...full, privacy_accepted: undefined }], false],
    ["age not confirmed", [{ ...full, age_confirmed: false }], false],
    ["a record of an older version only", [{ ...full, consent_version: "2025-01-01" }], false],
    ["no records", undefined, false],
    ["records that are no list", { ...full }, false],
    ["an older and a complete record", [{ consent_version: "2025-01-01" }, 7, full], true],
  ])("%s", (_case, records, accepted) => {
    const policy = ConsentPolicy.fromJson({ current_version: "2026-10-20", records });
    expect(policy.accepted).toBe(accepted);
  });

  it("ignores the server's own verdict", () => {
    expect(ConsentPolicy.fromJson({ current_version: "2026-10-20", accepted: true }).accepted).toBe(
      false,
    );
  });

  it.each([
    ["missing", undefined],
    ["a full timestamp", "2026-10-20T00:00:00Z"],
    ["a date with a trailing line break", "2026-10-20\n"],
    ["a number", 20261020],
    ["a short year", "26-10-20"],
    ["a date with text before it", "v2026-10-20"],
    ["a date with a leading blank", " 2026-10-20"],
  ])("refuses a version that is %s", (_case, version) => {
    expect(() => ConsentPolicy.fromJson({ current_version: version })).toThrow(
      new FormatException("Die Dokumentversion konnte nicht geladen werden."),
    );
  });

  it("names the documents of its version", () => {
    const policy = new ConsentPolicy("2026-10-20", false);
    expect([policy.termsPath, policy.privacyPath]).toEqual([
      "/legal/2026-10-20/nutzungsbedingungen.html",
      "/legal/2026-10-20/datenschutz.html",
    ]);
  });
});

describe("allConfirmed", () => {
  const all = { ageConfirmed: true, termsAccepted: true, privacyAccepted: true };
  it.each(["ageConfirmed", "termsAccepted", "privacyAccepted"])(
    "is false while %s is missing",
    (missing) => {
      expect(allConfirmed({ ...all, [missing]: false })).toBe(false);
    },
  );

  it("is true with all three", () => {
    expect(allConfirmed(all)).toBe(true);
  });
});
