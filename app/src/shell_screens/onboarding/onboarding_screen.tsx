import { useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import CakeRounded from "@mui/icons-material/CakeRounded";
import { format } from "date-fns";
import { de } from "date-fns/locale/de";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import { useControllerValue, useScreenMessages, useUi } from "../../ui";
import { HeroBadge, MessageBanner, submitHandler } from "../../widgets";
import { birthdayOf, showBirthdayPicker } from "../birthday_picker";
import { BreedChip } from "../breed_chip";
import { dogBreeds } from "../dog_breeds";
import {
  checkOnboarding,
  type OnboardingText,
  parseWeight,
  useOnboardingForm,
} from "./onboarding_form";
import { nextOnEnter, OnboardingField, OnboardingSection } from "./onboarding_parts";

/** A new account names its owner and its first dog, then goes on to the shell. */
export function OnboardingScreen({ controller }: { controller: AppControllerView }) {
  const ui = useUi();
  // The owner's name is filled in once, when the screen starts.
  const [form, dispatch] = useOnboardingForm(() => controller.profile?.username ?? "");
  const { texts, birthday, breed, errors } = form;
  const ownerField = useRef<HTMLInputElement>(null);
  const busy = useControllerValue(controller, (c) => c.isBusy);
  // The messages of this screen only: not those set elsewhere, nor those a snack bar showed.
  const { info: infoMessage, error: errorMessage } = useScreenMessages(controller);
  const edit = (field: OnboardingText) => (text: string) => dispatch({ kind: "text", field, text });

  const _submit = async () => {
    const checked = checkOnboarding(texts);
    dispatch({ kind: "checked", errors: checked });
    if (Object.values(checked).some((error) => error !== null)) return;
    await controller.completeOnboarding({
      birthdate: birthdayOf(birthday),
      breed,
      dogName: texts.dogName.trim(),
      ownerName: texts.ownerName.trim(),
      weight: parseWeight(texts.weight),
    });
    // A refused profile is the result of this tap: a snack bar, not a banner.
    const refused = controller.errorMessage;
    if (controller.stage === "onboarding" && refused !== null && refused !== "") {
      ui.showSnackBar(refused);
    }
  };

  const pickBirthday = async () => {
    const picked = await showBirthdayPicker(ui, birthday);
    if (picked !== undefined) dispatch({ kind: "birthday", birthday: picked });
  };

  const shownName = texts.dogName.trim() === "" ? "dein Hund" : texts.dogName.trim();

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
        onSubmit={submitHandler(() => {
          if (!busy) void _submit();
        })}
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

        <OnboardingSection label="Wie heißt dein Hund?">
          <OnboardingField
            placeholder="z. B. Ernie"
            ariaLabel="Name des Hundes"
            value={texts.dogName}
            onChange={edit("dogName")}
            error={errors.dogName}
            maxLength={80}
            enterKeyHint="next"
            onKeyDown={nextOnEnter(() => ownerField.current)}
          />
        </OnboardingSection>
        <OnboardingSection label="Wie heißt du?">
          <OnboardingField
            placeholder="Dein Name"
            ariaLabel="Dein Name"
            value={texts.ownerName}
            onChange={edit("ownerName")}
            error={errors.ownerName}
            maxLength={40}
            enterKeyHint="next"
            inputRef={ownerField}
          />
        </OnboardingSection>
        <OnboardingSection label="Welche Rasse ist es?">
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
                onSelect={() => dispatch({ kind: "breed", breed: each })}
              />
            ))}
          </Box>
        </OnboardingSection>
        <OnboardingSection label={`Wann hat ${shownName} Geburtstag?`}>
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
        </OnboardingSection>
        <OnboardingSection label="Gewicht in kg (optional)">
          <OnboardingField
            placeholder="z. B. 28,5"
            ariaLabel="Gewicht in kg (optional)"
            value={texts.weight}
            onChange={edit("weight")}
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
        </OnboardingSection>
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
