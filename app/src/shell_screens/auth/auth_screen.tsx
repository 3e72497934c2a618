import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { keyframes } from "@mui/material/styles";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
// The building blocks come from their own modules, not the ui and widgets indexes: through an
// index the sign-in page's chunk would take the whole folder and the MUI parts of every screen.
import { useControllerValue } from "../../ui/root";
import { useScreenMessages } from "../../ui/message_destination";
import { MessageBanner } from "../../widgets/message_banner";
import { HeroBadge } from "../../widgets/root";
import { useAuthForm } from "./auth_form_state";
import { PolicyState } from "./auth_policy_state";
import { RegisterForm } from "./auth_registration_form";
import { LoginForm } from "./auth_sign_in_form";
import { useAuthActions } from "./use_auth_actions";
import { useRegistrationPolicy } from "./use_registration_policy";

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
  const [registerMode, setRegisterMode] = useState(false);
  // The forms cross-fade when the mode changes, not when the screen first appears.
  const modeChanged = useRef(false);
  const form = useAuthForm();
  const policy = useRegistrationPolicy(controller);
  const changeMode = (register: boolean) => {
    modeChanged.current = true;
    setRegisterMode(register);
  };
  const actions = useAuthActions(controller, form, policy, changeMode);
  const registrationPolicy = policy.policy;

  const busy = useControllerValue(controller, (c) => c.isBusy);
  // The messages of this screen only: not those a snack bar showed.
  const { info: infoMessage, error: errorMessage } = useScreenMessages(controller);

  const switchToRegistration = () => {
    changeMode(true);
    void actions.loadPolicy();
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
            loading={policy.loading}
            error={policy.error}
            policy={registrationPolicy}
            onReload={() => void actions.loadPolicy()}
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
              locked={busy || policy.loading || registrationPolicy === null}
              waiting={busy || policy.loading}
              name={form.text("registerName")}
              email={form.text("registerEmail")}
              password={form.text("registerPassword")}
              repeat={form.text("registerRepeat")}
              errors={form.state.registerErrors}
              obscurePassword={form.obscured("register")}
              obscureRepeat={form.obscured("repeat")}
              age={form.consent("age")}
              terms={form.consent("terms")}
              privacy={form.consent("privacy")}
              onOpenTerms={() => {
                if (registrationPolicy !== null)
                  void actions.openPage(registrationPolicy.termsPath);
              }}
              onOpenPrivacy={() => {
                if (registrationPolicy !== null) {
                  void actions.openPage(registrationPolicy.privacyPath);
                }
              }}
              onSubmit={() => void actions.register()}
              onSignIn={() => changeMode(false)}
            />
          ) : (
            <LoginForm
              busy={busy}
              email={form.text("loginEmail")}
              password={form.text("loginPassword")}
              errors={form.state.loginErrors}
              obscure={form.obscured("login")}
              onSubmit={() => void actions.login()}
              onForgotPassword={() => void actions.showPasswordReset()}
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
              onClick={() => void actions.openPage(path)}
            >
              {label}
            </Button>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
