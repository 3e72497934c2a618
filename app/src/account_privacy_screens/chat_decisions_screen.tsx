import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import type { AppControllerView } from "../app_controller";
import { rovuColors } from "../app_theme";
import { type JsonMap, tryParseDate } from "../models";
import { usePlatform } from "../ui";
import { openWebsitePage } from "../ui";
import { PageScaffold, useMounted, useUi } from "../ui";
import { SectionHeader } from "../widgets";
import { formatDateTime } from "../formatting";
import { _Retry } from "./retry";

type Items = { reports: JsonMap[]; decisions: JsonMap[] };
type Load =
  { state: "loading" } | { state: "failed"; error: unknown } | { state: "done"; items: Items };

const statusTexts: Readonly<Record<string, string>> = {
  open: "Prüfung offen",
  resolved: "Bearbeitet",
  dismissed: "Meldung zurückgewiesen",
};

/** The lines of one report or decision card, top to bottom; the first is its heading. */
export function decisionLines(item: JsonMap): string[] {
  const id = item["id"];
  const heading = `Nachricht ${textOf(item["message_id"])}${
    id === undefined || id === null ? "" : `, Meldung ${textOf(id)}`
  }`;
  const lines = [heading, statusTexts[textOf(item["status"])] ?? "Status unbekannt"];
  if (item["resolution_action"] === "hide") lines.push("Nachricht ausgeblendet");
  const reason = item["resolution_reason"];
  if (typeof reason === "string") lines.push(reason);
  const time = tryParseDate(item["reviewed_at"]) ?? tryParseDate(item["created_at"]);
  lines.push(time === null ? "Noch offen" : formatDateTime(time.toLocal(), "dd.MM.yyyy HH:mm"));
  return lines;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** The user's own chat reports and the moderators' decisions about the user's messages. */
export function ChatDecisionsScreen({ controller }: { controller: AppControllerView }) {
  const ui = useUi();
  const { urlLauncher } = usePlatform();
  const mounted = useMounted();
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ state: "loading" });

  useEffect(() => {
    let current = true;
    setLoad({ state: "loading" });
    controller
      .chatReportsAndDecisions()
      .then((items) => {
        if (current) setLoad({ state: "done", items });
      })
      .catch((error: unknown) => {
        if (current) setLoad({ state: "failed", error });
      });
    return () => {
      current = false;
    };
  }, [controller, attempt]);

  const _contact = async () => {
    const opened = await openWebsitePage(controller.api, urlLauncher, "/impressum.html");
    if (!opened && mounted()) {
      ui.showSnackBar({ message: "Kontaktseite konnte nicht geöffnet werden.", durationMs: 4000 });
    }
  };

  return (
    <PageScaffold title="Meldungen und Entscheidungen" fitTitle>
      {load.state === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: "48px" }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      ) : load.state === "failed" ? (
        <_Retry error={load.error} onRetry={() => setAttempt((count) => count + 1)} />
      ) : (
        <Box sx={{ p: "18px", display: "flex", flexDirection: "column", gap: "12px" }}>
          <Typography variant="bodyMedium">
            Diese Angaben sind nur für dein Konto sichtbar. Bei Rückfragen oder wenn du eine
            Entscheidung prüfen lassen möchtest, wende dich mit der Nachrichten- oder Meldenummer an
            den Kontakt im Impressum.
          </Typography>
          <Box>
            <Button variant="text" startIcon={<OpenInNewRounded />} onClick={() => void _contact()}>
              Kontakt / Überprüfung anfragen
            </Button>
          </Box>
          <_Section title="Deine Meldungen" items={load.items.reports} />
          <_Section title="Entscheidungen zu deinen Nachrichten" items={load.items.decisions} />
        </Box>
      )}
    </PageScaffold>
  );
}

function _Section({ title, items }: { title: string; items: readonly JsonMap[] }) {
  return (
    <Box
      component="section"
      sx={{ display: "flex", flexDirection: "column", gap: "10px", mt: "8px" }}
    >
      <SectionHeader title={title} />
      {items.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: rovuColors.mutedInk }}>
          Keine Einträge vorhanden.
        </Typography>
      ) : (
        items.map((item, index) => {
          const [heading, ...rest] = decisionLines(item);
          return (
            <Card key={index} component="article" sx={{ p: "16px" }}>
              <Typography variant="titleMedium" component="h3">
                {heading}
              </Typography>
              {rest.map((line, lineIndex) => (
                <Typography key={lineIndex} variant="bodyMedium" sx={{ mt: "4px" }}>
                  {line}
                </Typography>
              ))}
            </Card>
          );
        })
      )}
    </Box>
  );
}
