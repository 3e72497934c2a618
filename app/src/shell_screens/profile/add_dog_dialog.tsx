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
  const [name, setName] = useState("");
  const [weight, setWeight] = useState("");
  const [breed, setBreed] = useState<string>("Mischling");
  const [birthday, setBirthday] = useState<Date | null>(null);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<{ name: string | null; weight: string | null }>({
    name: null,
    weight: null,
  });

  const submit = async () => {
    const parsedWeight = parseDogWeight(weight);
    const checked = {
      name: dogNameError(name),
      weight: parsedWeight === undefined ? weightRangeMessage : null,
    };
    setErrors(checked);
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
    if (picked !== undefined && mounted()) setBirthday(picked);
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
        onChange={(event) => {
          setName(event.target.value);
          setErrors((shown) => ({ ...shown, name: null }));
        }}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        slotProps={{ htmlInput: { maxLength: 80 } }}
      />
      <TextField
        select
        label="Rasse"
        value={breed}
        onChange={(event) => {
          if (event.target.value !== "") setBreed(event.target.value);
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
        onChange={(event) => {
          setWeight(event.target.value);
          setErrors((shown) => ({ ...shown, weight: null }));
        }}
        error={errors.weight !== null}
        helperText={errors.weight ?? undefined}
        slotProps={{ htmlInput: { inputMode: "decimal" } }}
      />
    </DialogForm>
  );
}
