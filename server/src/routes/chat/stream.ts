import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../../context";
import { bearerToken } from "../../auth/authenticate";
import type { ChatEvent, ChatEventHub } from "./chat_events";
import { hasBlocked } from "./blocks";
import { messageFrame, OPEN_FRAME, PING_FRAME, REFRESH_FRAME } from "./sse_frames";

export const HEARTBEAT_MS = 15_000;

/** A client that reads this far behind is gone or stuck; it reconnects and reloads anyway. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

/** Closes every open stream; run before the server stops, which would otherwise wait for them. */
export type CloseAllStreams = () => void;

export function registerStreamRoute(
  app: FastifyInstance,
  ctx: ServerContext,
  hub: ChatEventHub,
): CloseAllStreams {
  const openStreams = new Set<() => void>();
  // Per user, oldest first. A new stream beyond the cap ends the oldest: a phone that lost its
  // connection reconnects before the server notices, and the new stream is the one it reads.
  const streamsOf = new Map<number, Array<() => void>>();
  const cap = ctx.config.limits.chatStreamsPerUser;

  app.get("/api/chat/stream", async (request, reply) => {
    const viewerId = request.auth.userId;
    const token = bearerToken(request.headers.authorization) ?? "";

    reply.hijack();
    const res = reply.raw;
    // Headers set by hooks (CORS and the like) would be lost with the hijack; keep them.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) res.setHeader(name, value);
    }
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      // Written here because hooks do not run for a hijacked answer; like every API answer, the
      // messages must not be kept by a browser or proxy.
      "Cache-Control": "no-store, no-transform",
      "X-Accel-Buffering": "no",
      "X-Content-Type-Options": "nosniff",
    });

    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      unsubscribe();
      openStreams.delete(close);
      const mine = streamsOf.get(viewerId)?.filter((other) => other !== close) ?? [];
      if (mine.length === 0) streamsOf.delete(viewerId);
      else streamsOf.set(viewerId, mine);
      if (!res.writableEnded) res.end();
    };

    const send = (frame: string): void => {
      if (closed) return;
      if (res.writableLength > MAX_BUFFERED_BYTES) {
        close();
        return;
      }
      res.write(frame);
    };

    const unsubscribe = hub.subscribe((event: ChatEvent) => {
      if (event.type === "refresh") {
        send(REFRESH_FRAME);
      } else if (!hasBlocked(ctx.db, viewerId, event.message.user_id)) {
        send(messageFrame(event.message));
      }
    });

    const heartbeat = setInterval(() => {
      send(PING_FRAME);
      // The stream outlives the check at connect: end it once the token stops being valid
      // (expired, password changed, account deleted).
      void app.verifyToken(token).then(
        (auth) => {
          if (auth === null || auth.userId !== viewerId) close();
        },
        () => close(),
      );
    }, HEARTBEAT_MS);

    openStreams.add(close);
    const mine = [...(streamsOf.get(viewerId) ?? []), close];
    streamsOf.set(viewerId, mine);
    for (const oldest of mine.slice(0, Math.max(0, mine.length - cap))) oldest();
    res.on("close", close);
    res.on("error", close);
    send(OPEN_FRAME);
  });

  return () => {
    for (const close of [...openStreams]) close();
  };
}
