import { FormatException, isJsonMap, type JsonMap } from "../models";

const versionPattern = /^\d{4}-\d{2}-\d{2}$/;

/** The three confirmations the legal documents ask for. */
export interface ConsentConfirmations {
  readonly ageConfirmed: boolean;
  readonly termsAccepted: boolean;
  readonly privacyAccepted: boolean;
}

/** The current version of the legal documents and whether the user has accepted it in full. */
export class ConsentPolicy {
  /** A date "yyyy-mm-dd", for example "2026-10-20". */
  readonly currentVersion: string;
  readonly accepted: boolean;

  constructor(currentVersion: string, accepted: boolean) {
    this.currentVersion = currentVersion;
    this.accepted = accepted;
  }

  get privacyPath(): string {
    return `/legal/${this.currentVersion}/datenschutz.html`;
  }

  get termsPath(): string {
    return `/legal/${this.currentVersion}/nutzungsbedingungen.html`;
  }

  /**
   * Fails unless "current_version" is a bare date. Accepted only by a record of that version
   * with all three confirmations JSON true; the server's own "accepted" member is not trusted.
   */
  static fromJson(map: JsonMap): ConsentPolicy {
    const version = map["current_version"];
    if (typeof version !== "string" || !versionPattern.test(version)) {
      throw new FormatException("Die Dokumentversion konnte nicht geladen werden.");
    }
    const records = map["records"];
    const accepted =
      Array.isArray(records) &&
      records.some(
        (record: unknown) =>
          isJsonMap(record) &&
          record["consent_version"] === version &&
          record["age_confirmed"] === true &&
          record["terms_accepted"] === true &&
          record["privacy_accepted"] === true,
      );
    return new ConsentPolicy(version, accepted);
  }
}

export function allConfirmed(confirmations: ConsentConfirmations): boolean {
  return confirmations.ageConfirmed && confirmations.termsAccepted && confirmations.privacyAccepted;
}
