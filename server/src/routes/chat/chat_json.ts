// The JSON forms the app reads, in snake case keys.

export interface ChatMessageJson {
  id: number;
  user_id: number;
  username: string;
  content: string;
  created_at: string;
  dog_name?: string;
}

export interface ChatMessageRow {
  id: number;
  user_id: number;
  username: string | null;
  content: string;
  created_at: string;
  dog_name: string | null;
}

export function chatMessageJson(row: ChatMessageRow): ChatMessageJson {
  const json: ChatMessageJson = {
    id: row.id,
    user_id: row.user_id,
    // Without a name the app would show its own brand as the sender; a neutral label instead.
    username: row.username?.trim() || `Nutzer #${row.user_id}`,
    content: row.content,
    created_at: row.created_at,
  };
  const dogName = row.dog_name?.trim();
  if (dogName) json.dog_name = dogName;
  return json;
}

export type ReportStatus = "open" | "resolved" | "dismissed";

export interface ChatReportRow {
  id: number;
  message_id: number;
  reason: string;
  details: string | null;
  status: ReportStatus;
  resolution_action: string | null;
  resolution_reason: string | null;
  reviewed_at: string | null;
  created_at: string;
}

/** A report as its reporter sees it; nullable members are left out rather than sent as null. */
export function chatReportJson(row: ChatReportRow): Record<string, unknown> {
  return withoutNulls({
    id: row.id,
    message_id: row.message_id,
    reason: row.reason,
    details: row.details,
    status: row.status,
    resolution_action: row.resolution_action,
    resolution_reason: row.resolution_reason,
    reviewed_at: row.reviewed_at,
    created_at: row.created_at,
  });
}

export interface ChatDecisionRow {
  id: number;
  message_id: number;
  report_id: number | null;
  action: string;
  reason: string | null;
  created_at: string;
}

/**
 * A decision as the author of the message sees it. "id" is the number of the report it answered,
 * the number the author quotes when asking for a review; the decision's own number goes as
 * "decision_id".
 */
export function chatDecisionJson(row: ChatDecisionRow): Record<string, unknown> {
  return withoutNulls({
    id: row.report_id,
    decision_id: row.id,
    message_id: row.message_id,
    status: "resolved",
    resolution_action: row.action,
    resolution_reason: row.reason,
    reviewed_at: row.created_at,
    created_at: row.created_at,
  });
}

function withoutNulls(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null));
}
