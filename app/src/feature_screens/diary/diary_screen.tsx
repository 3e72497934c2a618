import { useState } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import type { AppControllerView } from "../../app_controller";
import { rovuColors } from "../../app_theme";
import type { DiaryEntry } from "../../models";
import {
  showConfirmDialog,
  useControllerValue,
  useMounted,
  useSnackBarInset,
  useUi,
} from "../../ui";
import { DetailScaffold, EmptyStateCard, InkFab } from "../../widgets";
import { formatDateTime } from "../../formatting";
import { showDiaryComposer } from "./diary_composer_screen";
import { controllerMessage, deleteEntryMessage, diaryScreenTitle } from "./diary_texts";

type DiaryAction = "edit" | "delete";

/** The active dog's diary: newest entry first; write, edit and delete entries. */
export function DiaryScreen({ controller }: { controller: AppControllerView }) {
  const ui = useUi();
  const mounted = useMounted();
  // This page covers the shell's navigation bar: snack bars sit at the bottom edge, where the
  // floating button makes room for them.
  useSnackBarInset(0);
  const dogName = useControllerValue(controller, (c) => c.activeDog?.name ?? null);
  const entries = useControllerValue(controller, (c) => c.activeDogDiaryEntries);
  const pendingIds = useControllerValue(controller, (c) => c.pendingDiaryIds);

  const _showControllerMessage = (fallback: string) =>
    ui.showSnackBar(controllerMessage(controller, fallback));

  const _showAddEntrySheet = async () => {
    const draft = await showDiaryComposer(ui, null);
    if (draft === undefined) return;
    await controller.addDiaryEntry(draft.title, draft.body);
    if (mounted()) _showControllerMessage("Tagebucheintrag gespeichert.");
  };

  const _editEntry = async (entry: DiaryEntry) => {
    const draft = await showDiaryComposer(ui, entry);
    if (draft === undefined || !mounted()) return;
    await controller.updateDiaryEntry(entry, draft.title, draft.body);
    if (mounted()) _showControllerMessage("Tagebucheintrag aktualisiert.");
  };

  const _deleteEntry = async (entry: DiaryEntry) => {
    const confirmed = await showConfirmDialog(ui, {
      title: "Tagebucheintrag löschen",
      message: deleteEntryMessage(entry.title),
      confirmLabel: "Löschen",
    });
    if (!confirmed || !mounted()) return;
    await controller.deleteDiaryEntry(entry);
    if (mounted()) _showControllerMessage("Tagebucheintrag gelöscht.");
  };

  const onAction = (entry: DiaryEntry, action: DiaryAction) =>
    void (action === "edit" ? _editEntry(entry) : _deleteEntry(entry));

  return (
    <DetailScaffold
      title={diaryScreenTitle(dogName)}
      floatingActionButton={
        <InkFab
          icon={<EditNoteRounded />}
          label="Eintrag"
          onClick={() => void _showAddEntrySheet()}
        />
      }
      body={
        entries.length === 0 ? (
          <EmptyStateCard
            title="Noch keine Einträge vorhanden."
            message="Halte hier besondere Tage, Trainingserfolge und Momente fest."
          />
        ) : (
          <Stack spacing="12px" component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {entries.map((entry) => (
              <li key={entry.id}>
                <DiaryEntryCard
                  entry={entry}
                  pending={pendingIds.has(entry.id)}
                  onAction={(action) => onAction(entry, action)}
                />
              </li>
            ))}
          </Stack>
        )
      }
    />
  );
}

function DiaryEntryCard({
  entry,
  pending,
  onAction,
}: {
  entry: DiaryEntry;
  pending: boolean;
  onAction: (action: DiaryAction) => void;
}) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: DiaryAction) => {
    setMenuAnchor(null);
    onAction(action);
  };
  return (
    <Card component="article" sx={{ p: "16px 8px 18px 18px" }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Typography
          variant="titleMedium"
          component="h2"
          sx={{ flex: 1, minWidth: 0, pt: 1.5, overflowWrap: "anywhere" }}
        >
          {entry.title}
        </Typography>
        <Tooltip title="Eintrag verwalten">
          <IconButton
            aria-label="Eintrag verwalten"
            aria-haspopup="menu"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreVertRounded />
          </IconButton>
        </Tooltip>
        <Menu
          anchorEl={menuAnchor}
          open={menuAnchor !== null}
          onClose={() => setMenuAnchor(null)}
          anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
          transformOrigin={{ vertical: "top", horizontal: "right" }}
        >
          <MenuItem sx={{ minHeight: 48 }} onClick={() => choose("edit")}>
            Bearbeiten
          </MenuItem>
          <MenuItem sx={{ minHeight: 48 }} onClick={() => choose("delete")}>
            Löschen
          </MenuItem>
        </Menu>
      </Box>
      <Box sx={{ pr: "10px" }}>
        <Typography variant="bodySmall" component="p" sx={{ color: rovuColors.mutedInk }}>
          {formatDateTime(entry.createdAt.toLocal(), "dd.MM.yyyy • HH:mm")}
        </Typography>
        {pending ? (
          <Typography
            variant="bodySmall"
            component="p"
            sx={{
              mt: 0.5,
              color: rovuColors.mutedInk,
              display: "flex",
              alignItems: "center",
              gap: 0.5,
            }}
          >
            <CloudOffRounded sx={{ fontSize: "1.1em" }} aria-hidden />
            Noch nicht synchronisiert
          </Typography>
        ) : null}
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ mt: 1.5, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
        >
          {entry.body}
        </Typography>
      </Box>
    </Card>
  );
}
