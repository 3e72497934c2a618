import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { keyframes } from "@mui/material/styles";
import { describeFailure } from "../../api_client";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import type { ConsentPolicy } from "../../consent_policy";
// The building blocks come from their own modules, not the ui and widgets indexes: through an
// index the sign-in page's chunk would take the whole folder and the MUI parts of every screen.
import { useControllerValue, usePlatform } from "../../ui/root";
import { useMounted, useUi } from "../../ui/ui_context";
import { useScreenMessages } from "../../ui/message_destination";
import { openWebsitePage } from "../../ui/website_page";
import { MessageBanner } from "../../widgets/message_banner";
import { HeroBadge } from "../../widgets/root";
import { PolicyState } from "./auth_policy_state";
import { noRegisterErrors, RegisterForm, type RegisterErrors } from "./auth_registration_form";
import { PasswordResetSheet } from "./auth_reset_sheet";
import { LoginForm, type LoginErrors, noLoginErrors } from "./auth_sign_in_form";
import {
  displayNameError,
  loginEmailError,
  loginPasswordError,
  registerEmailError,
  registerPasswordError,
  repeatPasswordError,
} from "./auth_validation";

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const legalLinks: readonly [label: string, path: string][] = [
  ["Impressum", "/impressum.html"],
  ["Datenschutz", "/datenschutz.html"],
  ["Konto löschen / Hilfe", "/datenschutz.html#loeschung"],
];

/**
 * Sign-in, registration with the three consent confirmations, and the password reset sheet.
 * The typed texts belong to the screen, so they survive switching between the two forms.
 */
