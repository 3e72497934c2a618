import { afterEach, describe, expect, it, vi } from "vitest";
import { serveAppends, type SyncAccess } from "./file_append_service.web";
import { FileSystemError } from "./file_system";
import { type AppendWorker, WebFileSystem } from "./file_system.web";

/** A storage root holding nothing: every name is missing. */
function emptyRoot(): FileSystemDirectoryHandle {
  const missing = () => Promise.reject(new DOMException("Nicht vorhanden.", "NotFoundError"));
  return {
    kind: "directory",
    name: "",
    getFileHandle: missing,
    getDirectoryHandle: missing,
  } as unknown as FileSystemDirectoryHandle;
}

describe("WebFileSystem's storage root", () => {
  it("is asked for once, also when warmed up before the first operation", async () => {
    const openRoot = vi.fn(async () => emptyRoot());
    const files = new WebFileSystem(openRoot);
    files.warmUp();
    expect(await files.exists("/a.txt")).toBe(false);
    expect(await files.stat("/ordner/b.txt")).toBeNull();
    expect(await files.exists("/c.txt")).toBe(false);
    expect(openRoot).toHaveBeenCalledOnce();
  });

  it("is asked for again after a refusal, which reaches the operation that needed it", async () => {
    const openRoot = vi
      .fn<() => Promise<FileSystemDirectoryHandle>>()
      .mockRejectedValueOnce(new DOMException("Gesperrt.", "SecurityError"))
      .mockImplementation(async () => emptyRoot());
    const files = new WebFileSystem(openRoot);
    files.warmUp();
    const refused = await files.stat("/a.txt").catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(FileSystemError);
    expect((refused as FileSystemError).kind).toBe("permissionDenied");
    expect(await files.stat("/a.txt")).toBeNull();
    expect(openRoot).toHaveBeenCalledTimes(2);
  });
});

