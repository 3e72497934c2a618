import { useState } from "react";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import AddRounded from "@mui/icons-material/AddRounded";
import CakeRounded from "@mui/icons-material/CakeRounded";
import { format } from "date-fns";
import type { AppControllerView } from "../../app_controller";
import { type RouteHandle, type Ui, useMounted, useUi } from "../../ui";
import { dogBreeds } from "../dog_breeds";
import { birthdayOf, showBirthdayPicker } from "../birthday_picker";
import { DialogForm } from "./dialog_form";
import { dogNameError, parseDogWeight, weightRangeMessage } from "./profile_forms";
import { useFormFields } from "./use_form_fields";

/** What the dialog holds: the typed and chosen values, and the errors of the last check. */
interface AddDogValues {
  readonly name: string;
  readonly weight: string;
  readonly breed: string;
  readonly birthday: Date | null;
  readonly errors: { readonly name: string | null; readonly weight: string | null };
}

/** Whether a dog was added. */
export async function showAddDogDialog(ui: Ui, controller: AppControllerView): Promise<boolean> {
  const added = await ui.showDialog<boolean>(
    (route) => <AddDogForm controller={controller} route={route} />,
    { title: "Weiteren Hund hinzufügen" },
  );
  return added === true;
}

function AddDogForm({
  controller,
  route,
}: {
  controller: AppControllerView;
  route: RouteHandle<boolean>;
}) {
  const ui = useUi();
  const mounted = useMounted();
  const { values, set, update } = useFormFields<AddDogValues>(() => ({
    name: "",
    weight: "",
    breed: "Mischling",
    birthday: null,
    errors: { name: null, weight: null },
  }));
  const { name, weight, breed, birthday, errors } = values;
  const [saving, setSaving] = useState(false);
  // A changed text also takes back its field's error: it was about the text before.
  const typed = (field: "name" | "weight", text: string) =>
    update((shown) => ({ ...shown, [field]: text, errors: { ...shown.errors, [field]: null } }));

  const submit = async () => {
    const parsedWeight = parseDogWeight(weight);
    const checked = {
      name: dogNameError(name),
      weight: parsedWeight === undefined ? weightRangeMessage : null,
    };
    set("errors", checked);
    if (checked.name !== null || checked.weight !== null || parsedWeight === undefined) return;
    setSaving(true);
    const dog = await controller.createAdditionalDog({
      birthdate: birthdayOf(birthday),
      breed,
      name,
      weight: parsedWeight,
    });
    if (!mounted() || !route.isActive()) return;
    if (dog === null) setSaving(false);
    else route.pop(true);
  };

  const pickBirthday = async () => {
    const picked = await showBirthdayPicker(ui, birthday);
    if (picked !== undefined && mounted()) set("birthday", picked);
  };

  return (
    <DialogForm
      onSubmit={() => void submit()}
      onCancel={() => route.pop(false)}
      submitLabel="Hinzufügen"
      submitIcon={<AddRounded />}
      busy={saving}
      actionsSx={{ flexWrap: "wrap", gap: 1 }}
    >
      <TextField
        label="Name des Hundes"
        autoFocus
        value={name}
        onChange={(event) => typed("name", event.target.value)}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        slotProps={{ htmlInput: { maxLength: 80 } }}
      />
      <TextField
        select
        label="Rasse"
        value={breed}
        onChange={(event) => {
          if (event.target.value !== "") set("breed", event.target.value);
        }}
      >
        {dogBreeds.map((each) => (
          <MenuItem key={each} value={each}>
            {each}
          </MenuItem>
        ))}
      </TextField>
      <Button
        variant="outlined"
        startIcon={<CakeRounded />}
        onClick={() => void pickBirthday()}
        sx={{ alignSelf: "flex-start" }}
      >
        {birthday === null ? "Geburtstag auswählen (optional)" : format(birthday, "dd.MM.yyyy")}
      </Button>
      <TextField
        label="Gewicht in kg (optional)"
        placeholder="z. B. 28,5"
        value={weight}
        onChange={(event) => typed("weight", event.target.value)}
        error={errors.weight !== null}
        helperText={errors.weight ?? undefined}
        slotProps={{ htmlInput: { inputMode: "decimal" } }}
      />
    </DialogForm>
  );
}
