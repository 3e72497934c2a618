import { type KeyboardEvent, type ReactNode, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { keyframes } from "@mui/material/styles";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import { describeFailure } from "../api_client";
import type { AppController } from "../app_controller";
import { rovuColors } from "../app_theme";
import type { ConsentPolicy } from "../consent_policy";
import { type RouteHandle, useMounted, useUi } from "../ui";
import { HeroBadge, MessageBanner } from "../widgets";
import {
  displayNameError,
  loginEmailError,
  loginPasswordError,
  registerEmailError,
  registerPasswordError,
  repeatPasswordError,
  resetEmailError,
} from "./auth_validation";
import { usePlatform } from "./platform_context";
import { openWebsitePage } from "./website_page";

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const legalLinks: readonly [label: string, path: string][] = [
  ["Impressum", "/impressum.html"],
  ["Datenschutz", "/datenschutz.html"],
  ["Konto loeschen / Hilfe", "/datenschutz.html#loeschung"],
];

type LoginErrors = { email: string | null; password: string | null };
type RegisterErrors = {
  name: string | null;
  email: string | null;
  password: string | null;
  repeat: string | null;
};
const noLoginErrors: LoginErrors = { email: null, password: null };
const noRegisterErrors: RegisterErrors = { name: null, email: null, password: null, repeat: null };

/**
 * Sign-in, registration with the three consent confirmations, and the password reset sheet.
 * The typed texts belong to the screen, so they survive switching between the two forms.
 */
export function AuthScreen({ controller }: { controller: AppController }) {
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

  const busy = controller.isBusy;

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
        <_PasswordResetSheet controller={controller} initialEmail={loginEmail} route={route} />
      ),
      { ariaLabel: "Passwort vergessen?" },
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
      <Box
        sx={{ width: "100%", maxWidth: 460, my: "auto", display: "flex", flexDirection: "column" }}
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
          <_PolicyState
            loading={policyLoading}
            error={policyError}
            policy={registrationPolicy}
            onReload={() => void _loadRegistrationPolicy()}
          />
        ) : null}
        <MessageBanner
          info={controller.infoMessage}
          error={controller.errorMessage}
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
            <_RegisterForm
              locked={busy || policyLoading || registrationPolicy === null}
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
            <_LoginForm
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

type Field<T> = readonly [T, (value: T) => void];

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

/** The state of the rules a registration confirms: loading, failed or the loaded version. */
function _PolicyState({
  loading,
  error,
  policy,
  onReload,
}: {
  loading: boolean;
  error: string | null;
  policy: ConsentPolicy | null;
  onReload: () => void;
}) {
  return (
    <Box sx={{ mb: "14px", display: "grid", gap: "6px", justifyItems: "start" }}>
      {loading ? (
        <LinearProgress aria-label="Bedingungen werden geladen" sx={{ width: "100%" }} />
      ) : null}
      {error === null ? null : (
        <>
          <Typography variant="bodyMedium" sx={{ color: "error.main" }}>
            {error}
          </Typography>
          <Button variant="text" onClick={onReload}>
            Bedingungen erneut laden
          </Button>
        </>
      )}
      {policy === null ? null : (
        <Typography variant="bodySmall">
          Bedingungen und Datenschutz: {policy.currentVersion}
        </Typography>
      )}
    </Box>
  );
}

/** The small spinner a submit button shows in place of its label while it is locked. */
function _ButtonProgress() {
  return <CircularProgress size={22} thickness={5.2} sx={{ color: "inherit" }} />;
}

/** Enter moves to the next field, as the keyboard's "next" key does. */
function nextOnEnter(next: () => HTMLElement | null) {
  return (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    next()?.focus();
  };
}

function _TextField(props: TextFieldProps & { enterKeyHint: "next" | "done" | "send" }) {
  const { enterKeyHint, slotProps, ...rest } = props;
  return (
    <TextField
      {...rest}
      slotProps={{ ...slotProps, htmlInput: { enterKeyHint, ...slotProps?.htmlInput } }}
    />
  );
}

