import type { FastifyInstance } from "fastify";
import { email, username } from "../account/account_fields";
import {
  consentInput,
  consentRecords,
  currentConsentVersion,
  recordConsent,
} from "../consent/consent_service";
import type { ServerContext } from "../context";
import { HttpError } from "../http_error";
import { accountRevisions } from "../store/revisions";
import { findUserById, userJson, type UserRow } from "../store/users";
import { bodyObject } from "../validation/fields";
import { revisionTag, unchangedFor } from "./conditional";
import { consentPolicyJson } from "./consent_json";

export default async function profileRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  app.addHook("onRequest", app.authenticate);

  const currentUser = (userId: number): UserRow => {
    const user = findUserById(ctx.db, userId);
    // The token was checked a moment ago; a deletion in between reads as an ended session.
    if (user === undefined)
      throw new HttpError(401, "Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.");
    return user;
  };

  // Tagged with the account's profile revision.
  app.get("/api/users/profile", async (request, reply) => {
    const user = currentUser(request.auth.userId);
    const { profile } = accountRevisions(ctx.db, user.id);
    if (unchangedFor(request, reply, revisionTag("p", profile))) return reply.code(304).send();
    return userJson(user);
  });

  app.put("/api/users/profile", async (request) => {
    const body = bodyObject(request.body);
    const user = currentUser(request.auth.userId);
    const name = username(body["username"]);
    const address =
      body["email"] === undefined || body["email"] === null ? user.email : email(body["email"]);
    const taken = ctx.db
      .prepare("SELECT 1 FROM users WHERE email = ? AND id <> ?")
      .get(address, user.id);
    if (taken !== undefined) {
      throw new HttpError(
        409,
        "Für diese E-Mail-Adresse gibt es bereits ein Konto.",
        "EMAIL_TAKEN",
      );
    }
    ctx.db
      .prepare("UPDATE users SET username = ?, email = ?, updated_at = ? WHERE id = ?")
      .run(name, address, ctx.clock().toISOString(), user.id);
    return userJson(currentUser(user.id));
  });

  app.get("/api/users/consents", async (request) =>
    consentPolicyJson(currentConsentVersion(ctx.db), consentRecords(ctx.db, request.auth.userId)),
  );

  app.post("/api/users/consents", async (request, reply) => {
    recordConsent(ctx.db, request.auth.userId, consentInput(bodyObject(request.body)), ctx.clock());
    reply.status(201);
    return {
      message: "Danke! Deine Zustimmung wurde gespeichert.",
      ...consentPolicyJson(
        currentConsentVersion(ctx.db),
        consentRecords(ctx.db, request.auth.userId),
      ),
    };
  });
}
