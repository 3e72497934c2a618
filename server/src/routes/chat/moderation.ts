import type { FastifyInstance } from "fastify";
import { HttpError } from "../../http_error";
import type { ServerContext } from "../../context";
import type { ModerationWatcher } from "./moderation_watcher";
import { parseDecision, parsePositiveId } from "./chat_validation";
import {
  decideReport,
  listDecisionsForAuthor,
  listReportsForModeration,
} from "./moderation_service";

export function registerModerationRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  watcher: ModerationWatcher,
): void {
  // Decisions about the caller's own messages.
  app.get("/api/chat/moderation", async (request) => ({
    items: listDecisionsForAuthor(ctx.db, request.auth.userId),
  }));

  app.get<{ Querystring: { status?: string } }>(
    "/api/moderation/reports",
    { onRequest: app.requireModerator },
    async (request) => ({
      items: listReportsForModeration(ctx.db, request.query.status === "all" ? "all" : "open"),
    }),
  );

  app.post<{ Params: { id: string } }>(
    "/api/moderation/reports/:id/decision",
    { onRequest: app.requireModerator },
    async (request) => {
      const reportId = parsePositiveId(request.params.id);
      if (reportId === null) throw new HttpError(404, "Meldung nicht gefunden.");
      const decision = parseDecision(request.body);
      const outcome = decideReport(ctx.db, reportId, decision, request.auth.userId, ctx.clock());
      if (outcome.messagesChanged) watcher.check();
      return { message: "Entscheidung wurde gespeichert.", report: outcome.report };
    },
  );
}
