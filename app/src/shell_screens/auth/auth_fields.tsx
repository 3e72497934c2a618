import {
  type ChangeEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useId,
} from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import { rovuColors } from "../../app_theme";

/** A value together with its setter, as the screen hands it down to a form. */
export type Field<T> = readonly [T, (value: T) => void];

type EnterKeyHint = "next" | "done" | "send";

/** Enter moves to the next field, as the keyboard's "next" key does. */
export function nextOnEnter(next: () => HTMLElement | null) {
  return (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    next()?.focus();
  };
}

/** Read by screen readers, not drawn. Sizes as texts: in `sx` a bare 1 means 100 %. */
export const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  margin: "-1px",
  padding: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

export const emailInput = {
  inputMode: "email",
  autoCapitalize: "none",
  autoCorrect: "off",
  spellCheck: false,
} as const;

export interface AuthTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly error?: boolean;
  /** Under the field and named as its description; none without one. */
  readonly helperText?: ReactNode;
  readonly type?: "text" | "password";
  /** The browser's hint; personal texts default to "off", as every other text field. */
  readonly autoComplete?: string;
  readonly enterKeyHint: EnterKeyHint;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onKeyDown?: (event: KeyboardEvent) => void;
  /** Attributes of the input element itself. */
  readonly htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  readonly endAdornment?: ReactNode;
}

/**
 * An outlined text field as the theme draws every other one, put together from its parts: the
 * full text field also brings the select field's code (menu, popover), which the sign-in page
 * would load without ever running it. Label, input and helper text are tied by ids the same way.
 */
export function AuthTextField({
  label,
  error = false,
  helperText,
  autoComplete = "off",
  enterKeyHint,
  htmlInput,
  ...input
}: AuthTextFieldProps) {
  const id = useId();
  // As the full text field does: an empty text or none leaves the helper line out.
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" fullWidth error={error}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        {...input}
        id={id}
        label={label}
        autoComplete={autoComplete}
        aria-describedby={helperTextId}
        inputProps={{ enterKeyHint, ...htmlInput }}
      />
      {helperTextId === undefined ? null : (
        <FormHelperText id={helperTextId}>{helperText}</FormHelperText>
      )}
    </FormControl>
  );
}

/** The e-mail address field of the sign-in and the registration form. */
export function EmailField({
  value,
  error,
  inputRef,
  onKeyDown,
}: {
  value: Field<string>;
  error: string | null;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown: (event: KeyboardEvent) => void;
}) {
  return (
    <AuthTextField
      label="E-Mail-Adresse"
      value={value[0]}
      onChange={(event) => value[1](event.target.value)}
      error={error !== null}
      helperText={error}
      autoComplete="email"
      enterKeyHint="next"
      inputRef={inputRef}
      onKeyDown={onKeyDown}
      htmlInput={emailInput}
    />
  );
}

/** The texts of a password field and of its show/hide button. */
export interface PasswordLabels {
  readonly field: string;
  readonly show: string;
  readonly hide: string;
}

const passwordLabels: PasswordLabels = {
  field: "Passwort",
  show: "Passwort anzeigen",
  hide: "Passwort verbergen",
};

/** A password field with the button that shows or hides what was typed. */
export function PasswordField({
  labels = passwordLabels,
  value,
  error,
  obscure,
  autoComplete,
  enterKeyHint,
  inputRef,
  onKeyDown,
}: {
  labels?: PasswordLabels;
  value: Field<string>;
  error: string | null;
  obscure: Field<boolean>;
  autoComplete: "current-password" | "new-password";
  enterKeyHint: EnterKeyHint;
  inputRef: Ref<HTMLInputElement>;
  onKeyDown?: (event: KeyboardEvent) => void;
}) {
  const [obscured, setObscured] = obscure;
  return (
    <AuthTextField
      label={labels.field}
      type={obscured ? "password" : "text"}
      value={value[0]}
      onChange={(event) => value[1](event.target.value)}
      error={error !== null}
      helperText={error}
      autoComplete={autoComplete}
      enterKeyHint={enterKeyHint}
      inputRef={inputRef}
      onKeyDown={onKeyDown}
      endAdornment={
        <ObscureToggle
          obscured={obscured}
          onToggle={() => setObscured(!obscured)}
          showLabel={labels.show}
          hideLabel={labels.hide}
        />
      }
    />
  );
}

function ObscureToggle({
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

/** The small spinner a submit button shows in place of its label while it is locked. */
export function ButtonProgress() {
  return <CircularProgress size={22} thickness={5.2} sx={{ color: "inherit" }} />;
}

/** The line under a form that switches to the other one. */
export function SwitchRow({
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
