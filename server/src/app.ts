import path from "node:path";
import type { Server as HttpsServer } from "node:https";
import Fastify, {
  type FastifyHttpsOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from "fastify";
import cors from "@fastify/cors";
import { registerAuthentication } from "./auth/authenticate";
import { createTokenSigner } from "./auth/tokens";
import type { ServerConfig } from "./config";
import { publishConsentVersions } from "./consent/consent_service";
import type { ServerContext } from "./context";
import { ensureCertificate, ensureDataDir, ensureSecret } from "./data_dir";
import { openDatabase, type Database } from "./db/database";
import { registerErrorAnswers, registerJsonParser } from "./error_answers";
import { legalVersions } from "./website/legal_documents";
import accountRoutes from "./routes/account_routes";
import appFileRoutes from "./routes/app_file_routes";
import appVersionRoutes from "./routes/app_version_routes";
import authRoutes from "./routes/auth_routes";
import diaryRoutes from "./routes/diary_routes";
import dogRoutes from "./routes/dog_routes";
import healthRoutes from "./routes/health_routes";
import mapRoutes from "./routes/map_routes";
import profileRoutes from "./routes/profile_routes";
import walkRoutes from "./routes/walk_routes";
import websiteRoutes from "./routes/website_routes";
import chatRoutes from "./routes/chat/index";

export const jsonBodyLimit = 1024 * 1024;

declare module "fastify" {
  interface FastifyInstance {
    serverContext: ServerContext;
  }
}

export interface BuildOptions {
  clock?: () => Date;
  /** An already open database (tests); otherwise the file in the data folder. */
  db?: Database;
}

/** Query texts may carry link tokens (password reset); the log gets the path only. */
function pathOnly(url: string | undefined): string {
  return (url ?? "").split("?")[0] ?? "";
}

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  ensureDataDir(config.dataDir);
  const jwtSecret = config.jwtSecret ?? ensureSecret(path.join(config.dataDir, "jwt_secret"));
  const https = config.plainHttp ? null : await ensureCertificate(config.dataDir, clock());
  const db = options.db ?? openDatabase(path.join(config.dataDir, "rovu.db"));
  publishConsentVersions(db, legalVersions, clock());

  const ctx: ServerContext = { db, config: { ...config, jwtSecret }, clock };
  const serverOptions: FastifyServerOptions = {
    bodyLimit: jsonBodyLimit,
    trustProxy: false,
    logger:
      config.logLevel === "silent"
        ? false
        : {
            level: config.logLevel,
            serializers: {
              req: (request: { method?: string; url?: string; ip?: string }) => ({
                method: request.method,
                url: pathOnly(request.url),
                remoteAddress: request.ip,
              }),
            },
          },
  };
  const app = (https === null
    ? Fastify(serverOptions)
    : Fastify({
        ...serverOptions,
        https,
      } as FastifyHttpsOptions<HttpsServer>)) as unknown as FastifyInstance;

  app.decorate("serverContext", ctx);
  app.addHook("onClose", async () => {
    if (options.db === undefined) db.close();
  });
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    return payload;
  });
  registerErrorAnswers(app);
  registerJsonParser(app, jsonBodyLimit);
  registerAuthentication(app, ctx, createTokenSigner(jwtSecret, config.tokenTtlSeconds, clock));

  // The API carries a bearer token, never cookies, so any origin may call it (the Android shell
  // runs the app from its own origin); the map library reads styles and tiles the same way.
  await app.register(cors, {
    origin: "*",
    methods: ["GET", "HEAD", "POST", "PUT", "DELETE"],
    allowedHeaders: ["Authorization", "Content-Type", "Accept", "Last-Event-ID"],
    maxAge: 600,
  });

  await app.register(authRoutes, ctx);
  await app.register(profileRoutes, ctx);
  await app.register(accountRoutes, ctx);
  await app.register(dogRoutes, ctx);
  await app.register(walkRoutes, ctx);
  await app.register(diaryRoutes, ctx);
  await app.register(healthRoutes, ctx);
  await app.register(appVersionRoutes, ctx);
  await app.register(chatRoutes, ctx);
  await app.register(mapRoutes, ctx);
  await app.register(websiteRoutes, ctx);
  await app.register(appFileRoutes, ctx);
  return app;
}
