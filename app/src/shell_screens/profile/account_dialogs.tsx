import { useState } from "react";
import DialogContentText from "@mui/material/DialogContentText";
import TextField from "@mui/material/TextField";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import { type RouteHandle, type Ui, useMounted, useUi } from "../../ui";
import { DialogForm, textFirstSx } from "./dialog_form";
import { isDeleteConfirmation, passwordDialogError } from "./profile_forms";
import { useFormFields } from "./use_form_fields";

// Passwords are typed, never filled in or "corrected" by the keyboard.
const plainInput = { autoCorrect: "off", autoCapitalize: "off", spellCheck: false } as const;

/** The change-password dialog; whether the password was changed. */
export async function showChangePasswordDialog(
  ui: Ui,
  controller: AppControllerView,
): Promise<boolean> {
  const changed = await ui.showDialog<boolean>(
    (route) => <ChangePasswordForm controller={controller} route={route} />,
    { title: "Passwort ändern" },
  );
  return changed === true;
}

function ChangePasswordForm({
  controller,
  route,
}: {
  controller: AppControllerView;
  route: RouteHandle<boolean>;
}) {
  const ui = useUi();
  const mounted = useMounted();
  const { values, set } = useFormFields(() => ({ current: "", next: "", repeated: "" }));
  const { current, next, repeated } = values;
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const refused = passwordDialogError(current, next, repeated);
    if (refused !== null) {
      ui.showSnackBar(refused);
      return;
    }
    setSaving(true);
    const changed = await controller.changePassword(current, next);
    if (mounted() && route.isActive()) route.pop(changed);
  };

  const field = (label: string, name: keyof typeof values) => (
    <TextField
      label={label}
      type="password"
      value={values[name]}
      onChange={(event) => set(name, event.target.value)}
      autoComplete="off"
      slotProps={{ htmlInput: plainInput }}
    />
  );

  return (
    <DialogForm
      onSubmit={() => void save()}
      onCancel={() => route.pop(false)}
      submitLabel="Speichern"
      busy={saving}
    >
      {field("Aktuelles Passwort", "current")}
      {field("Neues Passwort", "next")}
      {field("Neues Passwort wiederholen", "repeated")}
    </DialogForm>
  );
}

/** The delete-profile dialog: the password when the deletion was confirmed, else none. */
export function showDeleteProfileDialog(ui: Ui): Promise<string | undefined> {
  return ui.showDialog<string>((route) => <DeleteProfileForm route={route} />, {
    title: "Profil löschen",
  });
}

function DeleteProfileForm({ route }: { route: RouteHandle<string> }) {
  const ui = useUi();
  const [confirmation, setConfirmation] = useState("");
  const [password, setPassword] = useState("");

  const confirm = () => {
    if (isDeleteConfirmation(confirmation) && password !== "") route.pop(password);
    else ui.showSnackBar("Bitte aktuelles Passwort und LÖSCHEN eingeben.");
  };

  return (
    <DialogForm
      onSubmit={confirm}
      onCancel={() => route.pop()}
      submitLabel="Endgültig löschen"
      submitSx={{ backgroundColor: rovuColors.error }}
      contentSx={textFirstSx}
    >
      <DialogContentText sx={{ color: rovuColors.ink }}>
        Damit werden Konto, Hunde, Runden, Termine und Chat-Zuordnung entfernt.
      </DialogContentText>
      <DialogContentText sx={{ color: rovuColors.ink, fontWeight: 700 }}>
        Tippe LÖSCHEN zur Bestätigung ein.
      </DialogContentText>
      <TextField
        label="Aktuelles Passwort"
        type="password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        autoComplete="current-password"
        slotProps={{ htmlInput: plainInput }}
      />
      <TextField
        label="Bestätigung"
        autoFocus
        value={confirmation}
        onChange={(event) => setConfirmation(event.target.value)}
        autoComplete="off"
        slotProps={{
          htmlInput: { autoCapitalize: "characters", autoCorrect: "off", spellCheck: false },
        }}
      />
    </DialogForm>
  );
}
