// The commands of the moderation command line (src/moderate.ts): deciding reports here, the
// moderator role through the account commands of cli/moderate_command.
import { moderateUsage, runModerateCommand, type CommandResult } from "../../cli/moderate_command";
import type { Database } from "../../db/database";
import { HttpError } from "../../http_error";
import { parseDecision, parsePositiveId } from "./chat_validation";
import { decideReport, listReportsForModeration } from "./moderation_service";

export type ModerateCommand =
  | { kind: "reports"; scope: "open" | "all" }
  | { kind: "decide"; reportId: number; body: { action: string; reason?: string } };

export const USAGE = [
  "Aufruf: npm run -w server moderate -- <Befehl>",
  "  reports [--all]                        zeigt offene (oder alle) Meldungen",
  "  decide <Meldung> hide|dismiss [Grund]  blendet die Nachricht aus oder weist die Meldung zurück",
  ...moderateUsage.split("\n").slice(1),
].join("\n");

export function parseModerateArgs(args: readonly string[]): ModerateCommand | null {
  const [verb, ...rest] = args;
  if (verb === "reports") {
    if (rest.length === 0) return { kind: "reports", scope: "open" };
    return rest.length === 1 && rest[0] === "--all" ? { kind: "reports", scope: "all" } : null;
  }
  if (verb === "decide") {
    const [id, action, ...reason] = rest;
    const reportId = parsePositiveId(id);
    if (reportId === null || action === undefined) return null;
    const text = reason.join(" ");
    return { kind: "decide", reportId, body: text === "" ? { action } : { action, reason: text } };
  }
  return null;
}

/** Runs one command and returns the lines to print; refusals are thrown as `HttpError`. */
export function runModerate(db: Database, command: ModerateCommand, now: Date): string[] {
  switch (command.kind) {
    case "reports": {
      const reports = listReportsForModeration(db, command.scope);
      if (reports.length === 0) return ["Keine Meldungen."];
      return reports.map((report) => {
        const details = report.details === null ? "" : ` – ${report.details}`;
        const hidden = report.message.hidden ? " [ausgeblendet]" : "";
        return (
          `#${report.id} ${report.status} ${report.created_at} ${report.reason}${details}\n` +
          `    Nachricht ${report.message.id} von ${report.message.username ?? "?"}` +
          ` (#${report.message.user_id})${hidden}: ${report.message.content}`
        );
      });
    }
    case "decide": {
      const outcome = decideReport(db, command.reportId, parseDecision(command.body), null, now);
      const status = outcome.report["status"] === "dismissed" ? "zurückgewiesen" : "bearbeitet";
      return [`Meldung ${command.reportId} wurde ${status}.`];
    }
  }
}

/** Runs the command line's arguments: report commands here, everything else as account commands. */
export function runModerateArgs(db: Database, args: readonly string[], now: Date): CommandResult {
  const command = parseModerateArgs(args);
  if (command === null) {
    const result = runModerateCommand(db, args, now);
    return result.ok || result.output !== moderateUsage ? result : { ok: false, output: USAGE };
  }
  try {
    return { ok: true, output: runModerate(db, command, now).join("\n") };
  } catch (error) {
    if (error instanceof HttpError) return { ok: false, output: error.message };
    throw error;
  }
}
