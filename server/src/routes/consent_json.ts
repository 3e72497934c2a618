import type { ConsentRecordJson } from "../consent/consent_service";

export function consentPolicyJson(currentVersion: string, records: ConsentRecordJson[]) {
  return {
    current_version: currentVersion,
    accepted: records.some(
      (record) =>
        record.consent_version === currentVersion &&
        record.age_confirmed &&
        record.terms_accepted &&
        record.privacy_accepted,
    ),
    privacy_path: `/legal/${currentVersion}/datenschutz.html`,
    terms_path: `/legal/${currentVersion}/nutzungsbedingungen.html`,
    records,
  };
}
