import type { KeyboardEvent, ReactNode } from "react";
import Box from "@mui/material/Box";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import { SectionLabel } from "../../widgets";

// The first-dog form's building blocks: a labelled section and its text field.

export function OnboardingSection({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: "22px" }}>
      <SectionLabel text={label} />
      {children}
    </Box>
  );
}

export function nextOnEnter(next: () => HTMLElement | null) {
  return (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    next()?.focus();
  };
}

export function OnboardingField({
  placeholder,
  ariaLabel,
  value,
  onChange,
  error,
  maxLength,
  inputMode,
  enterKeyHint,
  inputRef,
  onKeyDown,
}: {
  placeholder: string;
  ariaLabel: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  maxLength?: number;
  inputMode?: "decimal";
  enterKeyHint: "next" | "done";
  inputRef?: TextFieldProps["inputRef"];
  onKeyDown?: (event: KeyboardEvent) => void;
}) {
  return (
    <TextField
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== null}
      helperText={error}
      inputRef={inputRef}
      onKeyDown={onKeyDown}
      slotProps={{
        htmlInput: { "aria-label": ariaLabel, maxLength, inputMode, enterKeyHint },
      }}
    />
  );
}
