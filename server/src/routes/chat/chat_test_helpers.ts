// Helpers for the chat tests: JSON calls through inject, and a reader of the event stream over HTTP.
import type { TestServer } from "../../testing/test_server";

export interface JsonAnswer {
  status: number;
  body: Record<string, unknown>;
}

export async function call(
  server: TestServer,
  method: "GET" | "POST" | "DELETE",
  url: string,
  token: string | null,
  payload?: unknown,
): Promise<JsonAnswer> {
  // The app sends the JSON content type on every call, even without a body.
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token !== null) headers["authorization"] = `Bearer ${token}`;
  const response = await server.app.inject({
    method,
    url,
    headers,
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

export function items(answer: JsonAnswer): Record<string, unknown>[] {
  const list = answer.body["items"];
  if (!Array.isArray(list)) throw new Error(`no list in ${JSON.stringify(answer.body)}`);
  return list as Record<string, unknown>[];
}

/** An open event stream, read frame by frame (a frame is the text before an empty line). */
export interface EventStream {
  response: Response;
  nextFrame(): Promise<string | null>;
  close(): void;
}

export async function openEventStream(server: TestServer, token: string): Promise<EventStream> {
  const controller = new AbortController();
  const response = await fetch(`${server.baseUrl}/api/chat/stream`, {
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: "text/event-stream",
      "Cache-Control": "no-cache",
    },
    signal: controller.signal,
  });
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  return {
    response,
    async nextFrame() {
      for (;;) {
        const end = buffer.indexOf("\n\n");
        if (end >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          return frame;
        }
        const chunk = reader === undefined ? { done: true as const } : await reader.read();
        if (chunk.done) return null;
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
    close() {
      controller.abort();
    },
  };
}
