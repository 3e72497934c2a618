import { useId, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import LockRounded from "@mui/icons-material/LockRounded";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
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
  visuallyHidden,
} from "./auth_fields";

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
      onSubmit={(event) => {
        // Enter in the last field submits, as the button does; the screen checks the lock.
        event.preventDefault();
        onSubmit();
      }}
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

/**
 * A field's error on the left and its character count on the right; each has its own id, so
 * that the field names them as two descriptions.
 */
function Counted({
  error,
  errorId,
  countId,
  length,
  max,
}: {
  error: string | null;
  errorId: string;
  countId: string;
  length: number;
  max: number;
}) {
  return (
    <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
      <span id={errorId}>{error}</span>
      <Box id={countId} component="span" sx={{ color: rovuColors.mutedInk, flex: "none" }}>
        <span aria-hidden>
          {length}/{max}
        </span>
        <Box component="span" sx={visuallyHidden}>
          {length} von {max} Zeichen
        </Box>
      </Box>
    </Box>
  );
}

function ConsentBox({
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
      // The box's hit area reaches past its text's first line; the label keeps to that line.
      sx={{ alignItems: "flex-start", mr: 0, "& .MuiCheckbox-root": { mt: "-12px" }, py: "6px" }}
      control={<Checkbox checked={value[0]} onChange={(event) => value[1](event.target.checked)} />}
    />
  );
}

function DocumentLink({
  label,
  disabled,
  onOpen,
}: {
  label: string;
  disabled: boolean;
  onOpen: () => void;
}) {
  return (
    <Box sx={{ pl: "29px", mt: "-8px", mb: "2px" }}>
      <Button variant="text" endIcon={<OpenInNewRounded />} disabled={disabled} onClick={onOpen}>
        {label}
      </Button>
    </Box>
  );
}
