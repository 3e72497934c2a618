import type { Database } from "better-sqlite3";
import { HttpError } from "../http_error";

export interface ConsentInput {
  consentVersion: string;
  ageConfirmed: boolean;
  termsAccepted: boolean;
  privacyAccepted: boolean;
}

export interface ConsentRecordJson {
  consent_version: string;
  age_confirmed: boolean;
  terms_accepted: boolean;
  privacy_accepted: boolean;
  accepted_at: string;
}

interface ConsentRow {
  consent_version: string;
  age_confirmed: number;
  terms_accepted: number;
  privacy_accepted: number;
  accepted_at: string;
}

export const consentRequiredMessage =
  "Bitte bestätige Volljährigkeit, Nutzungsbedingungen und Datenschutzhinweise.";
export const consentOutdatedMessage =
  "Die Bedingungen wurden aktualisiert. Bitte lies und bestätige die aktuelle Fassung.";

/** Records each version as published (once); the newest becomes the current one. */
export function publishConsentVersions(db: Database, versions: readonly string[], now: Date): void {
  const insert = db.prepare(
    "INSERT INTO consent_versions (version, published_at) VALUES (?, ?) ON CONFLICT (version) DO NOTHING",
  );
  db.transaction(() => {
    for (const version of versions) insert.run(version, now.toISOString());
  })();
}

export function currentConsentVersion(db: Database): string {
  const row = db
    .prepare("SELECT version FROM consent_versions ORDER BY version DESC LIMIT 1")
    .get() as { version: string } | undefined;
  if (row === undefined) throw new Error("No consent version has been published.");
  return row.version;
}

/** Whether the user accepted all three confirmations of the current version. */
export function hasCurrentConsent(db: Database, userId: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM user_consents
       WHERE user_id = ? AND consent_version = ? AND age_confirmed = 1 AND terms_accepted = 1 AND privacy_accepted = 1`,
    )
    .get(userId, currentConsentVersion(db));
  return row !== undefined;
}

export function consentRecords(db: Database, userId: number): ConsentRecordJson[] {
  const rows = db
    .prepare(
      `SELECT consent_version, age_confirmed, terms_accepted, privacy_accepted, accepted_at
       FROM user_consents WHERE user_id = ? ORDER BY consent_version DESC`,
    )
    .all(userId) as ConsentRow[];
  return rows.map((row) => ({
    consent_version: row.consent_version,
    age_confirmed: row.age_confirmed === 1,
    terms_accepted: row.terms_accepted === 1,
    privacy_accepted: row.privacy_accepted === 1,
    accepted_at: row.accepted_at,
  }));
}

/**
 * Refuses input that does not confirm all three for the current version, with the codes the app
 * reacts to by reloading the rules.
 */
export function checkConsent(db: Database, input: ConsentInput): void {
  if (input.consentVersion === "") {
    throw new HttpError(422, consentRequiredMessage, "CONSENT_REQUIRED");
  }
  if (input.consentVersion !== currentConsentVersion(db)) {
    throw new HttpError(409, consentOutdatedMessage, "CONSENT_VERSION_OUTDATED");
  }
  if (!input.ageConfirmed || !input.termsAccepted || !input.privacyAccepted) {
    throw new HttpError(422, consentRequiredMessage, "CONSENT_REQUIRED");
  }
}

/** Checks and stores a consent; a repeated acceptance of the same version keeps the first time. */
export function recordConsent(db: Database, userId: number, input: ConsentInput, now: Date): void {
  checkConsent(db, input);
  db.prepare(
    `INSERT INTO user_consents (user_id, consent_version, age_confirmed, terms_accepted, privacy_accepted, accepted_at)
     VALUES (?, ?, 1, 1, 1, ?)
     ON CONFLICT (user_id, consent_version) DO NOTHING`,
  ).run(userId, input.consentVersion, now.toISOString());
}

/** The consent members of a request body; anything but JSON true counts as not confirmed. */
export function consentInput(body: Record<string, unknown>): ConsentInput {
  const version = body["consent_version"];
  return {
    consentVersion: typeof version === "string" ? version.trim() : "",
    ageConfirmed: body["age_confirmed"] === true,
    termsAccepted: body["terms_accepted"] === true,
    privacyAccepted: body["privacy_accepted"] === true,
  };
}
