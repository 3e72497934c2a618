import { DateTime, type HealthEntry } from "../models";
import type { Ui } from "../ui";
import type { AppointmentDraft } from "./appointment_editor_state";

export interface AppointmentEditorOptions {
  /** The current time; the device clock when left out. */
  readonly clock?: () => DateTime;
  /** Opens a new appointment following this one, prefilled from it (`initial` is then none). */
  readonly followUpOf?: HealthEntry;
}

/**
 * Opens the editor of `initial` (none: a new appointment) as a bottom sheet; the draft, or none
 * when the sheet was dismissed. The sheet and its date and time pickers load with the first
 * call, so the app's start does not carry them.
 */
export async function showAppointmentEditor(
  ui: Ui,
  initial: HealthEntry | null,
  options: AppointmentEditorOptions = {},
): Promise<AppointmentDraft | undefined> {
  const { AppointmentEditorSheet } = await import("./appointment_editor_sheet");
  const clock = options.clock ?? (() => DateTime.now());
  const followUpOf = initial === null ? (options.followUpOf ?? null) : null;
  return ui.showBottomSheet<AppointmentDraft>(
    (route) => (
      <AppointmentEditorSheet
        initial={initial}
        followUpOf={followUpOf}
        route={route}
        clock={clock}
      />
    ),
    {
      fullHeight: true,
      ariaLabel: initial === null ? "Neuen Termin anlegen" : "Termin bearbeiten",
    },
  );
}
