import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply } from "fastify";
import { baseUrlOf } from "../base_url";
import type { ServerContext } from "../context";
import { HttpError } from "../http_error";
import { findDog } from "../store/dogs";
import { dogRevisions, walksDeletedSince } from "../store/revisions";
import { createShare, listActiveShares, revokeShares } from "../store/walk_shares";
import {
  createWalk,
  deleteWalk,
  findWalk,
  updateWalkNotes,
  walkChangesBody,
  walkListBody,
  walkText,
  type WalkRow,
} from "../store/walks";
import { bodyObject, clientOpId, numberInRange, routeId } from "../validation/fields";
import { deltaHeader, revisionHeader, revisionTag, unchangedFor } from "./conditional";
import { walkDogId, walkFields, walkNotes } from "./walk_fields";

const walkNotFound = "Die Runde wurde nicht gefunden.";
const dogNotFound = "Der Hund wurde nicht gefunden.";
export const maxShareHours = 30 * 24;
export const defaultShareHours = 7 * 24;

const jsonType = "application/json; charset=utf-8";

/** The revision a `since` names, when it is one from which the changes can be told; else null. */
function knownRevision(given: unknown, oldest: number, current: number): number | null {
  if (typeof given !== "string" || !/^\d{1,15}$/.test(given)) return null;
  const since = Number(given);
  return since >= oldest && since <= current ? since : null;
}

/** Walk answers are JSON text built around the stored point text, sent without serialising. */
function sendWalk(reply: FastifyReply, walk: WalkRow): FastifyReply {
  return reply.type(jsonType).send(walkText(walk));
}

export default async function walkRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.addHook("onRequest", app.authenticate);

  const ownWalk = (userId: number, idParam: unknown): WalkRow => {
    const walk = findWalk(ctx.db, userId, routeId(idParam, walkNotFound));
    if (walk === undefined) throw new HttpError(404, walkNotFound);
    return walk;
  };

  // "items": the app reads this list without a name of its own.
  app.get("/api/walks/shares", async (request) => ({
    items: listActiveShares(ctx.db, request.auth.userId, ctx.clock()),
  }));

  /**
   * The dog's walks, newest first, tagged with the revision of the dog's walks (ETag, and the
   * number alone in X-Rovu-Revision); a request that names the current tag in If-None-Match gets
   * 304 without a body. With `?since=<revision>` (a value of X-Rovu-Revision from an earlier
   * answer) the answer holds only the walks created or changed since then and the ids of those
   * deleted since, `{"walks": [...], "deleted_ids": [...]}`, marked by `X-Rovu-Delta: 1`. A
   * `since` that is no such revision (malformed, unknown, older than the dog's change record)
   * gets the full list, which is always a valid answer.
   */
  app.get<{ Params: { dogId: string }; Querystring: { since?: string } }>(
    "/api/walks/:dogId",
    async (request, reply) => {
      const { userId } = request.auth;
      const dog = findDog(ctx.db, userId, routeId(request.params.dogId, dogNotFound));
      if (dog === undefined) throw new HttpError(404, dogNotFound);
      // One synchronous run of reads, so the revision and the walks sent belong together.
      const revisions = dogRevisions(ctx.db, dog.id);
      reply.header(revisionHeader, String(revisions.walks));
      if (unchangedFor(request, reply, revisionTag("w", revisions.walks))) {
        return reply.code(304).send();
      }
      const since = knownRevision(request.query.since, revisions.walksSince, revisions.walks);
      const delta =
        since === null
          ? null
          : walkChangesBody(
              ctx.db,
              userId,
              dog.id,
              since,
              walksDeletedSince(ctx.db, dog.id, since),
            );
      if (delta !== null) reply.header(deltaHeader, "1");
      const body = delta ?? walkListBody(ctx.db, userId, dog.id);
      return reply
        .type(jsonType)
        .header("Content-Length", String(body.length))
        .send(Readable.from(body.chunks, { objectMode: false }));
    },
  );

  app.post("/api/walks", async (request, reply) => {
    const { userId } = request.auth;
    const body = bodyObject(request.body);
    const dogId = walkDogId(body);
    if (findDog(ctx.db, userId, dogId) === undefined) throw new HttpError(404, dogNotFound);
    const fields = walkFields(body, dogId, request.jsonText);
    const { walk, created } = createWalk(
      ctx.db,
      userId,
      clientOpId(body["client_op_id"]),
      fields,
      ctx.clock(),
    );
    return sendWalk(reply.status(created ? 201 : 200), walk);
  });

  app.put<{ Params: { id: string } }>("/api/walks/:id", async (request, reply) => {
    const { userId } = request.auth;
    const walk = ownWalk(userId, request.params.id);
    updateWalkNotes(
      ctx.db,
      userId,
      walk.id,
      walkNotes(bodyObject(request.body)["notes"]),
      ctx.clock(),
    );
    return sendWalk(reply, ownWalk(userId, request.params.id));
  });

  app.delete<{ Params: { id: string } }>("/api/walks/:id", async (request) => {
    const walk = ownWalk(request.auth.userId, request.params.id);
    deleteWalk(ctx.db, request.auth.userId, walk.id);
    return { message: "Runde gelöscht." };
  });

  app.post<{ Params: { id: string } }>("/api/walks/:id/share", async (request, reply) => {
    const { userId } = request.auth;
    const walk = ownWalk(userId, request.params.id);
    const body = bodyObject(request.body);
    const hours =
      body["expires_in_hours"] === undefined || body["expires_in_hours"] === null
        ? defaultShareHours
        : numberInRange(
            body["expires_in_hours"],
            1,
            maxShareHours,
            `Ein Link gilt mindestens 1 und höchstens ${maxShareHours} Stunden.`,
          );
    const now = ctx.clock();
    const expiresAt = new Date(now.getTime() + Math.round(hours * 3600) * 1000);
    const { share, token } = createShare(
      ctx.db,
      userId,
      walk.id,
      body["include_notes"] === true,
      expiresAt,
      now,
    );
    reply.status(201);
    return { ...share, token, url: `${baseUrlOf(ctx)}/teilen/${token}` };
  });

  app.delete<{ Params: { id: string } }>("/api/walks/:id/share", async (request) => {
    const walk = ownWalk(request.auth.userId, request.params.id);
    const revoked = revokeShares(ctx.db, request.auth.userId, walk.id, ctx.clock());
    return { message: "Online-Links dieser Runde wurden widerrufen.", revoked };
  });
}
