import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { ApiException, describeFailure } from "../api_client";
import type { AppControllerView } from "../app_controller";
import type { ConsentPolicy } from "../consent_policy";
import { usePlatform } from "../ui";
import { openWebsitePage } from "../ui";
import { type RouteHandle, type Ui, usePopGuard } from "../ui";

export const consentDialogTitle = "Regeln für den Hunde-Chat";

/**
 * Shows the rules of `policy` in a dialog that a tap beside it does not close. True once the
 * three confirmations are stored; false for "Nicht jetzt" and when it was closed otherwise.
 */
export async function showConsentReviewDialog(
  ui: Ui,
  controller: AppControllerView,
  policy: ConsentPolicy,
): Promise<boolean> {
  const accepted = await ui.showDialog<boolean>(
    (route) => <ConsentReviewDialog controller={controller} policy={policy} route={route} />,
    { title: consentDialogTitle, dismissible: false },
  );
  return accepted === true;
}

interface ConsentReviewDialogProps {
  readonly controller: AppControllerView;
  readonly policy: ConsentPolicy;
  readonly route: RouteHandle<boolean>;
}

/** The three confirmations for the current legal documents, with links to read them. */
export function ConsentReviewDialog({ controller, policy, route }: ConsentReviewDialogProps) {
  const { urlLauncher } = usePlatform();
  const [_policy, setPolicy] = useState(policy);
  const [ageConfirmed, setAgeConfirmed] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [policyOutdated, setPolicyOutdated] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // While a request runs the dialog stays, whatever the back gesture says.
  usePopGuard(saving ? () => false : null);

  const shown = () => route.isActive();
  const untick = () => {
    setAgeConfirmed(false);
    setTermsAccepted(false);
    setPrivacyAccepted(false);
  };
  const canConfirm = !saving && !policyOutdated && ageConfirmed && termsAccepted && privacyAccepted;

  const _accept = async () => {
    if (!canConfirm) return;
    setSaving(true);
    setErrorText(null);
    try {
      await controller.acceptCurrentConsent(_policy, {
        ageConfirmed,
        termsAccepted,
        privacyAccepted,
      });
      if (shown()) route.pop(true);
    } catch (error) {
      if (!shown()) return;
      if (error instanceof ApiException && error.requiresConsent) {
        // The server knows a newer version: that one has to be read and confirmed.
        setPolicyOutdated(true);
        untick();
        try {
          const newer = await controller.currentConsentPolicy();
          if (shown()) {
            setPolicy(newer);
            setPolicyOutdated(false);
            untick();
          }
        } catch {
          // Stays outdated; the reload button remains.
        }
      }
      if (shown()) setErrorText(describeFailure(error));
    } finally {
      if (shown()) setSaving(false);
    }
  };

  const _retryPolicy = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const current = await controller.currentConsentPolicy();
      if (shown()) {
        setPolicy(current);
        setPolicyOutdated(false);
        untick();
        setErrorText(null);
      }
    } catch (error) {
      if (shown()) setErrorText(describeFailure(error));
    } finally {
      if (shown()) setSaving(false);
    }
  };

  const _open = async (path: string) => {
    const opened = await openWebsitePage(controller.api, urlLauncher, path);
    if (!opened && shown()) setErrorText("Die Seite konnte nicht geöffnet werden.");
  };

  return (
    <>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
        <Typography variant="bodyMedium">
          Bitte lies die Bedingungen und Datenschutzhinweise vom {_policy.currentVersion}, bevor du
          Nachrichten veröffentlichst. Ohne Bestätigung kannst du den Chat weiterhin lesen.
        </Typography>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", my: "4px" }}>
          <Button variant="text" onClick={() => void _open(_policy.termsPath)}>
            Nutzungsbedingungen und Community-Regeln
          </Button>
          <Button variant="text" onClick={() => void _open(_policy.privacyPath)}>
            Datenschutzhinweise lesen
          </Button>
        </Box>
        {(
          [
            ["Ich bin mindestens 18 Jahre alt.", ageConfirmed, setAgeConfirmed],
            [
              "Ich akzeptiere die Nutzungsbedingungen und Community-Regeln.",
              termsAccepted,
              setTermsAccepted,
            ],
            [
              "Ich habe die Datenschutzhinweise zur Kenntnis genommen.",
              privacyAccepted,
              setPrivacyAccepted,
            ],
          ] as const
        ).map(([label, checked, setChecked]) => (
          <FormControlLabel
            key={label}
            label={<Typography variant="bodyMedium">{label}</Typography>}
            disabled={saving}
            sx={{
              alignItems: "flex-start",
              mr: 0,
              "& .MuiCheckbox-root": { mt: "-9px" },
              py: "6px",
            }}
            control={
              <Checkbox checked={checked} onChange={(event) => setChecked(event.target.checked)} />
            }
          />
        ))}
        {errorText === null ? null : (
          <Typography variant="bodyMedium" role="alert" sx={{ color: "error.main" }}>
            {errorText}
          </Typography>
        )}
        {policyOutdated ? (
          <Box>
            <Button variant="text" disabled={saving} onClick={() => void _retryPolicy()}>
              Aktuelle Regeln erneut laden
            </Button>
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={saving} onClick={() => route.pop(false)}>
          Nicht jetzt
        </Button>
        <Button variant="filled" disabled={!canConfirm} onClick={() => void _accept()}>
          {saving ? "Wird gespeichert ..." : "Bestätigen"}
        </Button>
      </DialogActions>
    </>
  );
}