function _ObscureToggle({
  obscured,
  onToggle,
  showLabel,
  hideLabel,
}: {
  obscured: boolean;
  onToggle: () => void;
  showLabel: string;
  hideLabel: string;
}) {
  const label = obscured ? showLabel : hideLabel;
  return (
    <InputAdornment position="end">
      <Tooltip title={label}>
        <IconButton edge="end" aria-label={label} onClick={onToggle}>
          {obscured ? <VisibilityRounded /> : <VisibilityOffRounded />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );
}

const emailInput = {
  inputMode: "email",
  autoCapitalize: "none",
  autoCorrect: "off",
  spellCheck: false,
} as const;

const _LoginForm = function LoginForm({
  busy,
  email,
  password,
  errors,
  obscure,
  onSubmit,
  onForgotPassword,
  onRegister,
}: {
  busy: boolean;
  email: Field<string>;
  password: Field<string>;
  errors: LoginErrors;
  obscure: Field<boolean>;
  onSubmit: () => void;
  onForgotPassword: () => void;
  onRegister: () => void;
}) {
  const passwordField = useRef<HTMLInputElement>(null);
  const [obscured, setObscured] = obscure;
  return (
    <Box
      component="form"
      noValidate
      aria-label="Anmelden"
      onSubmit={(event) => {
        event.preventDefault();
        if (!busy) onSubmit();
      }}
      sx={{ display: "flex", flexDirection: "column", gap: "14px" }}
    >
      <_TextField
        label="E-Mail-Adresse"
        value={email[0]}
        onChange={(event) => email[1](event.target.value)}
        error={errors.email !== null}
        helperText={errors.email}
        autoComplete="email"
        enterKeyHint="next"
        onKeyDown={nextOnEnter(() => passwordField.current)}
        slotProps={{ htmlInput: emailInput }}
      />
      <_TextField
        label="Passwort"
        type={obscured ? "password" : "text"}
        value={password[0]}
        onChange={(event) => password[1](event.target.value)}
        error={errors.password !== null}
        helperText={errors.password}
        autoComplete="current-password"
        enterKeyHint="done"
        inputRef={passwordField}
        slotProps={{
          input: {
            endAdornment: (
              <_ObscureToggle
                obscured={obscured}
                onToggle={() => setObscured(!obscured)}
                showLabel="Passwort anzeigen"
                hideLabel="Passwort verbergen"
              />
            ),
          },
        }}
      />
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "-8px" }}>
        <Button variant="text" disabled={busy} onClick={onForgotPassword}>
          Passwort vergessen?
        </Button>
      </Box>
      <Button type="submit" variant="contained" disabled={busy} aria-label="Anmelden">
        {busy ? <_ButtonProgress /> : "Anmelden"}
      </Button>
      <_SwitchRow question="Noch kein Konto?" action="Registrieren" onPress={onRegister} />
    </Box>
  );
};

function _SwitchRow({
  question,
  action,
  onPress,
}: {
  question: string;
  action: string;
  onPress: () => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "2px" }}>
      <Typography variant="bodyMedium" sx={{ color: rovuColors.mutedInk }}>
        {question}
      </Typography>
      <Button variant="text" onClick={onPress}>
        {action}
      </Button>
    </Box>
  );
}

