import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../../context";
import type { Database } from "../../db/database";
import { ChatEventHub } from "./chat_events";
import { registerBlockRoutes } from "./blocks";
import { registerMessageRoutes } from "./messages";
import { registerModerationRoutes } from "./moderation";
import { ModerationWatcher } from "./moderation_watcher";
import { registerReportRoutes } from "./reports";
import { registerStreamRoute } from "./stream";

const hubs = new WeakMap<Database, ChatEventHub>();

/** The event hub of the chat served from this database in this process. */
export function chatEventsFor(db: Database): ChatEventHub {
  let hub = hubs.get(db);
  if (hub === undefined) {
    hub = new ChatEventHub();
    hubs.set(db, hub);
  }
  return hub;
}

/** Messages, the live event stream, blocked senders, reports and moderation. */
export default async function chatRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Every chat route, the event stream included, needs the bearer token.
  app.addHook("onRequest", app.authenticate);

  const hub = chatEventsFor(ctx.db);
  const watcher = new ModerationWatcher(ctx.db, hub);

  registerMessageRoutes(app, ctx, hub);
  registerBlockRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerModerationRoutes(app, ctx, watcher);
  const closeAllStreams = registerStreamRoute(app, ctx, hub);

  watcher.start();
  app.addHook("preClose", async () => {
    watcher.stop();
    closeAllStreams();
  });
}
