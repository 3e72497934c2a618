import type { Database } from "../../db/database";
import type { ChatEventHub } from "./chat_events";
import { latestDecisionId } from "./moderation_service";

/** How often decisions made by another process (the moderation command) are looked for. */
export const MODERATION_POLL_MS = 5_000;

/**
 * Turns new moderation decisions into one "refresh" event, whether they were made by this
 * server's endpoints or by the command line against the same database.
 */
export class ModerationWatcher {
  #lastSeen: number;
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly db: Database,
    private readonly hub: ChatEventHub,
  ) {
    this.#lastSeen = latestDecisionId(db);
  }

  check(): void {
    const latest = latestDecisionId(this.db);
    if (latest === this.#lastSeen) return;
    this.#lastSeen = latest;
    this.hub.publish({ type: "refresh" });
  }

  start(intervalMs = MODERATION_POLL_MS): void {
    if (this.#timer !== null) return;
    this.#timer = setInterval(() => {
      // Nobody to tell: skip the query and catch up on the next tick with a listener.
      if (this.hub.listenerCount > 0) this.check();
    }, intervalMs);
    this.#timer.unref();
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
