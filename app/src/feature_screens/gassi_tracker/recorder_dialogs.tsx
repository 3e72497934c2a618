import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import { rovuColors } from "../../app_theme";
import type { RouteHandle, Ui } from "../../ui";
import type { RecorderDialogs, ResumeChoice } from "./recorder_ports";

interface Choice<T> {
  readonly label: string;
  readonly result: T;
  readonly filled?: boolean;
}

function ask<T>(
  ui: Ui,
  title: string,
  body: ReactNode,
  choices: readonly Choice<T>[],
  dismissible = true,
): Promise<T | undefined> {
  return ui.showDialog<T>(
    (route: RouteHandle<T>) => (
      <>
        {/* The content scrolls on its own when the text does not fit. */}
        <DialogContent>{body}</DialogContent>
        <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
          {choices.map((choice) => (
            <Button
              key={choice.label}
              variant={choice.filled === true ? "filled" : "text"}
              onClick={() => route.pop(choice.result)}
            >
              {choice.label}
            </Button>
          ))}
        </DialogActions>
      </>
    ),
    { title, dismissible },
  );
}

const paragraph = (text: string) => (
  <DialogContentText sx={{ color: rovuColors.ink, "& + &": { mt: 2 } }}>{text}</DialogContentText>
);

/** The recorder's dialogs, shown through the app's navigator. */
export function recorderDialogs(ui: Ui): RecorderDialogs {
  return {
    confirmLocationDisclosure: () =>
      ask(
        ui,
        "So zeichnet ROVU deine Runde auf",
        <>
          {paragraph(
            "ROVU nutzt deinen genauen Standort, um Strecke, Tempo und Dauer aufzuzeichnen. Eine gestartete Runde wird auch bei ausgeschaltetem Bildschirm weiter erfasst; eine Android-Benachrichtigung zeigt die Aufzeichnung an. Mit Pause oder Beenden stoppst du die Erfassung.",
          )}
          {paragraph(
            "Beim Speichern wird die Route mit deinem Konto auf dem ROVU-Server synchronisiert. Ohne Verbindung bleibt sie bis zur Synchronisation lokal. Erst durch bewusstes Teilen gibst du die Route an andere weiter. Die Freigabe ist freiwillig; andere App-Funktionen bleiben ohne GPS nutzbar.",
          )}
        </>,
        [
          { label: "Abbrechen", result: false },
          { label: "Weiter zur Standortfreigabe", result: true, filled: true },
        ],
      ),
    confirmOpenLocationSettings: () =>
      ask(
        ui,
        "Standort ist ausgeschaltet",
        paragraph("Aktiviere den Standort, damit ROVU deine Gassi-Route aufzeichnen kann."),
        [
          { label: "Später", result: false },
          { label: "Einstellungen öffnen", result: true, filled: true },
        ],
      ),
    confirmOpenAppSettings: () =>
      ask(
        ui,
        "Standortfreigabe erforderlich",
        paragraph(
          "Die Freigabe wurde dauerhaft abgelehnt. Du kannst sie in den App-Einstellungen wieder aktivieren.",
        ),
        [
          { label: "Abbrechen", result: false },
          { label: "App-Einstellungen", result: true, filled: true },
        ],
      ),
    confirmOpenPreciseLocation: () =>
      ask(
        ui,
        "Genauer Standort erforderlich",
        paragraph(
          "Du hast ROVU nur deinen ungefähren Standort freigegeben. Für Strecke und Tempo einer Gassi-Runde braucht ROVU den genauen Standort. Du kannst ihn in den App-Einstellungen bei der Standortberechtigung erlauben.",
        ),
        [
          { label: "Abbrechen", result: false },
          { label: "App-Einstellungen", result: true, filled: true },
        ],
      ),
    askResumeInterruptedWalk: () =>
      ask<ResumeChoice>(
        ui,
        "Gassi-Runde fortsetzen?",
        paragraph(
          "ROVU hat eine unterbrochene Aufzeichnung gefunden. Alle bisherigen GPS-Punkte sind erhalten.",
        ),
        [
          { label: "Verwerfen", result: "discard" },
          { label: "Pausiert lassen", result: "pause" },
          { label: "Fortsetzen", result: "resume", filled: true },
        ],
        false,
      ),
  };
}