const _RegisterForm = function RegisterForm({
  locked,
  name,
  email,
  password,
  repeat,
  errors,
  obscurePassword,
  obscureRepeat,
  age,
  terms,
  privacy,
  onOpenTerms,
  onOpenPrivacy,
  onSubmit,
  onSignIn,
}: {
  locked: boolean;
  name: Field<string>;
  email: Field<string>;
  password: Field<string>;
  repeat: Field<string>;
  errors: RegisterErrors;
  obscurePassword: Field<boolean>;
  obscureRepeat: Field<boolean>;
  age: Field<boolean>;
  terms: Field<boolean>;
  privacy: Field<boolean>;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
  onSubmit: () => void;
  onSignIn: () => void;
}) {
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const repeatField = useRef<HTMLInputElement>(null);
  const [passwordObscured, setPasswordObscured] = obscurePassword;
  const [repeatObscured, setRepeatObscured] = obscureRepeat;
  const allTicked = age[0] && terms[0] && privacy[0];
  return (
    <Box
      component="form"
      noValidate
      aria-label="Registrieren"
      onSubmit={(event) => event.preventDefault()}
      sx={{ display: "flex", flexDirection: "column", gap: "14px" }}
    >
      <_TextField
        label="Anzeigename"
        value={name[0]}
        onChange={(event) => name[1](event.target.value)}
        error={errors.name !== null}
        helperText={<_Counted error={errors.name} length={name[0].length} max={40} />}
        autoComplete="nickname"
        enterKeyHint="next"
        onKeyDown={nextOnEnter(() => emailField.current)}
        slotProps={{ htmlInput: { maxLength: 40, autoCapitalize: "words" } }}
      />
      <_TextField
        label="E-Mail-Adresse"
        value={email[0]}
        onChange={(event) => email[1](event.target.value)}
        error={errors.email !== null}
        helperText={errors.email}
        autoComplete="email"
        enterKeyHint="next"
        inputRef={emailField}
        onKeyDown={nextOnEnter(() => passwordField.current)}
        slotProps={{ htmlInput: emailInput }}
      />
      <_TextField
        label="Passwort"
        type={passwordObscured ? "password" : "text"}
        value={password[0]}
        onChange={(event) => password[1](event.target.value)}
        error={errors.password !== null}
        helperText={errors.password}
        autoComplete="new-password"
        enterKeyHint="next"
        inputRef={passwordField}
        onKeyDown={nextOnEnter(() => repeatField.current)}
        slotProps={{
          input: {
            endAdornment: (
              <_ObscureToggle
                obscured={passwordObscured}
                onToggle={() => setPasswordObscured(!passwordObscured)}
                showLabel="Passwort anzeigen"
                hideLabel="Passwort verbergen"
              />
            ),
          },
        }}
      />
      <Box
        sx={{
          p: "12px 16px",
          borderRadius: "16px",
          backgroundColor: rovuColors.page,
          border: `1px solid ${rovuColors.line}`,
        }}
      >
        {[
          "• Mindestens 10 Zeichen",
          "• Höchstens 128 Zeichen",
          "• Am besten ein einmaliges Passwort verwenden",
        ].map((line) => (
          <Typography key={line} variant="bodySmall" component="p">
            {line}
          </Typography>
        ))}
      </Box>
      <_TextField
        label="Passwort wiederholen"
        type={repeatObscured ? "password" : "text"}
        value={repeat[0]}
        onChange={(event) => repeat[1](event.target.value)}
        error={errors.repeat !== null}
        helperText={errors.repeat}
        autoComplete="new-password"
        enterKeyHint="done"
        inputRef={repeatField}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            repeatField.current?.blur();
          }
        }}
        slotProps={{
          input: {
            endAdornment: (
              <_ObscureToggle
                obscured={repeatObscured}
                onToggle={() => setRepeatObscured(!repeatObscured)}
                showLabel="Passwortwiederholung anzeigen"
                hideLabel="Passwortwiederholung verbergen"
              />
            ),
          },
        }}
      />
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        <_ConsentBox label="Ich bin mindestens 18 Jahre alt." value={age} disabled={locked} />
        <_ConsentBox
          label="Ich akzeptiere die Nutzungsbedingungen und Community-Regeln."
          value={terms}
          disabled={locked}
        />
        <_DocumentLink label="Nutzungsbedingungen öffnen" disabled={locked} onOpen={onOpenTerms} />
        <_ConsentBox
          label="Ich habe die Datenschutzhinweise zur Kenntnis genommen."
          value={privacy}
          disabled={locked}
        />
        <_DocumentLink
          label="Datenschutzerklärung öffnen"
          disabled={locked}
          onOpen={onOpenPrivacy}
        />
      </Box>
      <Button
        variant="contained"
        disabled={locked || !allTicked}
        aria-label="Registrieren"
        onClick={onSubmit}
      >
        {locked ? <_ButtonProgress /> : "Registrieren"}
      </Button>
      <_SwitchRow question="Bereits registriert?" action="Anmelden" onPress={onSignIn} />
    </Box>
  );
};

