import type { FastifyInstance } from "fastify";
import { HttpError } from "../../http_error";
import type { ServerContext } from "../../context";
import type { Database } from "../../db/database";
import { parseBlockBody, parseUserId } from "./chat_validation";

export const BLOCK_LIST_LIMIT = 1000;

export interface ChatBlockJson {
  user_id: number;
  created_at: string;
}

export function listBlocks(
  db: Database,
  blockerId: number,
  limit = BLOCK_LIST_LIMIT,
): ChatBlockJson[] {
  return db
    .prepare(
      `SELECT blocked_id AS user_id, created_at FROM chat_blocks
       WHERE blocker_id = ? ORDER BY blocked_id LIMIT ?`,
    )
    .all(blockerId, limit) as ChatBlockJson[];
}

export function hasBlocked(db: Database, blockerId: number, senderId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM chat_blocks WHERE blocker_id = ? AND blocked_id = ?")
      .get(blockerId, senderId) !== undefined
  );
}

function blockUser(db: Database, blockerId: number, blockedId: number, now: Date): void {
  if (blockedId === blockerId) throw new HttpError(400, "Du kannst dich nicht selbst blockieren.");
  const exists = db.prepare("SELECT 1 FROM users WHERE id = ?").get(blockedId) !== undefined;
  if (!exists) throw new HttpError(404, "Nutzer nicht gefunden.");
  // Blocking twice is no error: the app may repeat a block it could not confirm.
  db.prepare(
    "INSERT OR IGNORE INTO chat_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)",
  ).run(blockerId, blockedId, now.toISOString());
}

/**
 * Idempotent: the app reads 404 on the path form as "this server lacks the route" and retries
 * with the body form, so an unknown block must not answer 404.
 */
function unblockUser(db: Database, blockerId: number, blockedId: number): void {
  db.prepare("DELETE FROM chat_blocks WHERE blocker_id = ? AND blocked_id = ?").run(
    blockerId,
    blockedId,
  );
}

export function registerBlockRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/chat/blocks", async (request) => ({
    items: listBlocks(ctx.db, request.auth.userId),
  }));

  app.post("/api/chat/block", async (request) => {
    const blockedId = parseBlockBody(request.body);
    blockUser(ctx.db, request.auth.userId, blockedId, ctx.clock());
    return { message: "Nutzer wurde blockiert.", user_id: blockedId };
  });

  app.delete<{ Params: { userId: string } }>("/api/chat/block/:userId", async (request) => {
    const blockedId = parseUserId(request.params.userId);
    unblockUser(ctx.db, request.auth.userId, blockedId);
    return { message: "Nutzer wurde entsperrt.", user_id: blockedId };
  });

  app.delete("/api/chat/block", async (request) => {
    const blockedId = parseBlockBody(request.body);
    unblockUser(ctx.db, request.auth.userId, blockedId);
    return { message: "Nutzer wurde entsperrt.", user_id: blockedId };
  });
}
