import path from "node:path";
import type { Server as HttpServer } from "node:http";
import type { Server as HttpsServer } from "node:https";
import Fastify, {
  type FastifyHttpOptions,
  type FastifyHttpsOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from "fastify";
import cors from "@fastify/cors";
import { registerAnswerHeaders } from "./answer_headers";
import { registerAuthentication } from "./auth/authenticate";
import { createTokenSigner } from "./auth/tokens";
import type { ServerConfig } from "./config";
import { publishConsentVersions } from "./consent/consent_service";
import type { ServerContext } from "./context";
import { listeningOrigin } from "./base_url";
import { ensureCertificate, ensureDataDir, ensureSecret, privateDatabaseFiles } from "./data_dir";
import { openDatabase, type Database } from "./db/database";
import {
  answerClientError,
  answerRouterError,
  registerErrorAnswers,
  registerJsonParser,
  requireHost,
} from "./error_answers";
import { registerJsonCompression } from "./json_compression";
import { loggedPath } from "./logged_path";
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
import { exposedAnswerHeaders } from "./routes/conditional";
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
  /** Where log lines go instead of standard output (tests). */
  logStream?: { write(line: string): void };
}

/**
 * The request headers another origin may send: everything the app sets (the event stream adds
 * "Cache-Control" and "Accept"; the map client names itself in "User-Agent", which browsers that
 * honour it send through a preflight; refreshes send the tag they hold in "If-None-Match") and
 * the reconnect header of event streams.
 */
export const corsRequestHeaders = [
  "Authorization",
  "Content-Type",
  "Accept",
  "Cache-Control",
  "Last-Event-ID",
  "User-Agent",
  "If-None-Match",
];

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  const warnings: string[] = [];
  const dirWarning = ensureDataDir(config.dataDir);
  if (dirWarning !== null) warnings.push(dirWarning);
  const jwtSecret = config.jwtSecret ?? ensureSecret(path.join(config.dataDir, "jwt_secret"));
  const https = config.plainHttp ? null : await ensureCertificate(config.dataDir, clock());
  const dbFile = path.join(config.dataDir, "rovu.db");
  if (options.db === undefined) warnings.push(...privateDatabaseFiles(dbFile));
  const db = options.db ?? openDatabase(dbFile);
  // The WAL and shared-memory files appear with the first open; older ones may be wider.
  if (options.db === undefined) warnings.push(...privateDatabaseFiles(dbFile));
  publishConsentVersions(db, legalVersions, clock());

  // Filled in once the instance exists; absolute links are only built while requests run.
  let listening: () => string = () => listeningOrigin(config, null);
  const publicOrigin = () => config.publicBaseUrl ?? listening();
  const ctx: ServerContext = { db, config: { ...config, jwtSecret }, clock, publicOrigin };
  const serverOptions: FastifyServerOptions = {
    bodyLimit: jsonBodyLimit,
    // Closing ends every connection at once. Otherwise a stopping server waits for connections
    // that carry no request yet (a client's spare connection, a browser's preconnect) until their
    // header time-out, which Node does not count as idle.
    forceCloseConnections: true,
    trustProxy: false,
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, request, reply) =>
      answerRouterError(error, request, reply, https !== null),
    logger:
      config.logLevel === "silent"
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream === undefined ? {} : { stream: options.logStream }),
            serializers: {
              req: (request: { method?: string; url?: string; ip?: string }) => ({
                method: request.method,
                url: loggedPath(request.url),
                remoteAddress: request.ip,
              }),
            },
          },
  };
  // A request without Host reaches `requireHost` and gets a German answer, not Node's empty 400.
  const app = (https === null
    ? Fastify({
        ...serverOptions,
        http: { requireHostHeader: false },
      } as FastifyHttpOptions<HttpServer>)
    : Fastify({
        ...serverOptions,
        https: { ...https, requireHostHeader: false },
      } as FastifyHttpsOptions<HttpsServer>)) as unknown as FastifyInstance;
  listening = () => listeningOrigin(config, app.server.address());
  for (const warning of warnings) app.log.warn(warning);

  app.decorate("serverContext", ctx);
  app.addHook("onClose", async () => {
    if (options.db === undefined) db.close();
  });
  app.addHook("onRequest", requireHost);
  registerAnswerHeaders(app, https !== null);
  registerJsonCompression(app);
  registerErrorAnswers(app);
  registerJsonParser(app, jsonBodyLimit);
  registerAuthentication(app, ctx, createTokenSigner(jwtSecret, config.tokenTtlSeconds, clock));

  // The API carries a bearer token, never cookies, so any origin may call it (the Android shell
  // runs the app from its own origin); the map library reads styles and tiles the same way.
  await app.register(cors, {
    origin: "*",
    methods: ["GET", "HEAD", "POST", "PUT", "DELETE"],
    allowedHeaders: corsRequestHeaders,
    exposedHeaders: exposedAnswerHeaders,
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