/** A field's error on the left and its character count on the right. */
function _Counted({ error, length, max }: { error: string | null; length: number; max: number }) {
  return (
    <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
      <span>{error}</span>
      <Box component="span" sx={{ color: rovuColors.mutedInk, flex: "none" }}>
        {length}/{max}
      </Box>
    </Box>
  );
}

function _ConsentBox({
  label,
  value,
  disabled,
}: {
  label: string;
  value: Field<boolean>;
  disabled: boolean;
}) {
  return (
    <FormControlLabel
      label={<Typography variant="bodyMedium">{label}</Typography>}
      disabled={disabled}
      sx={{ alignItems: "flex-start", mr: 0, "& .MuiCheckbox-root": { mt: "-9px" }, py: "6px" }}
      control={<Checkbox checked={value[0]} onChange={(event) => value[1](event.target.checked)} />}
    />
  );
}

function _DocumentLink({
  label,
  disabled,
  onOpen,
}: {
  label: string;
  disabled: boolean;
  onOpen: () => void;
}) {
  return (
    <Box sx={{ pl: "34px", mt: "-6px", mb: "4px" }}>
      <Button variant="text" endIcon={<OpenInNewRounded />} disabled={disabled} onClick={onOpen}>
        {label}
      </Button>
    </Box>
  );
}

/** The reset request's sheet; it closes with the server's message once the link is on its way. */
const _PasswordResetSheet = function PasswordResetSheet({
  controller,
  initialEmail,
  route,
}: {
  controller: AppController;
  initialEmail: string;
  route: RouteHandle<string>;
}): ReactNode {
  const [email, setEmail] = useState(initialEmail);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const send = async () => {
    const trimmed = email.trim();
    const invalid = resetEmailError(trimmed);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    setSending(true);
    setError(null);
    const message = await controller.requestPasswordReset(trimmed);
    if (!route.isActive()) return;
    if (message === null) {
      setSending(false);
      setError(
        "Der Reset-Link konnte gerade nicht gesendet werden. Bitte versuche es später erneut.",
      );
      return;
    }
    route.pop(message);
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (!sending) void send();
      }}
      sx={{ px: "22px", pb: "22px", display: "flex", flexDirection: "column", gap: "14px" }}
    >
      <Typography variant="titleLarge" component="h2">
        Passwort vergessen?
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: rovuColors.mutedInk, mt: "-6px" }}>
        Wir senden dir einen sicheren Link an deine E-Mail-Adresse.
      </Typography>
      <_TextField
        label="E-Mail"
        value={email}
        onChange={(event) => {
          setEmail(event.target.value);
          setError(null);
        }}
        error={error !== null}
        helperText={
          error === null ? null : (
            <Box
              component="span"
              sx={{
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {error}
            </Box>
          )
        }
        autoComplete="email"
        enterKeyHint="send"
        slotProps={{ htmlInput: { ...emailInput, "aria-label": "E-Mail-Adresse" } }}
      />
      <Button type="submit" variant="contained" disabled={sending} aria-label="Reset-Link senden">
        {sending ? <_ButtonProgress /> : "Reset-Link senden"}
      </Button>
    </Box>
  );
};
