import type { FastifyInstance } from "fastify";
import multipart from "@fastify/multipart";
import { baseUrlOf } from "../base_url";
import type { ServerContext } from "../context";
import { HttpError } from "../http_error";
import {
  countDogs,
  deleteDog,
  deleteDogPhoto,
  dogJson,
  findDog,
  findDogPhoto,
  insertDog,
  listDogs,
  maxDogsPerUser,
  saveDogPhoto,
  updateDog,
  type DogFields,
  type DogRow,
} from "../store/dogs";
import { imageTypeOf } from "../store/image_type";
import { accountRevisions } from "../store/revisions";
import {
  bodyObject,
  isoDate,
  numberInRange,
  requiredText,
  routeId,
  type Body,
} from "../validation/fields";
import { revisionTag, unchangedFor } from "./conditional";

export const maxPhotoBytes = 10 * 1024 * 1024;
const photoTooLarge = "Das Foto darf höchstens 10 MB groß sein.";
const dogNotFound = "Der Hund wurde nicht gefunden.";

/** The editable members; absent birthdate or weight clear them (the app leaves emptied fields out). */
function dogFields(body: Body): DogFields {
  const birthdate = body["birthdate"];
  const weight = body["weight"];
  return {
    name: requiredText(body["name"], {
      max: 80,
      missing: "Bitte gib den Namen des Hundes ein.",
      tooLong: "Der Name des Hundes darf höchstens 80 Zeichen lang sein.",
    }),
    breed: requiredText(body["breed"], {
      max: 80,
      missing: "Bitte gib die Rasse an.",
      tooLong: "Die Rasse darf höchstens 80 Zeichen lang sein.",
    }),
    birthdate:
      birthdate === undefined || birthdate === null || birthdate === ""
        ? null
        : isoDate(
            typeof birthdate === "string" ? birthdate.slice(0, 10) : birthdate,
            "Bitte gib den Geburtstag als Datum (JJJJ-MM-TT) an.",
          ),
    weight:
      weight === undefined || weight === null || weight === ""
        ? null
        : numberInRange(weight, 0.01, 200, "Bitte ein Gewicht zwischen 0 und 200 kg eingeben."),
  };
}

/** Limits keep their own answers (413, 415); only the framework's failures are listed here. */
const uploadLimitCodes = new Set([
  "FST_REQ_FILE_TOO_LARGE",
  "FST_FILES_LIMIT",
  "FST_PARTS_LIMIT",
  "FST_FIELDS_LIMIT",
  "FST_INVALID_MULTIPART_CONTENT_TYPE",
  "FST_PROTO_VIOLATION",
]);

export const brokenUploadMessage =
  "Das Foto kam unvollständig oder fehlerhaft an. Bitte wähle es erneut aus.";

/**
 * A form without boundary, cut off or without its closing line is the sender's fault and will
 * not succeed on a repeat: 400, never 500 (which the app would retry forever).
 */
function brokenUploadError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && uploadLimitCodes.has(code)) return error;
  return new HttpError(400, brokenUploadMessage, "BROKEN_UPLOAD");
}

export default async function dogRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.addHook("onRequest", app.authenticate);
  await app.register(multipart, {
    limits: { fileSize: maxPhotoBytes, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  });

  const ownDog = (userId: number, idParam: unknown): DogRow => {
    const dog = findDog(ctx.db, userId, routeId(idParam, dogNotFound));
    if (dog === undefined) throw new HttpError(404, dogNotFound);
    return dog;
  };

  // Tagged with the account's dog revision; the photo links also hold the server's address.
  app.get("/api/dogs", async (request, reply) => {
    const base = baseUrlOf(ctx);
    const { dogs } = accountRevisions(ctx.db, request.auth.userId);
    if (unchangedFor(request, reply, revisionTag("d", dogs, base))) return reply.code(304).send();
    return { dogs: listDogs(ctx.db, request.auth.userId).map((dog) => dogJson(dog, base)) };
  });

  app.post("/api/dogs", async (request, reply) => {
    const { userId } = request.auth;
    const fields = dogFields(bodyObject(request.body));
    const id = ctx.db.transaction(() => {
      if (countDogs(ctx.db, userId) >= maxDogsPerUser) {
        throw new HttpError(
          409,
          `Du kannst höchstens ${maxDogsPerUser} Hunde anlegen.`,
          "DOG_LIMIT",
        );
      }
      return insertDog(ctx.db, userId, fields, ctx.clock());
    })();
    reply.status(201);
    return dogJson(ownDog(userId, String(id)), baseUrlOf(ctx));
  });

  app.put<{ Params: { id: string } }>("/api/dogs/:id", async (request) => {
    const { userId } = request.auth;
    const dog = ownDog(userId, request.params.id);
    updateDog(ctx.db, userId, dog.id, dogFields(bodyObject(request.body)), ctx.clock());
    return dogJson(ownDog(userId, request.params.id), baseUrlOf(ctx));
  });

  app.delete<{ Params: { id: string } }>("/api/dogs/:id", async (request) => {
    const dog = ownDog(request.auth.userId, request.params.id);
    deleteDog(ctx.db, request.auth.userId, dog.id);
    return { message: "Hund wurde entfernt." };
  });

  app.get<{ Params: { id: string } }>("/api/dogs/:id/photo", async (request, reply) => {
    const dog = ownDog(request.auth.userId, request.params.id);
    // Tagged with the account's photo revision, also when there is none.
    const { photos } = accountRevisions(ctx.db, request.auth.userId);
    if (unchangedFor(request, reply, revisionTag("f", photos))) return reply.code(304).send();
    const photo = findDogPhoto(ctx.db, request.auth.userId, dog.id);
    // No photo is no failure: 204 rather than 404, which every browser logs as an error.
    if (photo === undefined) return reply.status(204).send();
    reply.type(photo.contentType);
    return photo.bytes;
  });

  app.post<{ Params: { id: string } }>("/api/dogs/:id/photo", async (request, reply) => {
    const dog = ownDog(request.auth.userId, request.params.id);
    // Refused from the declared length before a byte of the body is read.
    const declared = Number(request.headers["content-length"] ?? "0");
    if (declared > maxPhotoBytes + 64 * 1024) throw new HttpError(413, photoTooLarge);
    if (!request.isMultipart()) {
      throw new HttpError(415, "Das Foto muss als Formular mit dem Feld „photo“ gesendet werden.");
    }
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== "file") continue;
        if (part.fieldname !== "photo" || bytes !== null) {
          part.file.resume();
          continue;
        }
        bytes = await part.toBuffer();
      }
    } catch (error) {
      throw brokenUploadError(error);
    }
    if (bytes === null || bytes.length === 0) throw new HttpError(400, "Bitte wähle ein Foto aus.");
    const contentType = imageTypeOf(bytes);
    if (contentType === null) {
      throw new HttpError(
        415,
        "Das Foto muss ein JPEG-, PNG- oder WebP-Bild sein.",
        "UNSUPPORTED_IMAGE",
      );
    }
    saveDogPhoto(ctx.db, request.auth.userId, dog.id, { contentType, bytes }, ctx.clock());
    reply.status(201);
    return {
      message: "Hundefoto gespeichert.",
      photo_url: `${baseUrlOf(ctx)}/api/dogs/${dog.id}/photo`,
      content_type: contentType,
    };
  });

  app.delete<{ Params: { id: string } }>("/api/dogs/:id/photo", async (request) => {
    const dog = ownDog(request.auth.userId, request.params.id);
    deleteDogPhoto(ctx.db, request.auth.userId, dog.id);
    return { message: "Hundefoto wurde entfernt." };
  });
}
