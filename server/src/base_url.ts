import type { FastifyRequest } from "fastify";
import type { ServerContext } from "./context";

/** The origin for absolute links: the setting, else the one the request was sent to. */
export function baseUrlOf(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.config.publicBaseUrl !== null) return ctx.config.publicBaseUrl;
  const host = request.host || `${ctx.config.host}:${ctx.config.port}`;
  return `${request.protocol}://${host}`;
}
