import { useState } from "react";
import DialogContentText from "@mui/material/DialogContentText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import FlagRounded from "@mui/icons-material/FlagRounded";
import type { AppControllerView } from "../../app_controller";
import { formatMinutes } from "../../formatting";
import type { DogProfile } from "../../models";
import { type RouteHandle, type Ui, useControllerValue, useMounted, useUi } from "../../ui";
import { dailyGoalRangeMessage, parseDailyGoalInput } from "../../walk_statistics";
import { DialogForm, textFirstSx } from "./dialog_form";
import { _ProfileSettingsRow } from "./profile_rows";

/** Asks for the active dog's daily goal in minutes; whether a new one was stored. */
export async function showDailyGoalDialog(ui: Ui, controller: AppControllerView): Promise<boolean> {
  const dog = controller.activeDog;
  if (dog === null) return false;
  const saved = await ui.showDialog<boolean>(
    (route) => <DailyGoalForm controller={controller} route={route} />,
    { title: `Tagesziel für ${dog.name}` },
  );
  return saved === true;
}

function DailyGoalForm({
  controller,
  route,
}: {
  controller: AppControllerView;
  route: RouteHandle<boolean>;
}) {
  const mounted = useMounted();
  const [text, setText] = useState(String(controller.dailyGoalMinutes));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const minutes = parseDailyGoalInput(text);
    if (minutes === null) {
      setError(dailyGoalRangeMessage);
      return;
    }
    setSaving(true);
    const stored = await controller.setDailyGoalMinutes(minutes);
    if (!mounted() || !route.isActive()) return;
    if (stored) route.pop(true);
    else {
      setSaving(false);
      setError(controller.errorMessage ?? "Das Tagesziel konnte nicht gespeichert werden.");
    }
  };

  return (
    <DialogForm
      onSubmit={() => void save()}
      onCancel={() => route.pop(false)}
      submitLabel="Speichern"
      busy={saving}
      contentSx={textFirstSx}
      actionsSx={{ flexWrap: "wrap", gap: 1 }}
    >
      <DialogContentText>
        Wie viele Minuten wollt ihr am Tag gemeinsam unterwegs sein? Das Ziel gilt für diesen Hund
        und bleibt auf diesem Gerät.
      </DialogContentText>
      <TextField
        label="Minuten pro Tag"
        autoFocus
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          setError(null);
        }}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 4 } }}
      />
    </DialogForm>
  );
}

/** The profile's row for the active dog's daily goal, with the goal at its end. */
export function DailyGoalRow({
  controller,
  dog,
}: {
  readonly controller: AppControllerView;
  readonly dog: DogProfile;
}) {
  const ui = useUi();
  const mounted = useMounted();
  const goal = useControllerValue(controller, (c) => c.dailyGoalMinutes);
  const change = async () => {
    if ((await showDailyGoalDialog(ui, controller)) && mounted()) {
      ui.showSnackBar(controller.infoMessage ?? "Tagesziel gespeichert.");
    }
  };
  return (
    <_ProfileSettingsRow
      icon={FlagRounded}
      title={`Tagesziel für ${dog.name}`}
      onTap={() => void change()}
      trailing={
        <Typography variant="bodyMedium" sx={{ flex: "none", fontWeight: 700 }}>
          {formatMinutes(goal)}
        </Typography>
      }
    />
  );
}
