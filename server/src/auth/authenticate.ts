import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServerContext } from "../context";
import { HttpError } from "../http_error";
import type { TokenSigner } from "./tokens";

export type Role = "user" | "moderator";

export interface AuthInfo {
  userId: number;
  role: Role;
}

export type AuthHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module "fastify" {
  interface FastifyInstance {
    /** onRequest/preHandler hook: checks the bearer token and sets `request.auth`, else 401. */
    authenticate: AuthHook;
    /** preHandler hook after `authenticate`: 403 unless the user is a moderator. */
    requireModerator: AuthHook;
    /** The user of a token, or null when it is not valid (any reason). */
    verifyToken: (token: string) => Promise<AuthInfo | null>;
    /** A new token for the user's current token version. */
    issueToken: (userId: number) => Promise<string>;
  }
  interface FastifyRequest {
    /** Set by `app.authenticate`; only read it on routes that run that hook. */
    auth: AuthInfo;
  }
}

export const sessionExpiredMessage = "Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.";

interface UserAuthRow {
  role: Role;
  token_version: number;
  token_key: string;
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer[ ]+([^\s]+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export function registerAuthentication(
  app: FastifyInstance,
  ctx: ServerContext,
  signer: TokenSigner,
): void {
  const findUser = ctx.db.prepare("SELECT role, token_version, token_key FROM users WHERE id = ?");

  const verifyToken = async (token: string): Promise<AuthInfo | null> => {
    const claims = await signer.verify(token);
    if (claims === null) return null;
    const user = findUser.get(claims.userId) as UserAuthRow | undefined;
    // A deleted user, a token issued before a password change or reset, or one whose key is not
    // this account's.
    if (
      user === undefined ||
      user.token_version !== claims.tokenVersion ||
      user.token_key !== claims.tokenKey
    ) {
      return null;
    }
    return { userId: claims.userId, role: user.role };
  };

  const issueToken = async (userId: number): Promise<string> => {
    const user = findUser.get(userId) as UserAuthRow | undefined;
    if (user === undefined) throw new HttpError(404, "Das Konto wurde nicht gefunden.");
    return signer.sign({ userId, tokenVersion: user.token_version, tokenKey: user.token_key });
  };

  const authenticate: AuthHook = async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const auth = token === null ? null : await verifyToken(token);
    if (auth === null) {
      reply.header("WWW-Authenticate", 'Bearer realm="rovu"');
      throw new HttpError(401, sessionExpiredMessage);
    }
    request.auth = auth;
  };

  const requireModerator: AuthHook = async (request) => {
    if (request.auth?.role !== "moderator") {
      throw new HttpError(403, "Diese Aktion ist nur für Moderatorinnen und Moderatoren möglich.");
    }
  };

  app.decorateRequest("auth", null as unknown as AuthInfo);
  app.decorate("authenticate", authenticate);
  app.decorate("requireModerator", requireModerator);
  app.decorate("verifyToken", verifyToken);
  app.decorate("issueToken", issueToken);
}