export function AuthScreen({ controller }: { controller: AppControllerView }) {
  const ui = useUi();
  const { urlLauncher } = usePlatform();
  const mounted = useMounted();

  const [registerMode, setRegisterMode] = useState(false);
  const [obscureLoginPassword, setObscureLoginPassword] = useState(true);
  const [obscureRegisterPassword, setObscureRegisterPassword] = useState(true);
  const [obscureRegisterRepeat, setObscureRegisterRepeat] = useState(true);
  const [ageConfirmed, setAgeConfirmed] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  const [registrationPolicy, setRegistrationPolicy] = useState<ConsentPolicy | null>(null);
  const [policyLoading, setPolicyLoading] = useState(false);
  const [policyError, setPolicyError] = useState<string | null>(null);
  // The state above lags one render behind; this guards against a second load in between.
  const policyLoadRunning = useRef(false);
  // The forms cross-fade when the mode changes, not when the screen first appears.
  const modeChanged = useRef(false);

  const [loginEmail, setLoginEmail] = useState("");
  const [loginPassword, setLoginPassword] = useState("");
  const [registerName, setRegisterName] = useState("");
  const [registerEmail, setRegisterEmail] = useState("");
  const [registerPassword, setRegisterPassword] = useState("");
  const [registerRepeat, setRegisterRepeat] = useState("");
  const [loginErrors, setLoginErrors] = useState<LoginErrors>(noLoginErrors);
  const [registerErrors, setRegisterErrors] = useState<RegisterErrors>(noRegisterErrors);

  const busy = useControllerValue(controller, (c) => c.isBusy);
  // The messages of this screen only: not those a snack bar showed.
  const { info: infoMessage, error: errorMessage } = useScreenMessages(controller);

  const untickBoxes = () => {
    setAgeConfirmed(false);
    setTermsAccepted(false);
    setPrivacyAccepted(false);
  };

  const _openWebsitePage = async (path: string) => {
    const opened = await openWebsitePage(controller.api, urlLauncher, path);
    if (!opened && mounted()) ui.showSnackBar("Die Seite konnte nicht geöffnet werden.");
  };

  const _loadRegistrationPolicy = async () => {
    if (policyLoadRunning.current) return;
    policyLoadRunning.current = true;
    setPolicyLoading(true);
    setPolicyError(null);
    setRegistrationPolicy(null);
    untickBoxes();
    try {
      const policy = await controller.api.fetchConsentPolicy(null);
      if (mounted()) setRegistrationPolicy(policy);
    } catch (error) {
      if (mounted()) setPolicyError(describeFailure(error));
    } finally {
      policyLoadRunning.current = false;
      if (mounted()) setPolicyLoading(false);
    }
  };

  const _handleLogin = async () => {
    const errors = {
      email: loginEmailError(loginEmail),
      password: loginPasswordError(loginPassword),
    };
    setLoginErrors(errors);
    if (errors.email !== null || errors.password !== null) return;
    await controller.login(loginEmail, loginPassword);
    // A refused sign-in is the result of this tap: a snack bar, not a banner.
    const refused = controller.errorMessage;
    if (mounted() && controller.stage === "auth" && refused !== null && refused !== "") {
      ui.showSnackBar(refused);
    }
  };

  const _handleRegister = async () => {
    if (policyLoadRunning.current || registrationPolicy === null || controller.isBusy) return;
    const errors = {
      name: displayNameError(registerName),
      email: registerEmailError(registerEmail),
      password: registerPasswordError(registerPassword),
      repeat: repeatPasswordError(registerRepeat),
    };
    setRegisterErrors(errors);
    if (Object.values(errors).some((error) => error !== null)) return;
    if (!ageConfirmed || !termsAccepted || !privacyAccepted) {
      ui.showSnackBar({
        message: "Bitte bestätige Volljährigkeit, Nutzungsbedingungen und Datenschutz.",
        durationMs: 4000,
      });
      return;
    }
    if (registerPassword !== registerRepeat) {
      ui.showSnackBar({ message: "Passwörter stimmen nicht überein.", durationMs: 4000 });
      return;
    }
    const message = await controller.register({
      displayName: registerName,
      email: registerEmail,
      password: registerPassword,
      ageConfirmed,
      termsAccepted,
      privacyAccepted,
      consentVersion: registrationPolicy.currentVersion,
    });
    if (!mounted()) return;
    if (controller.consentRequired) {
      // The rules changed: the person confirms the new version; the server's text stays shown.
      await _loadRegistrationPolicy();
      return;
    }
    if (message === null) return;
    ui.showSnackBar(message);
    changeMode(false);
    untickBoxes();
    setLoginEmail(registerEmail);
    setLoginPassword("");
  };

  const _showPasswordReset = async () => {
    const message = await ui.showBottomSheet<string>(
      (route) => (
        <PasswordResetSheet controller={controller} initialEmail={loginEmail} route={route} />
      ),
      { ariaLabel: "Passwort vergessen?", transparent: true },
    );
    if (message !== undefined && mounted()) ui.showSnackBar(message);
  };

  const changeMode = (register: boolean) => {
    modeChanged.current = true;
    setRegisterMode(register);
  };
  const switchToRegistration = () => {
    changeMode(true);
    void _loadRegistrationPolicy();
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        justifyContent: "center",
        p: "calc(24px + env(safe-area-inset-top)) calc(18px + env(safe-area-inset-right)) calc(24px + env(safe-area-inset-bottom)) calc(18px + env(safe-area-inset-left))",
      }}
    >
      {/*
        Held at the top rather than centred: a banner that appears then pushes down only what
        is below it, instead of moving the whole screen.
      */}
      <Box
        sx={{
          width: "100%",
          maxWidth: 460,
          mt: "min(6vh, 56px)",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <HeroBadge size={112} />
        <Typography
          component="h1"
          variant="headlineMedium"
          sx={{ mt: "22px", textAlign: "center" }}
        >
          {registerMode ? "Konto erstellen" : "Willkommen zurück!"}
        </Typography>
        <Typography
          variant="bodyLarge"
          sx={{ mt: "8px", mb: "20px", textAlign: "center", color: rovuColors.mutedInk }}
        >
          {registerMode ? "Registriere dich, um loszulegen." : "Melde dich an, um fortzufahren."}
        </Typography>
        {registerMode ? (
          <PolicyState
            loading={policyLoading}
            error={policyError}
            policy={registrationPolicy}
            onReload={() => void _loadRegistrationPolicy()}
          />
        ) : null}
        <MessageBanner
          info={infoMessage}
          error={errorMessage}
          onDismiss={() => controller.clearMessages()}
        />
        <Box
          key={registerMode ? "register" : "login"}
          sx={
            modeChanged.current
              ? {
                  animation: `${fadeIn} 240ms ease-out`,
                  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
                }
              : undefined
          }
        >
          {registerMode ? (
            <RegisterForm
              locked={busy || policyLoading || registrationPolicy === null}
              waiting={busy || policyLoading}
              name={[registerName, editing(setRegisterName, setRegisterErrors, "name")]}
              email={[registerEmail, editing(setRegisterEmail, setRegisterErrors, "email")]}
              password={[
                registerPassword,
                editing(setRegisterPassword, setRegisterErrors, "password"),
              ]}
              repeat={[registerRepeat, editing(setRegisterRepeat, setRegisterErrors, "repeat")]}
              errors={registerErrors}
              obscurePassword={[obscureRegisterPassword, setObscureRegisterPassword]}
              obscureRepeat={[obscureRegisterRepeat, setObscureRegisterRepeat]}
              age={[ageConfirmed, setAgeConfirmed]}
              terms={[termsAccepted, setTermsAccepted]}
              privacy={[privacyAccepted, setPrivacyAccepted]}
              onOpenTerms={() => {
                if (registrationPolicy !== null)
                  void _openWebsitePage(registrationPolicy.termsPath);
              }}
              onOpenPrivacy={() => {
                if (registrationPolicy !== null) {
                  void _openWebsitePage(registrationPolicy.privacyPath);
                }
              }}
              onSubmit={() => void _handleRegister()}
              onSignIn={() => changeMode(false)}
            />
          ) : (
            <LoginForm
              busy={busy}
              email={[loginEmail, editing(setLoginEmail, setLoginErrors, "email")]}
              password={[loginPassword, editing(setLoginPassword, setLoginErrors, "password")]}
              errors={loginErrors}
              obscure={[obscureLoginPassword, setObscureLoginPassword]}
              onSubmit={() => void _handleLogin()}
              onForgotPassword={() => void _showPasswordReset()}
              onRegister={switchToRegistration}
            />
          )}
        </Box>
        <Box
          component="nav"
          aria-label="Rechtliches"
          sx={{ mt: "22px", display: "flex", flexWrap: "wrap", justifyContent: "center" }}
        >
          {legalLinks.map(([label, path]) => (
            <Button
              key={label}
              variant="text"
              size="small"
              onClick={() => void _openWebsitePage(path)}
            >
              {label}
            </Button>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A field's setter that also takes back the field's shown error: fields are checked only on
 * submit, but a message about text that has been changed since no longer applies.
 */
function editing<E extends Record<K, string | null>, K extends keyof E>(
  setText: (text: string) => void,
  setErrors: (update: (errors: E) => E) => void,
  key: K,
): (text: string) => void {
  return (text) => {
    setText(text);
    setErrors((errors) => (errors[key] === null ? errors : { ...errors, [key]: null }));
  };
}
