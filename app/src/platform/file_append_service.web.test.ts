import { describe, expect, it } from "vitest";
import {
  type AppendPort,
  type AppendRequest,
  type AppendResponse,
  type InPlaceFile,
  type SyncAccess,
  SyncAccessUnsupported,
  appendInPlace,
  serveAppends,
} from "./file_append_service.web";

interface FakeFileOptions {
  /** The most bytes one `write` takes. */
  readonly perWrite?: number;
  /** Fails the write after this many bytes have gone in. */
  readonly failAfter?: { readonly bytes: number; readonly name: string };
  /** `getSize` answers as early implementations did. */
  readonly asyncSize?: boolean;
}

/** A file whose handle, like the browser's, refuses a second access handle while one is open. */
function fakeFile(content: number[], options: FakeFileOptions = {}) {
  let stored = Uint8Array.from(content);
  let open = false;
  const log: string[] = [];
  const file: InPlaceFile = {
    createSyncAccessHandle: async () => {
      if (open) throw new DOMException("Gesperrt.", "NoModificationAllowedError");
      open = true;
      let taken = 0;
      const access: SyncAccess = {
        getSize: () =>
          options.asyncSize ? (Promise.resolve(stored.length) as never) : stored.length,
        write: (bytes, { at }) => {
          let count = Math.min(bytes.length, options.perWrite ?? bytes.length);
          const fail = options.failAfter;
          if (fail !== undefined) count = Math.min(count, fail.bytes - taken);
          if (count <= 0 && fail !== undefined) throw new DOMException("Voll.", fail.name);
          const grown = new Uint8Array(Math.max(stored.length, at + count));
          grown.set(stored);
          grown.set(bytes.subarray(0, count), at);
          stored = grown;
          taken += count;
          log.push(`write ${at}+${count}`);
          return count;
        },
        truncate: (size) => {
          log.push(`truncate ${size}`);
          stored = stored.slice(0, size);
        },
        flush: () => log.push("flush"),
        close: () => {
          log.push("close");
          open = false;
        },
      };
      return access;
    },
  };
  return { file, log, content: () => [...stored] };
}

describe("appendInPlace", () => {
  it("writes behind the end, in as many writes as the handle needs, flushes and closes", async () => {
    const fake = fakeFile([1, 2, 3], { perWrite: 2 });
    await appendInPlace(fake.file, Uint8Array.of(4, 5, 6));
    expect(fake.content()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(fake.log).toEqual(["write 3+2", "write 5+1", "flush", "close"]);
  });

  it.each<[string, FakeFileOptions, string[], (error: unknown) => boolean]>([
    [
      "a write that fails half way is cut off again",
      { failAfter: { bytes: 1, name: "QuotaExceededError" } },
      ["write 3+1", "truncate 3", "flush", "close"],
      (error) => error instanceof DOMException && error.name === "QuotaExceededError",
    ],
    [
      "a handle of the early, asynchronous kind is left untouched",
      { asyncSize: true },
      ["close"],
      (error) => error instanceof SyncAccessUnsupported,
    ],
  ])("%s and closed; the file keeps its bytes", async (_case, options, log, expected) => {
    const fake = fakeFile([1, 2, 3], options);
    const failure = await appendInPlace(fake.file, Uint8Array.of(4, 5)).catch((e: unknown) => e);
    expect(expected(failure)).toBe(true);
    expect(fake.log).toEqual(log);
    expect(fake.content()).toEqual([1, 2, 3]);
  });
});

describe("serveAppends", () => {
  /** The worker's side of a channel; `send` plays the page posting requests. */
  function served(inPlace = true) {
    const answers: AppendResponse[] = [];
    const port: AppendPort = { onmessage: null, postMessage: (answer) => answers.push(answer) };
    serveAppends(port, () => inPlace);
    const send = (request: AppendRequest) => port.onmessage?.({ data: request });
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { answers, send, settled };
  }

  const handle = (file: InPlaceFile) => file as unknown as FileSystemFileHandle;

  it("appends requests sent at once one after the other: the file takes one handle at a time", async () => {
    const fake = fakeFile([1]);
    const { answers, send, settled } = served();
    send({ id: 1, op: "append", file: handle(fake.file), bytes: Uint8Array.of(2, 3) });
    send({ id: 2, op: "append", file: handle(fake.file), bytes: Uint8Array.of(4) });
    await settled();
    expect(answers).toEqual([
      { id: 1, ok: true },
      { id: 2, ok: true },
    ]);
    expect(fake.content()).toEqual([1, 2, 3, 4]);
  });

  it.each<[string, FakeFileOptions, AppendResponse]>([
    [
      "a failure by its name, for the page to map",
      { failAfter: { bytes: 0, name: "QuotaExceededError" } },
      { id: 1, ok: false, name: "QuotaExceededError", message: "Voll." },
    ],
    [
      "an early handle as unsupported",
      { asyncSize: true },
      { id: 1, ok: false, unsupported: true },
    ],
  ])("answers %s", async (_case, options, expected) => {
    const { answers, send, settled } = served();
    send({
      id: 1,
      op: "append",
      file: handle(fakeFile([], options).file),
      bytes: Uint8Array.of(9),
    });
    await settled();
    expect(answers).toEqual([expected]);
  });

  it.each([true, false])("answers a ping with whether it has sync access (%s)", async (inPlace) => {
    const { answers, send, settled } = served(inPlace);
    send({ id: 7, op: "ping" });
    await settled();
    expect(answers).toEqual([{ id: 7, ok: true, inPlace }]);
  });
});
