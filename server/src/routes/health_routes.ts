import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { HttpError } from "../http_error";
import { findDog } from "../store/dogs";
import { dogRevisions } from "../store/revisions";
import {
  deleteHealthEntry,
  findHealthEntry,
  insertHealthEntry,
  listHealth,
  updateHealthEntry,
  type HealthFields,
  type HealthJson,
} from "../store/health";
import {
  bodyObject,
  instant,
  isoDate,
  optionalText,
  positiveId,
  requiredText,
  routeId,
  type Body,
} from "../validation/fields";
import { revisionTag, unchangedFor } from "./conditional";

const entryNotFound = "Der Termin wurde nicht gefunden.";
const dogNotFound = "Der Hund wurde nicht gefunden.";

/**
 * The entry's members after an update: a member sent as null clears it, a member left out keeps
 * its stored value (`previous`); a new entry starts from nothing.
 */
function healthFields(body: Body, previous: HealthFields | null): HealthFields {
  const has = (key: string) => Object.hasOwn(body, key);
  const nullableDate = (key: string, keep: string | null, message: string) =>
    !has(key) ? keep : body[key] === null || body[key] === "" ? null : isoDate(body[key], message);
  return {
    type:
      previous !== null && !has("type")
        ? previous.type
        : requiredText(body["type"], {
            max: 60,
            missing: "Bitte wähle die Art des Termins.",
            tooLong: "Die Art des Termins darf höchstens 60 Zeichen lang sein.",
          }),
    date:
      previous !== null && !has("date")
        ? previous.date
        : isoDate(body["date"], "Bitte gib das Datum des Termins an (JJJJ-MM-TT)."),
    notes:
      previous !== null && !has("notes")
        ? previous.notes
        : optionalText(body["notes"], 2000, "Die Notiz darf höchstens 2000 Zeichen lang sein."),
    nextDueDate: nullableDate(
      "next_due_date",
      previous?.nextDueDate ?? null,
      "Bitte gib den Folgetermin als Datum an (JJJJ-MM-TT).",
    ),
    reminderAt: !has("reminder_at")
      ? (previous?.reminderAt ?? null)
      : body["reminder_at"] === null || body["reminder_at"] === ""
        ? null
        : instant(body["reminder_at"], "Die Erinnerungszeit ist ungültig."),
  };
}

function storedFields(entry: HealthJson): HealthFields {
  return {
    type: entry.type,
    date: entry.date,
    notes: entry.notes,
    nextDueDate: entry.next_due_date,
    reminderAt: entry.reminder_at,
  };
}

export default async function healthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  app.addHook("onRequest", app.authenticate);

  const ownEntry = (userId: number, idParam: unknown): HealthJson => {
    const entry = findHealthEntry(ctx.db, userId, routeId(idParam, entryNotFound));
    if (entry === undefined) throw new HttpError(404, entryNotFound);
    return entry;
  };

  // Tagged with the dog's health revision.
  app.get<{ Params: { dogId: string } }>("/api/health/:dogId", async (request, reply) => {
    const { userId } = request.auth;
    const dog = findDog(ctx.db, userId, routeId(request.params.dogId, dogNotFound));
    if (dog === undefined) throw new HttpError(404, dogNotFound);
    const { health } = dogRevisions(ctx.db, dog.id);
    if (unchangedFor(request, reply, revisionTag("h", health))) return reply.code(304).send();
    return { entries: listHealth(ctx.db, userId, dog.id) };
  });

  app.post("/api/health", async (request, reply) => {
    const { userId } = request.auth;
    const body = bodyObject(request.body);
    const dogId = positiveId(body["dog_id"]);
    if (dogId === null) throw new HttpError(400, "Bitte gib den Hund des Termins an.");
    if (findDog(ctx.db, userId, dogId) === undefined) throw new HttpError(404, dogNotFound);
    const id = insertHealthEntry(ctx.db, userId, dogId, healthFields(body, null), ctx.clock());
    reply.status(201);
    return ownEntry(userId, String(id));
  });

  app.put<{ Params: { id: string } }>("/api/health/:id", async (request) => {
    const { userId } = request.auth;
    const entry = ownEntry(userId, request.params.id);
    const fields = healthFields(bodyObject(request.body), storedFields(entry));
    updateHealthEntry(ctx.db, userId, entry.id, fields, ctx.clock());
    return ownEntry(userId, request.params.id);
  });

  app.delete<{ Params: { id: string } }>("/api/health/:id", async (request) => {
    const entry = ownEntry(request.auth.userId, request.params.id);
    deleteHealthEntry(ctx.db, request.auth.userId, entry.id);
    return { message: "Termin gelöscht." };
  });
}
