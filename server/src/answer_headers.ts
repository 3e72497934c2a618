import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** A year, for browsers that once saw the server over HTTPS. */
export const hstsValue = "max-age=31536000";

/** Whether a path (with or without query) lies under /api/. */
export function isApiPath(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}

/**
 * The headers every answer carries. An API answer is personal (or may be), so no browser or proxy
 * may keep it: "no-store" replaces whatever the route set. Public pages, the build's hashed files
 * and map tiles keep their own caching.
 */
export function setAnswerHeaders(reply: FastifyReply, url: string, https: boolean): void {
  reply.header("X-Content-Type-Options", "nosniff");
  if (https) reply.header("Strict-Transport-Security", hstsValue);
  if (isApiPath(url)) reply.header("Cache-Control", "no-store");
}

/** The path a request reached: its route's pattern when one matched, otherwise the URL as sent. */
function reachedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  return route !== undefined && isApiPath(route) ? route : request.url;
}

/** One onSend hook, after the routes' own headers, so that no route can undo it (304s too). */
export function registerAnswerHeaders(app: FastifyInstance, https: boolean): void {
  app.addHook("onSend", async (request, reply, payload) => {
    setAnswerHeaders(reply, reachedPath(request), https);
    return payload;
  });
}
