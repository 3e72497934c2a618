import type { FastifyInstance } from "fastify";
import { HttpError } from "../../http_error";
import type { ServerContext } from "../../context";
import type { Database } from "../../db/database";
import { chatReportJson, type ChatReportRow } from "./chat_json";
import { parseReport, type ReportInput } from "./chat_validation";

export const REPORT_LIST_LIMIT = 200;

const REPORT_COLUMNS = `id, message_id, reason, details, status, resolution_action,
  resolution_reason, reviewed_at, created_at`;

export function listOwnReports(db: Database, reporterId: number, limit = REPORT_LIST_LIMIT) {
  const rows = db
    .prepare(
      `SELECT ${REPORT_COLUMNS} FROM chat_reports WHERE reporter_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(reporterId, limit) as ChatReportRow[];
  return rows.map(chatReportJson);
}

interface ReportOutcome {
  report: Record<string, unknown>;
  created: boolean;
}

function createReport(
  db: Database,
  reporterId: number,
  input: ReportInput,
  now: Date,
): ReportOutcome {
  return db.transaction((): ReportOutcome => {
    const message = db
      .prepare("SELECT user_id FROM chat_messages WHERE id = ? AND hidden_at IS NULL")
      .get(input.messageId) as { user_id: number } | undefined;
    if (!message) throw new HttpError(404, "Nachricht nicht gefunden.");
    if (message.user_id === reporterId) {
      throw new HttpError(400, "Du kannst deine eigene Nachricht nicht melden.");
    }
    // A second report of the same message while the first is still open adds nothing.
    const result = db
      .prepare(
        `INSERT INTO chat_reports (message_id, reporter_id, reason, details, created_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (message_id, reporter_id) WHERE status = 'open' DO NOTHING`,
      )
      .run(input.messageId, reporterId, input.reason, input.details, now.toISOString());
    const row = db
      .prepare(
        `SELECT ${REPORT_COLUMNS} FROM chat_reports
         WHERE message_id = ? AND reporter_id = ? AND status = 'open'`,
      )
      .get(input.messageId, reporterId) as ChatReportRow;
    return { report: chatReportJson(row), created: result.changes > 0 };
  })();
}

export function registerReportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/api/chat/report", async (request, reply) => {
    const input = parseReport(request.body);
    const { report, created } = createReport(ctx.db, request.auth.userId, input, ctx.clock());
    return reply.code(created ? 201 : 200).send({
      message: created ? "Nachricht wurde gemeldet." : "Du hast diese Nachricht bereits gemeldet.",
      report,
    });
  });

  app.get("/api/chat/reports", async (request) => ({
    items: listOwnReports(ctx.db, request.auth.userId),
  }));
}
