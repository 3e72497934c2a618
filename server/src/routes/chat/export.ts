import type { Database } from "../../db/database";
import {
  chatDecisionJson,
  chatReportJson,
  type ChatDecisionRow,
  type ChatReportRow,
} from "./chat_json";

/** The user's chat data for the account export: everything, without list limits. */
export function exportChatData(db: Database, userId: number): Record<string, unknown> {
  const messages = db
    .prepare(
      `SELECT id, content, created_at, hidden_at FROM chat_messages WHERE user_id = ? ORDER BY id`,
    )
    .all(userId);
  const blocks = db
    .prepare(
      `SELECT blocked_id AS user_id, created_at FROM chat_blocks WHERE blocker_id = ?
       ORDER BY blocked_id`,
    )
    .all(userId);
  const reports = db
    .prepare(
      `SELECT id, message_id, reason, details, status, resolution_action, resolution_reason,
              reviewed_at, created_at
       FROM chat_reports WHERE reporter_id = ? ORDER BY id`,
    )
    .all(userId) as ChatReportRow[];
  const decisions = db
    .prepare(
      `SELECT id, message_id, report_id, action, reason, created_at
       FROM chat_moderation_decisions WHERE author_id = ? ORDER BY id`,
    )
    .all(userId) as ChatDecisionRow[];
  return {
    messages,
    blocked_users: blocks,
    reports: reports.map(chatReportJson),
    moderation_decisions: decisions.map(chatDecisionJson),
  };
}