describe("WebFileSystem's append", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * A root with one folder "app_support" holding the file "a.bin" of `content`. Its sync access
   * handle (for the worker's side) fails writes with `writeFailure` where given.
   */
  function rootWithFile(content: Uint8Array, writeFailure?: string) {
    const calls: unknown[] = [];
    let stored: Uint8Array<ArrayBuffer> = content.slice();
    const file = {
      kind: "file",
      name: "a.bin",
      getFile: async () => new Blob([stored]),
      createWritable: async (options: unknown) => {
        calls.push(["createWritable", options]);
        let position = 0;
        let next: Uint8Array<ArrayBuffer> =
          options === undefined ? new Uint8Array(0) : stored.slice();
        return {
          seek: async (offset: number) => {
            calls.push(["seek", offset]);
            position = offset;
          },
          write: async (bytes: Uint8Array) => {
            calls.push(["write", [...bytes]]);
            const grown = new Uint8Array(Math.max(next.length, position + bytes.length));
            grown.set(next);
            grown.set(bytes, position);
            next = grown;
            position += bytes.length;
          },
          close: async () => {
            stored = next;
          },
          abort: async () => undefined,
        };
      },
      createSyncAccessHandle: async (): Promise<SyncAccess> => {
        calls.push(["createSyncAccessHandle"]);
        return {
          getSize: () => stored.length,
          write: (bytes, { at }) => {
            if (writeFailure !== undefined) throw new DOMException("Nein.", writeFailure);
            const grown = new Uint8Array(Math.max(stored.length, at + bytes.length));
            grown.set(stored);
            grown.set(bytes, at);
            stored = grown;
            return bytes.length;
          },
          truncate: () => undefined,
          flush: () => undefined,
          close: () => undefined,
        };
      },
    };
    const folder = {
      kind: "directory",
      name: "app_support",
      getFileHandle: async (name: string) => {
        if (name === "a.bin") return file;
        throw new DOMException("Nicht vorhanden.", "NotFoundError");
      },
      getDirectoryHandle: () => Promise.reject(new DOMException("Datei.", "TypeMismatchError")),
    };
    const root = {
      kind: "directory",
      name: "",
      getFileHandle: () => Promise.reject(new DOMException("Ordner.", "TypeMismatchError")),
      getDirectoryHandle: async (name: string) => {
        if (name === "app_support") return folder;
        throw new DOMException("Nicht vorhanden.", "NotFoundError");
      },
    };
    return {
      root: root as unknown as FileSystemDirectoryHandle,
      calls,
      content: () => stored,
    };
  }

  it("keeps the content and hands over only the new bytes, written from the end", async () => {
    const fake = rootWithFile(Uint8Array.of(1, 2, 3));
    const files = new WebFileSystem(async () => fake.root);
    await files.append("/app_support/a.bin", Uint8Array.of(4, 5));
    expect(fake.calls).toEqual([
      ["createWritable", { keepExistingData: true }],
      ["seek", 3],
      ["write", [4, 5]],
    ]);
    expect([...fake.content()]).toEqual([1, 2, 3, 4, 5]);
  });

  it("lets appends made at once follow each other: a stream started beside another loses", async () => {
    const fake = rootWithFile(Uint8Array.of(1));
    const files = new WebFileSystem(async () => fake.root, null);
    await Promise.all([
      files.append("/app_support/a.bin", Uint8Array.of(2)),
      files.append("/app_support/a.bin", Uint8Array.of(3)),
    ]);
    expect([...fake.content()]).toEqual([1, 2, 3]);
  });

  type WorkerFault =
    | "none"
    | "noSyncAccess"
    | "startThrows"
    | "failsAtStart"
    | "refusesHandles"
    | "failsOnAppend"
    | "silentOnAppend";

  /** A worker played on this thread by the worker's own code, with the given fault. */
  function inThreadWorker(fault: WorkerFault = "none") {
    const started: AppendWorker[] = [];
    const start = (): AppendWorker => {
      if (fault === "startThrows") throw new Error("Keine Worker.");
      const worker: AppendWorker = {
        onmessage: null,
        onerror: null,
        postMessage(message) {
          if (fault === "refusesHandles" && message.op === "append") {
            throw new DOMException("Nicht übertragbar.", "DataCloneError");
          }
          if (fault === "failsAtStart" || (fault === "failsOnAppend" && message.op === "append")) {
            setTimeout(() => worker.onerror?.(new Event("error")), 0);
            return;
          }
          if (fault === "silentOnAppend" && message.op === "append") return;
          setTimeout(() => ownSide.onmessage?.({ data: message }), 0);
        },
        terminate: () => undefined,
      };
      const ownSide = {
        onmessage: null as ((event: { readonly data: unknown }) => void) | null,
        postMessage: (data: unknown) => setTimeout(() => worker.onmessage?.({ data }), 0),
      };
      serveAppends(ownSide, () => fault !== "noSyncAccess");
      started.push(worker);
      return worker;
    };
    return { start, started };
  }

  it("appends in place on the worker, which is started once", async () => {
    const fake = rootWithFile(Uint8Array.of(1, 2, 3));
    const worker = inThreadWorker();
    const files = new WebFileSystem(async () => fake.root, worker.start);
    await files.append("/app_support/a.bin", Uint8Array.of(4, 5));
    await files.append("/app_support/a.bin", Uint8Array.of(6));
    expect(fake.calls).toEqual([["createSyncAccessHandle"], ["createSyncAccessHandle"]]);
    expect([...fake.content()]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(worker.started).toHaveLength(1);
  });

  it.each<WorkerFault>(["startThrows", "failsAtStart", "noSyncAccess", "refusesHandles"])(
    "appends through a writable stream from then on where the worker cannot (%s)",
    async (fault) => {
      const fake = rootWithFile(Uint8Array.of(1, 2, 3));
      const worker = inThreadWorker(fault);
      const files = new WebFileSystem(async () => fake.root, worker.start);
      await files.append("/app_support/a.bin", Uint8Array.of(4, 5));
      await files.append("/app_support/a.bin", Uint8Array.of(6));
      expect(fake.calls).not.toContainEqual(["createSyncAccessHandle"]);
      expect([...fake.content()]).toEqual([1, 2, 3, 4, 5, 6]);
      expect(worker.started.length).toBeLessThanOrEqual(1);
    },
  );

  it.each<WorkerFault>(["failsOnAppend", "silentOnAppend"])(
    "fails the append the worker fails during, without trying again; the next one goes on (%s)",
    async (fault) => {
      vi.useFakeTimers();
      const fake = rootWithFile(Uint8Array.of(1));
      const files = new WebFileSystem(async () => fake.root, inThreadWorker(fault).start);
      const failed = files.append("/app_support/a.bin", Uint8Array.of(2)).catch((e) => e);
      const next = files.append("/app_support/a.bin", Uint8Array.of(3));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await failed).toMatchObject({ kind: "io", path: "/app_support/a.bin" });
      await next;
      expect([...fake.content()]).toEqual([1, 3]);
    },
  );

  it.each([
    ["QuotaExceededError", "noSpace"],
    ["NoModificationAllowedError", "io"],
    ["NotFoundError", "notFound"],
  ])("maps the worker's %s as this thread does, to %s", async (name, kind) => {
    const fake = rootWithFile(Uint8Array.of(1), name);
    const files = new WebFileSystem(async () => fake.root, inThreadWorker().start);
    const failure = await files.append("/app_support/a.bin", Uint8Array.of(2)).catch((e) => e);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure).toMatchObject({ kind, path: "/app_support/a.bin" });
    expect(fake.calls).toEqual([["createSyncAccessHandle"]]);
  });
});
