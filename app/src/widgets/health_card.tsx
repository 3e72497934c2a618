import Avatar from "@mui/material/Avatar";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EventRepeatRounded from "@mui/icons-material/EventRepeatRounded";
import EventRounded from "@mui/icons-material/EventRounded";
import { rovuColors } from "../app_theme";
import type { HealthEntry } from "../models";
import { formatDateTime } from "../formatting";

const followUpBadge = "#CEDBC6";
const plainBadge = "#E5EFF2";

/** The lines below the entry's type: date, follow-up, reminder (local time), notes. */
export function healthCardLines(entry: HealthEntry): string[] {
  const lines = [`Termin: ${formatDateTime(entry.date, "dd.MM.yyyy")}`];
  if (entry.nextDueDate !== null) {
    lines.push(`Nächster Termin: ${formatDateTime(entry.nextDueDate, "dd.MM.yyyy")}`);
  }
  if (entry.reminderAt !== null) {
    lines.push(
      `Erinnerung: ${formatDateTime(entry.reminderAt.toLocal(), "dd.MM.yyyy, HH:mm")} Uhr`,
    );
  }
  if (entry.notes !== "") lines.push(entry.notes);
  return lines;
}

interface HealthCardProps {
  readonly entry: HealthEntry;
  readonly onDelete?: () => void;
  readonly onTap?: () => void;
  /** Offers "Folgetermin anlegen" below the entry. */
  readonly onCreateFollowUp?: () => void;
}

/** One health appointment as a card row. */
export function HealthCard({ entry, onDelete, onTap, onCreateFollowUp }: HealthCardProps) {
  const content = (
    <>
      <ListItemAvatar>
        <Avatar
          sx={{
            backgroundColor: entry.nextDueDate === null ? plainBadge : followUpBadge,
            color: rovuColors.ink,
          }}
        >
          <EventRounded />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={entry.type}
        secondary={healthCardLines(entry).join("\n")}
        slotProps={{
          primary: { variant: "titleMedium" },
          secondary: { variant: "bodyMedium", sx: { whiteSpace: "pre-line", mt: 0.5 } },
        }}
      />
    </>
  );
  const deleteButton =
    onDelete === undefined ? undefined : (
      <Tooltip title="Termin löschen">
        <IconButton edge="end" aria-label="Termin löschen" onClick={onDelete}>
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
    );
  return (
    <Card>
      {onTap === undefined ? (
        <ListItem component="div" secondaryAction={deleteButton}>
          {content}
        </ListItem>
      ) : (
        <ListItem component="div" disablePadding secondaryAction={deleteButton}>
          <ListItemButton onClick={onTap}>{content}</ListItemButton>
        </ListItem>
      )}
      {onCreateFollowUp === undefined ? null : (
        <Button
          variant="text"
          startIcon={<EventRepeatRounded />}
          onClick={onCreateFollowUp}
          sx={{ minHeight: 48, ml: "72px", mb: 1 }}
        >
          Folgetermin anlegen
        </Button>
      )}
    </Card>
  );
}
