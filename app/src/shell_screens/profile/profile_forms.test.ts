import { describe, expect, it } from "vitest";
import {
  checkProfileEdit,
  isDeleteConfirmation,
  parseDogWeight,
  passwordDialogError,
  weightText,
} from "./profile_forms";

describe("profile forms", () => {
  it.each([
    ["28,5", 28.5],
    ["28.5", 28.5],
    [" 200 ", 200],
    ["", null],
    ["0", undefined],
    ["-3", undefined],
    ["200,1", undefined],
    ["viel", undefined],
    ["28.5kg", undefined],
  ])("reads the weight %j as %s", (text, weight) => {
    expect(parseDogWeight(text)).toBe(weight);
  });

  it.each([
    ["LÖSCHEN", true],
    ["  löschen ", true],
    ["LoEsChEn", true],
    ["loeschen", true],
    ["LOSCHEN", false],
    ["löschen!", false],
    ["", false],
  ])("takes %j as the confirmation: %s", (text, accepted) => {
    expect(isDeleteConfirmation(text)).toBe(accepted);
  });

  it.each([
    [
      "",
      "neues-passwort",
      "neues-passwort",
      "Bitte aktuelles Passwort und mindestens 10 Zeichen eingeben.",
    ],
    [
      "alt",
      "123456789",
      "123456789",
      "Bitte aktuelles Passwort und mindestens 10 Zeichen eingeben.",
    ],
    ["alt", "1234567890", "1234567899", "Die neuen Passwörter stimmen nicht überein."],
    ["alt", "1234567890", "1234567890", null],
  ])("checks the password dialog (%j, %j, %j)", (current, next, repeated, message) => {
    expect(passwordDialogError(current, next, repeated)).toBe(message);
  });

  it.each([
    [{ ownerName: "A" }, true, "Bitte einen Namen mit mindestens 2 Zeichen eingeben."],
    [{ email: "anna.rovu.de" }, true, "Bitte eine gültige E-Mail-Adresse eingeben."],
    [{ dogName: " B " }, true, "Bitte den Hundename mit mindestens 2 Zeichen eingeben."],
    [{ dogName: "" }, false, null],
    [{ weight: "0" }, true, "Bitte ein Gewicht zwischen 0 und 200 kg eingeben."],
  ])("checks the editor's values %j (with dog: %s)", (changes, withDog, message) => {
    const values = {
      ownerName: "Anna",
      email: " Anna@Rovu.DE ",
      dogName: "Bello",
      weight: "",
      ...changes,
    };
    const checked = checkProfileEdit(values, withDog);
    expect(checked.ok ? null : checked.message).toBe(message);
    if (checked.ok) expect(checked.email).toBe("anna@rovu.de");
  });

  it("shows a weight with exactly one decimal", () => {
    expect([weightText(28), weightText(28.55), weightText(null)]).toEqual(["28,0", "28,6", ""]);
  });
});
