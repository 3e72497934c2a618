import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { deleteAccount as deleteAccountData } from "../account/account_deletion";
import { givenPassword } from "../account/account_fields";
import { accountExport } from "../account/account_export";
import { hashPassword, validNewPassword, verifyPassword } from "../auth/passwords";
import { baseUrlOf } from "../base_url";
import type { ServerContext } from "../context";
import { HttpError } from "../http_error";
import { AttemptLimiter, TooManyRequestsError } from "../rate_limit";
import { findUserById, replacePassword } from "../store/users";
import { bodyObject } from "../validation/fields";

const clearCache = '"cache"';

export default async function accountRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  app.addHook("onRequest", app.authenticate);
  const { attempts, windowMs } = ctx.config.limits.signInFailures;
  // A stolen token must not become a way to guess the password.
  const passwordLimiter = new AttemptLimiter(attempts, windowMs, ctx.clock);

  const checkCurrentPassword = async (request: FastifyRequest): Promise<number> => {
    const { userId } = request.auth;
    const password = givenPassword(
      bodyObject(request.body)["current_password"],
      "Bitte gib dein aktuelles Passwort ein.",
    );
    // Counted only when wrong, as at sign-in.
    const wait = passwordLimiter.waitFor(String(userId));
    if (wait !== null) {
      throw new TooManyRequestsError(
        "Zu viele Versuche. Bitte warte einige Minuten und versuche es erneut.",
        wait,
      );
    }
    const user = findUserById(ctx.db, userId);
    if (user === undefined || !(await verifyPassword(user.password_hash, password))) {
      passwordLimiter.count(String(userId));
      throw new HttpError(403, "Das aktuelle Passwort ist nicht korrekt.", "WRONG_PASSWORD");
    }
    return userId;
  };

  app.put("/api/users/password", async (request, reply) => {
    const newPassword = validNewPassword(bodyObject(request.body)["new_password"]);
    const userId = await checkCurrentPassword(request);
    replacePassword(
      ctx.db,
      userId,
      await hashPassword(newPassword, ctx.config.passwordHash),
      ctx.clock(),
    );
    // Every session ends here, so the browser's copies of earlier answers go as well.
    reply.header("Clear-Site-Data", clearCache);
    return { message: "Passwort wurde aktualisiert." };
  });

  const deleteAccount = async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = await checkCurrentPassword(request);
    if (deleteAccountData(ctx, userId).walKept) {
      request.log.warn(
        "The WAL could not be emptied after an account deletion (a reader was busy).",
      );
    }
    // Answers a browser kept before every answer said no-store go with the account.
    reply.header("Clear-Site-Data", clearCache);
    return { message: "Dein Konto und alle zugehörigen Daten wurden gelöscht." };
  };
  app.delete("/api/auth/account", deleteAccount);
  app.delete("/api/users/profile", deleteAccount);

  app.get("/api/auth/export", async (request, reply) => {
    const { userId } = request.auth;
    reply
      .header("Content-Disposition", `attachment; filename="rovu_account_${userId}.json"`)
      .type("application/json; charset=utf-8");
    return JSON.stringify(accountExport(ctx, userId, baseUrlOf(ctx)), null, 2);
  });
}
