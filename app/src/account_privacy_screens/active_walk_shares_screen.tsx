import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import LinkOffRounded from "@mui/icons-material/LinkOffRounded";
import { describeFailure } from "../api_client";
import type { AppControllerView } from "../app_controller";
import { rovuColors } from "../app_theme";
import { type JsonMap, tryParseDate, tryParseInt } from "../models";
import { PageScaffold, showConfirmDialog, useMounted, useUi } from "../ui";
import { formatDateTime } from "../formatting";
import { _Retry } from "./retry";

/** What the screen needs of the app: the controller's two operations on the links. */
export type ActiveWalkSharesSource = Pick<
  AppControllerView,
  "activeWalkShares" | "revokeWalkShares"
>;

type Load =
  | { state: "loading" }
  | { state: "failed"; error: unknown }
  | { state: "done"; shares: readonly JsonMap[] };

export const walkSharesIntro =
  "Hier verwaltest du noch aktive Online-Links zu deinen Runden. Ein Widerruf beendet den Zugriff über diese Links. Bereits verschickte Bilder, Texte oder gespeicherte Kopien bei Empfängern bleiben davon unberührt.";

function localTimeText(value: unknown): string {
  const time = tryParseDate(value);
  return time === null ? "Noch offen" : formatDateTime(time.toLocal(), "dd.MM.yyyy HH:mm");
}

/** The lines of one share's card, top to bottom; the first is its heading. */
export function walkShareCardLines(share: JsonMap): [string, string, string] {
  const dogName = share["dog_name"];
  const includesNotes = share["include_notes"] === true || share["include_notes"] === 1;
  return [
    `${typeof dogName === "string" ? dogName : "Runde"}: ${localTimeText(share["start_time"])}`,
    `Läuft ab: ${localTimeText(share["expires_at"])}`,
    includesNotes ? "Mit Rundennotiz" : "Ohne Rundennotiz",
  ];
}

/** The online links that still exist for the user's walks, each walk's revocable at once. */
export function ActiveWalkSharesScreen({ controller }: { controller: ActiveWalkSharesSource }) {
  const ui = useUi();
  const mounted = useMounted();
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ state: "loading" });
  const [revoking, setRevoking] = useState<number | null>(null);
  // The state above re-renders; this answers at once, so a second tap cannot slip through.
  const revokingNow = useRef<number | null>(null);

  useEffect(() => {
    let current = true;
    setLoad({ state: "loading" });
    controller
      .activeWalkShares()
      .then((shares) => {
        if (current) setLoad({ state: "done", shares });
      })
      .catch((error: unknown) => {
        if (current) setLoad({ state: "failed", error });
      });
    return () => {
      current = false;
    };
  }, [controller, attempt]);

  const markRevoking = (walkId: number | null) => {
    revokingNow.current = walkId;
    setRevoking(walkId);
  };

  const _revoke = async (walkId: number | null) => {
    if (walkId === null || revokingNow.current !== null) return;
    markRevoking(walkId);
    try {
      const confirmed = await showConfirmDialog(ui, {
        title: "Online-Links widerrufen?",
        message: "Alle aktiven Online-Links zu dieser Runde funktionieren danach nicht mehr.",
        confirmLabel: "Widerrufen",
      });
      if (!confirmed || !mounted()) return;
      try {
        await controller.revokeWalkShares(walkId);
        if (mounted()) setAttempt((count) => count + 1);
      } catch (error) {
        if (mounted()) ui.showSnackBar(describeFailure(error));
      }
    } finally {
      if (mounted()) markRevoking(null);
    }
  };

  return (
    <PageScaffold title="Online-Freigaben">
      {load.state === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: "48px" }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      ) : load.state === "failed" ? (
        <_Retry error={load.error} onRetry={() => setAttempt((count) => count + 1)} />
      ) : (
        <Box sx={{ p: "18px", display: "flex", flexDirection: "column", gap: "12px" }}>
          <Typography variant="bodyMedium">{walkSharesIntro}</Typography>
          {load.shares.length === 0 ? (
            <Typography variant="bodyMedium" sx={{ color: rovuColors.mutedInk }}>
              Keine aktiven Online-Freigaben.
            </Typography>
          ) : (
            load.shares.map((share, index) => {
              const [heading, expiry, notes] = walkShareCardLines(share);
              const walkId = tryParseInt(share["walk_id"]);
              return (
                <Card key={index} component="article" sx={{ p: "16px" }}>
                  <Typography variant="titleMedium" component="h3">
                    {heading}
                  </Typography>
                  <Typography variant="bodyMedium" sx={{ mt: "4px" }}>
                    {expiry}
                  </Typography>
                  <Typography variant="bodyMedium" sx={{ mt: "4px" }}>
                    {notes}
                  </Typography>
                  <Button
                    variant="text"
                    startIcon={<LinkOffRounded />}
                    disabled={revoking !== null}
                    onClick={() => void _revoke(walkId)}
                    sx={{ mt: "8px", minHeight: 48, ml: "-8px" }}
                  >
                    Links dieser Runde widerrufen
                  </Button>
                </Card>
              );
            })
          )}
        </Box>
      )}
    </PageScaffold>
  );
}
