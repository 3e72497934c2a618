import type { FastifyInstance } from "fastify";
import {
  completePasswordReset,
  invalidResetLinkMessage,
  isResetTokenUsable,
} from "../account/password_reset";
import { validNewPassword } from "../auth/passwords";
import type { ServerContext } from "../context";
import { HttpError } from "../http_error";
import { findSharedWalk } from "../store/walk_shares";
import { bodyObject } from "../validation/fields";
import { page } from "../website/html";
import {
  currentLegalDocument,
  legalDocument,
  legalPages,
  type LegalPage,
} from "../website/legal_documents";
import { contactPage, messagePage, resetFormPage, sharedWalkPage } from "../website/pages";
import { sendPage } from "../website/send_page";

export default async function websiteRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(
        null,
        Object.fromEntries(
          new URLSearchParams(typeof body === "string" ? body : body.toString("utf8")),
        ),
      );
    },
  );

  for (const name of legalPages) {
    app.get(`/${name}.html`, async (_request, reply) => {
      const document = currentLegalDocument(name);
      return sendPage(reply, page(document.title, document.body));
    });
  }

  app.get<{ Params: { version: string; file: string } }>(
    "/legal/:version/:file",
    async (request, reply) => {
      const name = /^([a-z]+)\.html$/.exec(request.params.file)?.[1];
      const document =
        name !== undefined && (legalPages as readonly string[]).includes(name)
          ? legalDocument(request.params.version, name as LegalPage)
          : undefined;
      if (document === undefined) {
        return sendPage(
          reply,
          messagePage("Seite nicht gefunden", "Diese Fassung gibt es nicht."),
          404,
        );
      }
      return sendPage(
        reply,
        page(`${document.title} (Fassung vom ${request.params.version})`, document.body),
      );
    },
  );

  app.get("/kontakt.html", async (_request, reply) => sendPage(reply, contactPage()));

  app.get<{ Querystring: { token?: string } }>(
    "/passwort-zuruecksetzen.html",
    async (request, reply) => {
      const token = request.query.token ?? "";
      if (!isResetTokenUsable(ctx, token)) {
        return sendPage(reply, messagePage("Link ungültig", invalidResetLinkMessage), 400);
      }
      return sendPage(reply, resetFormPage(token, null));
    },
  );

  app.post("/passwort-zuruecksetzen.html", async (request, reply) => {
    const body = bodyObject(request.body);
    const token = typeof body["token"] === "string" ? body["token"] : "";
    const password = body["new_password"];
    try {
      if (password !== body["repeat_password"])
        throw new HttpError(400, "Die Passwörter stimmen nicht überein.");
      await completePasswordReset(ctx, token, validNewPassword(password));
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      if (!isResetTokenUsable(ctx, token)) {
        return sendPage(reply, messagePage("Link ungültig", invalidResetLinkMessage), 400);
      }
      return sendPage(reply, resetFormPage(token, error.message), 400);
    }
    return sendPage(
      reply,
      messagePage(
        "Passwort geändert",
        "Dein Passwort wurde geändert. Du kannst dich jetzt in der App anmelden.",
      ),
    );
  });

  app.get<{ Params: { token: string } }>("/teilen/:token", async (request, reply) => {
    const walk = findSharedWalk(ctx.db, request.params.token, ctx.clock());
    if (walk === undefined) {
      return sendPage(
        reply,
        messagePage(
          "Link nicht verfügbar",
          "Dieser Link ist abgelaufen, wurde widerrufen oder existiert nicht.",
        ),
        404,
      );
    }
    reply.header("Cache-Control", "no-store");
    return sendPage(reply, sharedWalkPage(walk));
  });
}
