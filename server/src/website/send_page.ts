import type { FastifyReply } from "fastify";

/** Sends a page of the website with the headers every page carries. */
export function sendPage(reply: FastifyReply, content: string, status = 200): FastifyReply {
  return reply
    .status(status)
    .type("text/html; charset=utf-8")
    .header(
      "Content-Security-Policy",
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .header("Referrer-Policy", "no-referrer")
    .send(content);
}
