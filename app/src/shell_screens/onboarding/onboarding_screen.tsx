import { type KeyboardEvent, type ReactNode, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import CakeRounded from "@mui/icons-material/CakeRounded";
import { format } from "date-fns";
import { de } from "date-fns/locale/de";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import { useControllerValue, useScreenMessages, useUi } from "../../ui";
import { HeroBadge, MessageBanner, SectionLabel } from "../../widgets";
import { parseDecimalInput } from "../../formatting";
import { birthdayOf, showBirthdayPicker } from "../birthday_picker";
import { BreedChip } from "../breed_chip";
import { dogBreeds } from "../dog_breeds";

/** The weight as typed, with "," or "." as decimal point; none when empty, NaN when no number. */
export function parseWeight(text: string): number | null {
  const weight = parseDecimalInput(text);
  return weight === undefined ? Number.NaN : weight;
}

export function weightError(text: string): string | null {
  const weight = parseWeight(text);
  if (weight === null) return null;
  return weight > 0 && weight <= 200 ? null : "Bitte ein Gewicht zwischen 0 und 200 kg eingeben";
}

type Errors = { dogName: string | null; ownerName: string | null; weight: string | null };
const noErrors: Errors = { dogName: null, ownerName: null, weight: null };

/** A new account names its owner and its first dog, then goes on to the shell. */
export function OnboardingScreen({ controller }: { controller: AppControllerView }) {
  const ui = useUi();
  const [dogName, setDogName] = useState("");
  // Filled once, when the screen starts.
  const [ownerName, setOwnerName] = useState(() => controller.profile?.username ?? "");
  const [weight, setWeight] = useState("");
  const [birthday, setBirthday] = useState<Date | null>(null);
  const [breed, setBreed] = useState<string>(dogBreeds[0]);
  const [errors, setErrors] = useState<Errors>(noErrors);
  const ownerField = useRef<HTMLInputElement>(null);
  const busy = useControllerValue(controller, (c) => c.isBusy);
  // The messages of this screen only: not those set elsewhere, nor those a snack bar showed.
  const { info: infoMessage, error: errorMessage } = useScreenMessages(controller);

  const _submit = async () => {
    const checked: Errors = {
      dogName: dogName.trim() === "" ? "Bitte Namen eingeben" : null,
      ownerName: ownerName.trim().length < 2 ? "Bitte mindestens 2 Zeichen eingeben" : null,
      weight: weightError(weight),
    };
    setErrors(checked);
    if (Object.values(checked).some((error) => error !== null)) return;
    await controller.completeOnboarding({
      birthdate: birthdayOf(birthday),
      breed,
      dogName: dogName.trim(),
      ownerName: ownerName.trim(),
      weight: parseWeight(weight),
    });
    // A refused profile is the result of this tap: a snack bar, not a banner.
    const refused = controller.errorMessage;
    if (controller.stage === "onboarding" && refused !== null && refused !== "") {
      ui.showSnackBar(refused);
    }
  };

  const pickBirthday = async () => {
    const picked = await showBirthdayPicker(ui, birthday);
    if (picked !== undefined) setBirthday(picked);
  };

  const shownName = dogName.trim() === "" ? "dein Hund" : dogName.trim();

  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        justifyContent: "center",
        p: "calc(24px + env(safe-area-inset-top)) calc(18px + env(safe-area-inset-right)) calc(28px + env(safe-area-inset-bottom)) calc(18px + env(safe-area-inset-left))",
      }}
    >
      <Box
        component="form"
        noValidate
        aria-label="Erster Hund"
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) void _submit();
        }}
        sx={{ width: "100%", maxWidth: 620, display: "flex", flexDirection: "column" }}
      >
        <HeroBadge size={96} />
        <Typography
          component="h1"
          variant="headlineMedium"
          sx={{ mt: "20px", textAlign: "center" }}
        >
          Willkommen!
        </Typography>
        <Typography
          variant="bodyLarge"
          sx={{ mt: "8px", mb: "20px", textAlign: "center", color: rovuColors.mutedInk }}
        >
          Erzähl mir von deinem pelzigen Begleiter, damit ich euch beide optimal unterstützen kann.
        </Typography>
        <MessageBanner
          info={infoMessage}
          error={errorMessage}
          onDismiss={() => controller.clearMessages()}
        />

        <_Section label="Wie heißt dein Hund?">
          <_Field
            placeholder="z. B. Ernie"
            ariaLabel="Name des Hundes"
            value={dogName}
            onChange={(value) => {
              setDogName(value);
              setErrors((shown) => ({ ...shown, dogName: null }));
            }}
            error={errors.dogName}
            maxLength={80}
            enterKeyHint="next"
            onKeyDown={nextOnEnter(() => ownerField.current)}
          />
        </_Section>
        <_Section label="Wie heißt du?">
          <_Field
            placeholder="Dein Name"
            ariaLabel="Dein Name"
            value={ownerName}
            onChange={(value) => {
              setOwnerName(value);
              setErrors((shown) => ({ ...shown, ownerName: null }));
            }}
            error={errors.ownerName}
            maxLength={40}
            enterKeyHint="next"
            inputRef={ownerField}
          />
        </_Section>
        <_Section label="Welche Rasse ist es?">
          <Box
            role="group"
            aria-label="Rasse"
            // The chips' hit areas touch; their drawn pills keep 10 px between the rows.
            sx={{ display: "flex", flexWrap: "wrap", columnGap: "8px", rowGap: 0 }}
          >
            {dogBreeds.map((each) => (
              <BreedChip
                key={each}
                label={each}
                selected={each === breed}
                onSelect={() => setBreed(each)}
              />
            ))}
          </Box>
        </_Section>
        <_Section label={`Wann hat ${shownName} Geburtstag?`}>
          <Box>
            <Button
              variant="outlined"
              startIcon={<CakeRounded />}
              onClick={() => void pickBirthday()}
            >
              {birthday === null
                ? "Geburtsdatum auswählen"
                : format(birthday, "PPPP", { locale: de })}
            </Button>
          </Box>
        </_Section>
        <_Section label="Gewicht in kg (optional)">
          <_Field
            placeholder="z. B. 28,5"
            ariaLabel="Gewicht in kg (optional)"
            value={weight}
            onChange={(value) => {
              setWeight(value);
              setErrors((shown) => ({ ...shown, weight: null }));
            }}
            error={errors.weight}
            inputMode="decimal"
            enterKeyHint="done"
            onKeyDown={(event) => {
              // The last field's Enter submits, as "Weiter zu ROVU" does.
              if (event.key !== "Enter") return;
              event.preventDefault();
              if (!busy) void _submit();
            }}
          />
        </_Section>
        <Button
          variant="contained"
          disabled={busy}
          aria-label="Weiter zu ROVU"
          onClick={() => void _submit()}
          sx={{ mt: "26px" }}
        >
          {busy ? (
            <CircularProgress size={22} thickness={5.2} sx={{ color: "inherit" }} />
          ) : (
            "Weiter zu ROVU"
          )}
        </Button>
      </Box>
    </Box>
  );
}

function _Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: "22px" }}>
      <SectionLabel text={label} />
      {children}
    </Box>
  );
}

function nextOnEnter(next: () => HTMLElement | null) {
  return (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    next()?.focus();
  };
}

function _Field({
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
