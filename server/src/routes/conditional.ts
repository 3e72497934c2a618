import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/**
 * Raised when the answers change their form, so that tags handed out by an older server never
 * match an answer of this one.
 */
const answerForm = "1";

/**
 * The weak entity tag of a list answer: its kind, the revision of its records and, where the
 * answer holds more than those records (the server's own address in photo links), a short digest
 * of that. Weak: the same for every content encoding.
 */
export function revisionTag(kind: string, revision: number, context = ""): string {
  const extra =
    context === "" ? "" : `-${createHash("sha256").update(context).digest("hex").slice(0, 8)}`;
  return `W/"${answerForm}-${kind}-${revision}${extra}"`;
}

/** Whether an If-None-Match header names the tag (weak comparison; "*" names every tag). */
export function namesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = tag.replace(/^W\//, "");
  for (const item of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const given = item.trim();
    if (given === "*" || given.replace(/^W\//, "") === opaque) return true;
  }
  return false;
}

/**
 * Puts the tag on the answer; true when the request already holds that state. The route then
 * answers `reply.code(304).send()`, without a body.
 */
export function unchangedFor(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header("ETag", tag);
  return namesTag(request.headers["if-none-match"], tag);
}

/** The revision of the walks an answer of `/api/walks/:dogId` shows; the `since` of the next ask. */
export const revisionHeader = "X-Rovu-Revision";
/** Set to "1" on an answer that holds only the changes since the `since` asked for. */
export const deltaHeader = "X-Rovu-Delta";
/** The answer headers that the app on another origin reads. */
export const exposedAnswerHeaders = ["ETag", revisionHeader, deltaHeader];
