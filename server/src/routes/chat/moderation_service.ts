// Moderation of reported chat messages, shared by the moderators' endpoints and the command line.
import { HttpError } from "../../http_error";
import type { Database } from "../../db/database";
import {
  chatDecisionJson,
  chatReportJson,
  type ChatDecisionRow,
  type ChatReportRow,
  type ReportStatus,
} from "./chat_json";
import type { DecisionInput } from "./chat_validation";

export const MODERATION_LIST_LIMIT = 200;

export interface ModerationReport {
  id: number;
  status: ReportStatus;
  reason: string;
  details: string | null;
  reporter_id: number;
  created_at: string;
  reviewed_at: string | null;
  resolution_action: string | null;
  resolution_reason: string | null;
  message: {
    id: number;
    user_id: number;
    username: string | null;
    content: string;
    created_at: string;
    hidden: boolean;
  };
}

interface ModerationRow {
  id: number;
  status: ReportStatus;
  reason: string;
  details: string | null;
  reporter_id: number;
  created_at: string;
  reviewed_at: string | null;
  resolution_action: string | null;
  resolution_reason: string | null;
  message_id: number;
  author_id: number;
  author_name: string | null;
  content: string;
  message_created_at: string;
  hidden_at: string | null;
}

/** Open reports oldest first (the work queue), or all reports newest first. */
export function listReportsForModeration(
  db: Database,
  scope: "open" | "all",
  limit = MODERATION_LIST_LIMIT,
): ModerationReport[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.status, r.reason, r.details, r.reporter_id, r.created_at, r.reviewed_at,
              r.resolution_action, r.resolution_reason,
              m.id AS message_id, m.user_id AS author_id, u.username AS author_name, m.content,
              m.created_at AS message_created_at, m.hidden_at
       FROM chat_reports r
       JOIN chat_messages m ON m.id = r.message_id
       JOIN users u ON u.id = m.user_id
       ${scope === "open" ? "WHERE r.status = 'open' ORDER BY r.id ASC" : "ORDER BY r.id DESC"}
       LIMIT ?`,
    )
    .all(limit) as ModerationRow[];
  return rows.map((row) => ({
    id: row.id,
    status: row.status,
    reason: row.reason,
    details: row.details,
    reporter_id: row.reporter_id,
    created_at: row.created_at,
    reviewed_at: row.reviewed_at,
    resolution_action: row.resolution_action,
    resolution_reason: row.resolution_reason,
    message: {
      id: row.message_id,
      user_id: row.author_id,
      username: row.author_name,
      content: row.content,
      created_at: row.message_created_at,
      hidden: row.hidden_at !== null,
    },
  }));
}

export interface DecisionOutcome {
  report: Record<string, unknown>;
  /** Whether visible messages changed, so that open chats must reload. */
  messagesChanged: boolean;
}

/**
 * Decides one open report. Hiding the message answers every open report about it, since they
 * all asked for the same thing; dismissing answers only this one.
 */
export function decideReport(
  db: Database,
  reportId: number,
  decision: DecisionInput,
  moderatorId: number | null,
  now: Date,
): DecisionOutcome {
  const decide = db.transaction((): DecisionOutcome => {
    const report = db
      .prepare(
        `SELECT r.status, r.message_id, m.user_id AS author_id
         FROM chat_reports r JOIN chat_messages m ON m.id = r.message_id WHERE r.id = ?`,
      )
      .get(reportId) as { status: ReportStatus; message_id: number; author_id: number } | undefined;
    if (!report) throw new HttpError(404, "Meldung nicht gefunden.");
    if (report.status !== "open") {
      throw new HttpError(409, "Diese Meldung wurde bereits entschieden.");
    }
    const at = now.toISOString();
    let messagesChanged = false;
    if (decision.action === "hide") {
      const hidden = db
        .prepare("UPDATE chat_messages SET hidden_at = ? WHERE id = ? AND hidden_at IS NULL")
        .run(at, report.message_id);
      messagesChanged = hidden.changes > 0;
      if (messagesChanged) {
        db.prepare(
          `INSERT INTO chat_moderation_decisions
             (message_id, author_id, report_id, moderator_id, action, reason, created_at)
           VALUES (?, ?, ?, ?, 'hide', ?, ?)`,
        ).run(report.message_id, report.author_id, reportId, moderatorId, decision.reason, at);
      }
      db.prepare(
        `UPDATE chat_reports
         SET status = 'resolved', resolution_action = 'hide', resolution_reason = ?,
             reviewed_by = ?, reviewed_at = ?
         WHERE message_id = ? AND status = 'open'`,
      ).run(decision.reason, moderatorId, at, report.message_id);
    } else {
      db.prepare(
        `UPDATE chat_reports
         SET status = 'dismissed', resolution_action = 'dismiss', resolution_reason = ?,
             reviewed_by = ?, reviewed_at = ?
         WHERE id = ?`,
      ).run(decision.reason, moderatorId, at, reportId);
    }
    const row = db
      .prepare(
        `SELECT id, message_id, reason, details, status, resolution_action, resolution_reason,
                reviewed_at, created_at
         FROM chat_reports WHERE id = ?`,
      )
      .get(reportId) as ChatReportRow;
    return { report: chatReportJson(row), messagesChanged };
  });
  // IMMEDIATE: a second moderator (or the command line in another process) waits instead of
  // deciding the same report from a stale read.
  return decide.immediate();
}

/** Decisions about the author's own messages, newest first. */
export function listDecisionsForAuthor(
  db: Database,
  authorId: number,
  limit = MODERATION_LIST_LIMIT,
) {
  const rows = db
    .prepare(
      `SELECT id, message_id, report_id, action, reason, created_at
       FROM chat_moderation_decisions WHERE author_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(authorId, limit) as ChatDecisionRow[];
  return rows.map(chatDecisionJson);
}

/** The highest decision id; another process deciding a report raises it. */
export function latestDecisionId(db: Database): number {
  const row = db
    .prepare("SELECT COALESCE(MAX(id), 0) AS id FROM chat_moderation_decisions")
    .get() as {
    id: number;
  };
  return row.id;
}
