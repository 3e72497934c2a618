import Stack from "@mui/material/Stack";
import AddAlertRounded from "@mui/icons-material/AddAlertRounded";
import type { AppControllerView } from "../../app_controller";
import {
  type AppointmentDraft,
  offersFollowUp,
  showAppointmentEditor,
} from "../../appointment_editor";
import type { HealthEntry } from "../../models";
import {
  showConfirmDialog,
  useControllerValue,
  useMounted,
  useSnackBarInset,
  useUi,
} from "../../ui";
import { DetailScaffold, EmptyStateCard, HealthCard, InkFab } from "../../widgets";

const editorNotLoaded = "Der Termin-Editor konnte nicht geladen werden. Bitte Verbindung prüfen.";

/** The active dog's appointments, earliest first; add, edit and delete them. */
export function HealthPlannerScreen({ controller }: { controller: AppControllerView }) {
  const ui = useUi();
  const mounted = useMounted();
  // This page covers the shell's navigation bar: snack bars sit at the bottom edge, where the
  // floating button makes room for them.
  useSnackBarInset(0);
  const entries = useControllerValue(controller, (c) => c.healthEntries);
  const now = controller.clock();

  const openEditor = async (
    entry: HealthEntry | null,
    followUpOf?: HealthEntry,
  ): Promise<AppointmentDraft | undefined> => {
    try {
      return await showAppointmentEditor(ui, entry, { clock: controller.clock, followUpOf });
    } catch (error) {
      // The editor's code could not be fetched (offline before it was ever loaded).
      ui.errorReporter.reportError(error, "beim Laden des Termin-Editors");
      if (mounted()) ui.showSnackBar(editorNotLoaded);
      return undefined;
    }
  };

  const showOutcome = () => {
    const message = controller.errorMessage ?? controller.infoMessage;
    if (message !== null && message !== "") ui.showSnackBar(message);
  };

  const _addEntry = async () => {
    const draft = await openEditor(null);
    if (draft === undefined) return;
    await controller.addHealthEntry(draft);
    if (mounted()) showOutcome();
  };

  const _addFollowUp = async (previous: HealthEntry) => {
    const draft = await openEditor(null, previous);
    if (draft === undefined) return;
    await controller.addHealthEntry(draft);
    if (mounted()) showOutcome();
  };

  const _editEntry = async (entry: HealthEntry) => {
    const draft = await openEditor(entry);
    if (draft === undefined) return;
    await controller.updateHealthEntry(entry, draft);
    if (mounted()) showOutcome();
  };

  const _deleteEntry = async (entry: HealthEntry) => {
    const confirmed = await showConfirmDialog(ui, {
      title: "Termin löschen",
      message: `${entry.type} wird dauerhaft entfernt.`,
      confirmLabel: "Löschen",
    });
    if (!confirmed) return;
    const deleted = await controller.deleteHealthEntry(entry.id);
    // A delete that worked speaks for itself (the card goes); one that failed must say why.
    if (!deleted && mounted() && controller.errorMessage !== null) {
      ui.showSnackBar(controller.errorMessage);
    }
  };

  return (
    <DetailScaffold
      title="Termine planen"
      floatingActionButton={
        <InkFab icon={<AddAlertRounded />} label="Termin" onClick={() => void _addEntry()} />
      }
      body={
        entries.length === 0 ? (
          <EmptyStateCard
            title="Noch keine Termine geplant."
            message="Impfungen, Check-ups und Medikation sammelst du hier."
          />
        ) : (
          <Stack spacing="12px" component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {entries.map((entry) => (
              <li key={entry.id}>
                <HealthCard
                  entry={entry}
                  onTap={() => void _editEntry(entry)}
                  onDelete={() => void _deleteEntry(entry)}
                  onCreateFollowUp={
                    offersFollowUp(entry, entries, now) ? () => void _addFollowUp(entry) : undefined
                  }
                />
              </li>
            ))}
          </Stack>
        )
      }
    />
  );
}
