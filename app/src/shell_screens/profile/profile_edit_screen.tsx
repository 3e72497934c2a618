import { type KeyboardEvent, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import CakeRounded from "@mui/icons-material/CakeRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import { format } from "date-fns";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import type { DogProfile, UserProfile } from "../../models";
import {
  PageScaffold,
  useControllerValue,
  useMounted,
  usePopGuard,
  useRoute,
  useScreenMessages,
  useUi,
} from "../../ui";
import { MessageBanner, SectionLabel } from "../../widgets";
import { BreedChip } from "../breed_chip";
import { dogBreeds } from "../dog_breeds";
import { birthdayOf, pickerDateOf, showBirthdayPicker } from "../birthday_picker";
import { checkProfileEdit, weightText } from "./profile_forms";
import { useFormFields } from "./use_form_fields";

/**
 * The owner's name and address and, with an active dog, that dog's name, breed, birthday and
 * weight. The page closes with true once saved; while it saves it cannot be left.
 */
export function ProfileEditScreen({
  controller,
  profile,
  dog,
}: {
  controller: AppControllerView;
  profile: UserProfile;
  dog: DogProfile | null;
}) {
  const ui = useUi();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  // Filled once from what the page was given; later changes of the controller keep the typing.
  const { values: form, set } = useFormFields(() => ({
    ownerName: profile.username,
    email: profile.email,
    dogName: dog?.name ?? "",
    weight: weightText(dog?.weight ?? null),
    breed: dog?.breed ?? "Mischling",
    birthday: pickerDateOf(dog?.birthdate ?? null),
  }));
  const { ownerName, email, dogName, weight, breed, birthday } = form;
  const [saving, setSaving] = useState(false);
  const busy = useControllerValue(controller, (c) => c.isBusy);
  // The messages of this screen only: not those set elsewhere, nor those a snack bar showed.
  const { info: infoMessage, error: errorMessage } = useScreenMessages(controller);
  const emailField = useRef<HTMLInputElement>(null);
  const dogField = useRef<HTMLInputElement>(null);
  const weightField = useRef<HTMLInputElement>(null);
  const blocked = saving || busy;
  usePopGuard(blocked ? () => false : null);

  const save = async () => {
    if (saving || controller.isBusy) return;
    const checked = checkProfileEdit({ ownerName, email, dogName, weight }, dog !== null);
    if (!checked.ok) {
      ui.showSnackBar(checked.message);
      return;
    }
    setSaving(true);
    const saved = await controller.updateActiveProfile({
      birthdate: dog === null ? null : birthdayOf(birthday),
      breed: dog === null ? null : breed,
      dogName: dog === null ? null : checked.dogName,
      weight: dog === null ? null : checked.weight,
      email: checked.email,
      ownerName: checked.ownerName,
    });
    if (!mounted()) return;
    setSaving(false);
    if (saved) route?.pop(true);
    else ui.showSnackBar(controller.errorMessage ?? "Profil konnte nicht gespeichert werden.");
  };

  const pickBirthday = async () => {
    const picked = await showBirthdayPicker(ui, birthday);
    if (picked !== undefined && mounted()) set("birthday", picked);
  };

  const next = (target: { current: HTMLInputElement | null }) => (event: KeyboardEvent) => {
    if (event.key === "Enter") {
      event.preventDefault();
      target.current?.focus();
    }
  };

  const breeds: readonly string[] = dogBreeds.includes(breed as (typeof dogBreeds)[number])
    ? dogBreeds
    : [...dogBreeds, breed];

  const saveButton = (variant: "contained" | "filled") => (
    <Button
      variant={variant}
      startIcon={<SaveRounded />}
      disabled={blocked}
      onClick={() => void save()}
    >
      Speichern
    </Button>
  );

  // An icon in the bar: a labelled button there would cut the page title on a phone. The
  // button names itself; a name on the wrapper would be one a span may not have.
  const barSave = (
    <Tooltip title="Speichern" describeChild>
      <span>
        <IconButton
          aria-label="Speichern"
          edge="end"
          disabled={blocked}
          onClick={() => void save()}
          sx={{ color: "inherit" }}
        >
          <SaveRounded />
        </IconButton>
      </span>
    </Tooltip>
  );

  return (
    <PageScaffold title="Profil bearbeiten" actions={barSave}>
      <Box
        sx={{
          p: "8px 18px calc(96px + env(safe-area-inset-bottom))",
          maxWidth: 680,
          mx: "auto",
          pointerEvents: blocked ? "none" : undefined,
        }}
        aria-busy={blocked}
      >
        <MessageBanner
          info={infoMessage}
          error={errorMessage}
          onDismiss={() => controller.clearMessages()}
        />
        <Card sx={{ p: "18px", display: "flex", flexDirection: "column", gap: "16px" }}>
          <Typography component="h2" variant="titleLarge">
            Aktualisiere dein Konto und deinen Hund
          </Typography>
          <TextField
            label="Dein Name"
            value={ownerName}
            onChange={(event) => set("ownerName", event.target.value)}
            onKeyDown={next(emailField)}
            slotProps={{ htmlInput: { enterKeyHint: "next" } }}
          />
          <TextField
            label="E-Mail-Adresse"
            type="email"
            value={email}
            inputRef={emailField}
            onChange={(event) => set("email", event.target.value)}
            autoComplete="email"
            onKeyDown={next(dogField)}
            slotProps={{ htmlInput: { inputMode: "email", enterKeyHint: "next" } }}
          />
          {dog === null ? null : (
            <>
              <TextField
                label="Name des Hundes"
                value={dogName}
                inputRef={dogField}
                onChange={(event) => set("dogName", event.target.value)}
                onKeyDown={next(weightField)}
                slotProps={{ htmlInput: { maxLength: 80, enterKeyHint: "next" } }}
              />
              <Box>
                <SectionLabel text="Welche Rasse ist es?" />
                <Box
                  role="group"
                  aria-label="Rasse"
                  sx={{ display: "flex", flexWrap: "wrap", columnGap: "8px", rowGap: 0 }}
                >
                  {breeds.map((each) => (
                    <BreedChip
                      key={each}
                      label={each}
                      selected={each === breed}
                      onSelect={() => set("breed", each)}
                    />
                  ))}
                </Box>
              </Box>
              <Box>
                <Button
                  variant="outlined"
                  startIcon={<CakeRounded />}
                  onClick={() => void pickBirthday()}
                >
                  {birthday === null ? "Geburtstag auswählen" : format(birthday, "dd.MM.yyyy")}
                </Button>
              </Box>
              <TextField
                label="Gewicht in kg"
                placeholder="z. B. 28.5"
                value={weight}
                inputRef={weightField}
                onChange={(event) => set("weight", event.target.value)}
                slotProps={{
                  htmlInput: { inputMode: "decimal", enterKeyHint: "done" },
                }}
              />
            </>
          )}
          <Box>{saveButton("contained")}</Box>
        </Card>
      </Box>
      <Box
        sx={{
          position: "fixed",
          left: 0,
          right: 0,
          bottom: 0,
          p: "12px 18px calc(12px + env(safe-area-inset-bottom))",
          backgroundColor: rovuColors.page,
          borderTop: `1px solid ${rovuColors.line}`,
          display: "flex",
          justifyContent: "center",
          zIndex: 2,
          "& > button": { width: "100%", maxWidth: 644 },
        }}
      >
        {saveButton("filled")}
      </Box>
    </PageScaffold>
  );
}
