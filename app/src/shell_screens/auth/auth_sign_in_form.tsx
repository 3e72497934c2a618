import { useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import {
  ButtonProgress,
  EmailField,
  type Field,
  nextOnEnter,
  PasswordField,
  SwitchRow,
} from "./auth_fields";
import { submitHandler } from "../../widgets/root";

export type LoginErrors = { email: string | null; password: string | null };
export const noLoginErrors: LoginErrors = { email: null, password: null };

export function LoginForm({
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
  return (
    <Box
      component="form"
      noValidate
      aria-label="Anmelden"
      onSubmit={submitHandler(() => {
        if (!busy) onSubmit();
      })}
      sx={{ display: "flex", flexDirection: "column", gap: "14px" }}
    >
      <EmailField
        value={email}
        error={errors.email}
        onKeyDown={nextOnEnter(() => passwordField.current)}
      />
      <PasswordField
        value={password}
        error={errors.password}
        obscure={obscure}
        autoComplete="current-password"
        enterKeyHint="done"
        inputRef={passwordField}
      />
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "-8px" }}>
        <Button variant="text" disabled={busy} onClick={onForgotPassword}>
          Passwort vergessen?
        </Button>
      </Box>
      <Button type="submit" variant="contained" disabled={busy} aria-label="Anmelden">
        {busy ? <ButtonProgress /> : "Anmelden"}
      </Button>
      <SwitchRow question="Noch kein Konto?" action="Registrieren" onPress={onRegister} />
    </Box>
  );
}
