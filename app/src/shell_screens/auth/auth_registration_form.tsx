import { useId, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import LockRounded from "@mui/icons-material/LockRounded";
import { rovuColors } from "../../app_theme";
import {
  AuthTextField,
  ButtonProgress,
  EmailField,
  type Field,
  nextOnEnter,
  PasswordField,
  type PasswordLabels,
  SwitchRow,
} from "./auth_fields";
import { ConsentBox, Counted, DocumentLink } from "./auth_registration_parts";
import { submitHandler } from "../../widgets/root";

export type RegisterErrors = {
  name: string | null;
  email: string | null;
  password: string | null;
  repeat: string | null;
};
export const noRegisterErrors: RegisterErrors = {
  name: null,
  email: null,
  password: null,
  repeat: null,
};

const repeatLabels: PasswordLabels = {
  field: "Passwort wiederholen",
  show: "Passwortwiederholung anzeigen",
  hide: "Passwortwiederholung verbergen",
};

export function RegisterForm({
  locked,
  waiting,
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
  /** Checkboxes, links and the button are disabled. */
  locked: boolean;
  /** Locked for something under way (the rules loading, a request): the button spins. */
  waiting: boolean;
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
  const allTicked = age[0] && terms[0] && privacy[0];
  const nameId = useId();
  const nameErrorId = `${nameId}-error`;
  const nameCountId = `${nameId}-count`;
  return (
    <Box
      component="form"
      noValidate
      aria-label="Registrieren"
      // Enter in the last field submits, as the button does; the screen checks the lock.
      onSubmit={submitHandler(() => onSubmit())}
      sx={{ display: "flex", flexDirection: "column", gap: "14px" }}
    >
      <AuthTextField
        label="Anzeigename"
        value={name[0]}
        onChange={(event) => name[1](event.target.value)}
        error={errors.name !== null}
        helperText={
          <Counted
            error={errors.name}
            errorId={nameErrorId}
            countId={nameCountId}
            length={name[0].length}
            max={40}
          />
        }
        enterKeyHint="next"
        onKeyDown={nextOnEnter(() => emailField.current)}
        htmlInput={{
          maxLength: 40,
          autoCapitalize: "words",
          // Two descriptions, so the error and the count are read apart, not as one run.
          "aria-describedby": errors.name === null ? nameCountId : `${nameErrorId} ${nameCountId}`,
        }}
      />
      <EmailField
        value={email}
        error={errors.email}
        inputRef={emailField}
        onKeyDown={nextOnEnter(() => passwordField.current)}
      />
      <PasswordField
        value={password}
        error={errors.password}
        obscure={obscurePassword}
        autoComplete="new-password"
        enterKeyHint="next"
        inputRef={passwordField}
        onKeyDown={nextOnEnter(() => repeatField.current)}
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
      <PasswordField
        labels={repeatLabels}
        value={repeat}
        error={errors.repeat}
        obscure={obscureRepeat}
        autoComplete="new-password"
        enterKeyHint="done"
        inputRef={repeatField}
        onKeyDown={(event) => {
          // The last field's Enter submits even while the button waits for the boxes, so
          // that the form says what is missing.
          if (event.key !== "Enter") return;
          event.preventDefault();
          onSubmit();
        }}
      />
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        <ConsentBox label="Ich bin mindestens 18 Jahre alt." value={age} disabled={locked} />
        <ConsentBox
          label="Ich akzeptiere die Nutzungsbedingungen und Community-Regeln."
          value={terms}
          disabled={locked}
        />
        <DocumentLink label="Nutzungsbedingungen öffnen" disabled={locked} onOpen={onOpenTerms} />
        <ConsentBox
          label="Ich habe die Datenschutzhinweise zur Kenntnis genommen."
          value={privacy}
          disabled={locked}
        />
        <DocumentLink
          label="Datenschutzerklärung öffnen"
          disabled={locked}
          onOpen={onOpenPrivacy}
        />
      </Box>
      <Button
        type="submit"
        variant="contained"
        disabled={locked || !allTicked}
        aria-label="Registrieren"
        // Locked without anything under way (the rules failed to load): no endless spinner.
        startIcon={locked && !waiting ? <LockRounded /> : undefined}
      >
        {waiting ? <ButtonProgress /> : "Registrieren"}
      </Button>
      <SwitchRow question="Bereits registriert?" action="Anmelden" onPress={onSignIn} />
    </Box>
  );
}
