import type { ChatMessageJson } from "./chat_json";

export type ChatEvent = { type: "message"; message: ChatMessageJson } | { type: "refresh" };

export type ChatEventListener = (event: ChatEvent) => void;

/** Connects posting and moderation to the open event streams of this process. */
export class ChatEventHub {
  readonly #listeners = new Set<ChatEventListener>();

  /** Returns the unsubscribe function. */
  subscribe(listener: ChatEventListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  publish(event: ChatEvent): void {
    // A copy, because a listener may unsubscribe (its stream closed) while we deliver.
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch {
        // One broken stream must not keep the event from the others.
      }
    }
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
