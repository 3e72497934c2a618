import { describe, expect, it } from "vitest";
import {
  EventStreamDecoder,
  EventStreamParser,
  readEventStream,
  type ServerSentEvent,
} from "./event_stream";

const encoder = new TextEncoder();

/** All events of `bytes` fed in the given pieces, the end of the body included. */
function decodeInPieces(bytes: Uint8Array, cuts: readonly number[]): ServerSentEvent[] {
  const decoder = new EventStreamDecoder();
  const events: ServerSentEvent[] = [];
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    events.push(...decoder.push(bytes.subarray(from, cut)));
    from = cut;
  }
  events.push(...decoder.end());
  return events;
}

const message = (name: string, ...dataLines: string[]): ServerSentEvent => ({ name, dataLines });

describe("EventStreamParser", () => {
  // Each stream as one chunk; the same stream cut at every position must give the same events.
  const streams: [string, string, ServerSentEvent[]][] = [
    ["one unnamed event", 'data: {"id":1}\n\n', [message("", '{"id":1}')]],
    ["CR LF line ends", "data: a\r\ndata: b\r\n\r\n", [message("", "a", "b")]],
    ["lone CR line ends", "event: refresh\rdata: {}\r\r", [message("refresh", "{}")]],
    [
      "a named event, trimmed name, and an unnamed one after it",
      "event:  refresh \ndata: {}\n\ndata:x\n\n",
      [message("refresh", "{}"), message("", "x")],
    ],
    [
      "comments, heartbeats and other fields are ignored",
      ": connected\n\n: ping\n\nid: 7\nretry: 1000\ndata: y\n\n",
      [message("", "y")],
    ],
    ["leading blanks of data are dropped", "data:    z\n\n", [message("", "z")]],
    ["an event without its closing empty line", "data: last", [message("", "last")]],
    ["an empty data line counts", "data:\n\n", [message("", "")]],
    // A named event counts without data lines: the chat reloads on "refresh" alone.
    ["a named event without data lines", "event: refresh\n\n", [message("refresh")]],
    ["umlauts across chunk cuts", "data: Grüße 🐕\n\n", [message("", "Grüße 🐕")]],
    ["nothing but blank lines", "\n\r\n\r\n\n", []],
  ];

  it.each(streams)("%s, cut at every byte", (_case, text, expected) => {
    const bytes = encoder.encode(text);
    expect(decodeInPieces(bytes, [])).toEqual(expected);
    for (let cut = 0; cut <= bytes.length; cut += 1) {
      expect(decodeInPieces(bytes, [cut]), `cut at ${cut}`).toEqual(expected);
    }
    // And one byte at a time.
    expect(
      decodeInPieces(
        bytes,
        Array.from({ length: bytes.length }, (_, index) => index),
      ),
    ).toEqual(expected);
  });

  it("keeps a CR at the end of a chunk and the LF at the start of the next as one line end", () => {
    const parser = new EventStreamParser();
    expect(parser.push("data: a\r")).toEqual([]);
    // Were the LF a line of its own, it would end the event here.
    expect(parser.push("\ndata: b\r")).toEqual([]);
    expect(parser.push("\n\r\n")).toEqual([message("", "a", "b")]);
  });

  it("reads a data line of one megabyte that arrives in small chunks", () => {
    const big = "x".repeat(1024 * 1024);
    const bytes = encoder.encode(`data: ${big}\n\n`);
    const cuts = Array.from(
      { length: Math.floor(bytes.length / 1000) },
      (_, index) => (index + 1) * 1000,
    );
    const events = decodeInPieces(bytes, cuts);
    expect(events).toHaveLength(1);
    expect(events[0]!.dataLines[0]!.length).toBe(big.length);
  });

  it("fails on malformed UTF-8", () => {
    const decoder = new EventStreamDecoder();
    expect(() => decoder.push(Uint8Array.from([0x64, 0x61, 0xff, 0x0a]))).toThrow(TypeError);
  });
});

function bodyOf(chunks: readonly string[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
}

describe("readEventStream", () => {
  it("waits for each event before reading on, and stops once cancelled", async () => {
    const seen: string[] = [];
    let cancelled = false;
    await readEventStream(
      bodyOf(["data: 1\n\nevent: refresh\ndata: {}\n\n", "data: 2\n\ndata: 3\n\n"]),
      async (event) => {
        seen.push(event.name || event.dataLines.join());
        await Promise.resolve();
        if (event.dataLines[0] === "2") cancelled = true;
      },
      () => cancelled,
    );
    expect(seen).toEqual(["1", "refresh", "2"]);
  });

  it("delivers nothing of a chunk that arrives after the cancel", async () => {
    const seen: string[] = [];
    let cancelled = false;
    const chunks = ["data: 1\n\n", "data: 2\n\n"];
    // The second chunk is handed over only once the reader asks for it; the cancel comes while
    // it is on its way.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          const chunk = chunks.shift();
          if (chunk === undefined) return controller.close();
          if (chunks.length === 0) cancelled = true;
          controller.enqueue(encoder.encode(chunk));
        },
      },
      { highWaterMark: 0 },
    );
    await readEventStream(
      body,
      (event) => void seen.push(event.dataLines.join()),
      () => cancelled,
    );
    expect(seen).toEqual(["1"]);
  });

  it("stops in the middle of a chunk without waiting for another one", async () => {
    const seen: string[] = [];
    let cancelled = false;
    let readOn: () => void = () => undefined;
    const askedForMore = new Promise<string>((resolve) => (readOn = () => resolve("read on")));
    let pulls = 0;
    // One chunk, then a server that stays silent: a further read never finishes.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          pulls += 1;
          if (pulls === 1) return controller.enqueue(encoder.encode("data: 1\n\ndata: 2\n\n"));
          readOn();
          return new Promise<void>(() => undefined);
        },
      },
      { highWaterMark: 0 },
    );
    const reading = readEventStream(
      body,
      (event) => {
        seen.push(event.dataLines.join());
        cancelled = true;
      },
      () => cancelled,
    );
    expect(await Promise.race([reading.then(() => "stopped"), askedForMore])).toBe("stopped");
    expect(seen).toEqual(["1"]);
  });

  it("hands out the last event when the body ends without an empty line", async () => {
    const seen: ServerSentEvent[] = [];
    await readEventStream(
      bodyOf(["data: a\n\ndata: b"]),
      (event) => void seen.push(event),
      () => false,
    );
    expect(seen).toEqual([message("", "a"), message("", "b")]);
  });

  it("passes a failure of the transfer on", async () => {
    const failing = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode("data: a\n\n"));
        controller.error(new TypeError("network"));
      },
    });
    await expect(
      readEventStream(
        failing,
        () => undefined,
        () => false,
      ),
    ).rejects.toThrow("network");
  });
});
