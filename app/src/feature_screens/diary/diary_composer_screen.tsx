import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { rovuColors } from "../../app_theme";
import type { DiaryEntry } from "../../models";
import {
  PageScaffold,
  type RouteHandle,
  type Ui,
  showConfirmDialog,
  usePopGuard,
  useUi,
} from "../../ui";
import { bodyMaxLength, type DiaryDraft, diaryDraftOf, titleMaxLength } from "./diary_texts";
import { submitHandler } from "../../widgets";

interface ComposerProps {
  readonly entry: DiaryEntry | null;
  readonly route: RouteHandle<DiaryDraft>;
}

/**
 * The full-screen composer of a new or an edited entry. Saving closes it with the draft; leaving
 * it any other way returns nothing, after asking when something was typed.
 */
export function DiaryComposerScreen({ entry, route }: ComposerProps) {
  const ui = useUi();
  const [title, setTitle] = useState(entry?.title ?? "");
  const [body, setBody] = useState(entry?.body ?? "");
  const [error, setError] = useState<string | null>(null);
  const bodyField = useRef<HTMLTextAreaElement>(null);
  const changed = title !== (entry?.title ?? "") || body !== (entry?.body ?? "");

  usePopGuard(changed ? () => confirmDiscard(ui) : null);

  const _save = () => {
    const draft = diaryDraftOf(title, body);
    if (typeof draft === "string") {
      setError(draft);
      return;
    }
    route.pop(draft);
  };

  return (
    <PageScaffold
      title={entry === null ? "Neuer Tagebucheintrag" : "Tagebucheintrag bearbeiten"}
      fitTitle
    >
      <Box
        component="form"
        noValidate
        onSubmit={submitHandler(() => _save())}
        sx={{ p: "8px 18px calc(24px + env(safe-area-inset-bottom))", display: "grid", gap: 2 }}
      >
        <TextField
          label="Titel"
          value={title}
          onChange={(event) => setTitle(event.target.value.slice(0, titleMaxLength))}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            event.preventDefault();
            bodyField.current?.focus();
          }}
          autoComplete="off"
          slotProps={{ htmlInput: { maxLength: titleMaxLength, enterKeyHint: "next" } }}
        />
        <TextField
          label="Was ist passiert?"
          value={body}
          onChange={(event) => setBody(event.target.value.slice(0, bodyMaxLength))}
          multiline
          minRows={6}
          // The theme pads both the field and its text area; the field's padding is enough.
          sx={{ "& .MuiInputBase-multiline .MuiInputBase-input": { padding: 0 } }}
          maxRows={10}
          inputRef={bodyField}
          helperText={`${body.length}/${bodyMaxLength}`}
          slotProps={{
            htmlInput: { maxLength: bodyMaxLength },
            formHelperText: { sx: { textAlign: "end" } },
          }}
        />
        {error === null ? null : (
          <Typography role="alert" sx={{ color: rovuColors.error, fontWeight: 700 }}>
            {error}
          </Typography>
        )}
        <Button type="submit" variant="contained">
          {entry === null ? "Speichern" : "Änderungen speichern"}
        </Button>
      </Box>
    </PageScaffold>
  );
}

function confirmDiscard(ui: Ui): Promise<boolean> {
  return showConfirmDialog(ui, {
    title: "Entwurf verwerfen?",
    message: "Deine Eingaben in diesem Eintrag gehen verloren.",
    cancelLabel: "Weiter schreiben",
    confirmLabel: "Verwerfen",
    destructive: true,
  });
}

/** Opens the composer as a page of its own; the draft, or none when it was left otherwise. */
export function showDiaryComposer(
  ui: Ui,
  entry: DiaryEntry | null,
): Promise<DiaryDraft | undefined> {
  return ui.push<DiaryDraft>((route) => <DiaryComposerScreen entry={entry} route={route} />);
}
