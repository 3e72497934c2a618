import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { HttpError } from "../http_error";
import {
  createDiaryEntry,
  deleteDiaryEntry,
  findDiaryEntry,
  listDiary,
  updateDiaryEntry,
  type DiaryFields,
  type DiaryJson,
} from "../store/diary";
import { findDog } from "../store/dogs";
import { accountRevisions } from "../store/revisions";
import {
  bodyObject,
  clientOpId,
  instant,
  positiveId,
  requiredText,
  routeId,
  type Body,
} from "../validation/fields";
import { revisionTag, unchangedFor } from "./conditional";

const entryNotFound = "Der Tagebucheintrag wurde nicht gefunden.";
const dogNotFound = "Der Hund wurde nicht gefunden.";

function diaryFields(body: Body, fallbackOccurredAt: string): DiaryFields {
  const occurred = body["occurred_at"] ?? body["created_at"];
  return {
    title: requiredText(body["title"], {
      max: 120,
      missing: "Bitte Titel und Text ausfüllen.",
      tooLong: "Der Titel darf höchstens 120 Zeichen lang sein.",
    }),
    content: requiredText(body["content"] ?? body["body"], {
      max: 10_000,
      missing: "Bitte Titel und Text ausfüllen.",
      tooLong: "Der Text darf höchstens 10000 Zeichen lang sein.",
    }),
    occurredAt:
      occurred === undefined || occurred === null
        ? fallbackOccurredAt
        : instant(occurred, "Der Zeitpunkt des Eintrags ist ungültig."),
  };
}

export default async function diaryRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.addHook("onRequest", app.authenticate);

  const ownEntry = (userId: number, idParam: unknown): DiaryJson => {
    const entry = findDiaryEntry(ctx.db, userId, routeId(idParam, entryNotFound));
    if (entry === undefined) throw new HttpError(404, entryNotFound);
    return entry;
  };

  // Tagged with the account's diary revision, with or without the dog filter.
  app.get<{ Querystring: { dog_id?: string } }>("/api/diary", async (request, reply) => {
    const { userId } = request.auth;
    const given = request.query.dog_id;
    const dogId = given === undefined ? null : positiveId(given);
    if (given !== undefined && (dogId === null || findDog(ctx.db, userId, dogId) === undefined))
      throw new HttpError(404, dogNotFound);
    const { diary } = accountRevisions(ctx.db, userId);
    if (unchangedFor(request, reply, revisionTag("y", diary))) return reply.code(304).send();
    return { entries: listDiary(ctx.db, userId, dogId) };
  });

  app.post("/api/diary", async (request, reply) => {
    const { userId } = request.auth;
    const body = bodyObject(request.body);
    const dogId = positiveId(body["dog_id"]);
    if (dogId === null) throw new HttpError(400, "Bitte gib den Hund des Eintrags an.");
    if (findDog(ctx.db, userId, dogId) === undefined) throw new HttpError(404, dogNotFound);
    const now = ctx.clock();
    const fields = diaryFields(body, now.toISOString());
    const { entry, created } = createDiaryEntry(
      ctx.db,
      userId,
      dogId,
      clientOpId(body["client_op_id"]),
      fields,
      now,
    );
    reply.status(created ? 201 : 200);
    return entry;
  });

  // The entry stays with its dog: a "dog_id" in the body is not a way to move it.
  app.put<{ Params: { id: string } }>("/api/diary/:id", async (request) => {
    const { userId } = request.auth;
    const entry = ownEntry(userId, request.params.id);
    updateDiaryEntry(
      ctx.db,
      userId,
      entry.id,
      diaryFields(bodyObject(request.body), entry.occurred_at),
      ctx.clock(),
    );
    return ownEntry(userId, request.params.id);
  });

  app.delete<{ Params: { id: string } }>("/api/diary/:id", async (request) => {
    const entry = ownEntry(request.auth.userId, request.params.id);
    deleteDiaryEntry(ctx.db, request.auth.userId, entry.id);
    return { message: "Tagebucheintrag gelöscht." };
  });
}
