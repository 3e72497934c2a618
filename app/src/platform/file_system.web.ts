import {
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorKind,
  type FileWriter,
  joinPath,
} from "./file_system";
import type { AppendRequest, AppendResponse } from "./file_append_service.web";
import { normalPath, pathSegments } from "./virtual_path";
import { RequestNotSent, WorkerClient } from "./worker_client";

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** `move()` is not in every browser (nor in TypeScript's DOM types). */
interface MovableHandle {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

interface IterableDirectory {
  entries(): AsyncIterable<[string, Handle]>;
}

interface Located {
  readonly parent: FileSystemDirectoryHandle | null;
  readonly name: string;
  readonly handle: Handle;
}

/** How this browser renames: in place, or by copying and deleting where `move()` is missing. */
export type RenameMethod = "move" | "copyAndDelete";

/** Chromium has `move()` on file handles only; folders are copied there. */
export function webRenameMethod(kind: "file" | "directory" = "file"): RenameMethod {
  const handleClass =
    kind === "file" ? globalThis.FileSystemFileHandle : globalThis.FileSystemDirectoryHandle;
  const prototype = handleClass?.prototype as MovableHandle | undefined;
  return typeof prototype?.move === "function" ? "move" : "copyAndDelete";
}

/** A worker as appending in place needs it (see `file_append_worker.web.ts`). */
export interface AppendWorker {
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: AppendRequest): void;
  terminate(): void;
}

/** The app's append worker, where this platform has workers. */
function browserAppendWorker(): (() => AppendWorker) | null {
  if (typeof Worker !== "function") return null;
  return () =>
    new Worker(new URL("./file_append_worker.web.ts", import.meta.url), {
      type: "module",
    }) as unknown as AppendWorker;
}

/**
 * Files on the Origin Private File System. Paths are "/app_support/…" and "/tmp/…"; OPFS has no
 * links. A file is written through a writable stream, which the browser keeps in a swap file and
 * puts in place on `close`, so a reader sees the old or the new content, and the close resolving
 * is the flush. Renaming a file uses `move()`, which replaces the target in one step; where a
 * handle lacks it (folders in Chromium, older browsers) the tree is copied and the source deleted.
 */
export class WebFileSystem implements FileSystem {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly inPlace: InPlaceAppender | null;
  private appends: Promise<void> = Promise.resolve();

  constructor(
    private readonly openRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    startAppendWorker: (() => AppendWorker) | null = browserAppendWorker(),
  ) {
    this.inPlace = startAppendWorker === null ? null : new InPlaceAppender(startAppendWorker);
  }

  /** Starts opening the storage root without waiting; a failure meets the first operation. */
  warmUp(): void {
    void this.root().catch(() => undefined);
  }

  /**
   * The storage root, asked for once: every path walks down from it, and asking the browser
   * again costs a round trip per operation. A refused attempt is tried again on the next call.
   */
  private root(): Promise<FileSystemDirectoryHandle> {
    if (this.rootHandle === null) {
      const attempt = this.openRoot();
      this.rootHandle = attempt;
      attempt.catch(() => {
        if (this.rootHandle === attempt) this.rootHandle = null;
      });
    }
    return this.rootHandle;
  }

  async appSupportDirectory(): Promise<string> {
    await this.mkdir("/app_support");
    return "/app_support";
  }

  async temporaryDirectory(): Promise<string> {
    await this.mkdir("/tmp");
    return "/tmp";
  }

  async exists(path: string): Promise<boolean> {
    return (await this.locate(path)) !== null;
  }

  stat(path: string): Promise<FileStat | null> {
    return guard(path, async () => {
      const located = await this.locate(path);
      if (located === null) return null;
      if (located.handle.kind === "directory") return { kind: "directory", size: 0, modifiedMs: 0 };
      const file = await located.handle.getFile();
      return { kind: "file", size: file.size, modifiedMs: file.lastModified };
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return guard(path, async () => {
      const file = await (await this.fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async readText(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch (error) {
      throw new FileSystemError("invalidData", path, { cause: error });
    }
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return guard(path, async () => {
      const writable = await (await this.createFile(path)).createWritable();
      try {
        await writable.write(ownBuffer(bytes));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  /**
   * In place on the append worker, which writes behind the file's end and flushes. Without it
   * (no workers, no sync access handles there), through a writable stream that keeps the
   * file's content, written from its end: only the new bytes are handed over, but the browser
   * copies the whole file into a swap file and puts it in place on `close`, so a reader sees it
   * with or without them.
   */
  append(path: string, bytes: Uint8Array): Promise<void> {
    // One at a time: two streams on a file each start from its old content, so the one closed
    // last would drop the other's bytes.
    const appended = this.appends.then(() =>
      guard(path, async () => {
        const handle = await this.createFile(path);
        if (this.inPlace !== null && (await this.inPlace.append(handle, bytes))) return;
        const size = (await handle.getFile()).size;
        const writable = await handle.createWritable({ keepExistingData: true });
        try {
          await writable.seek(size);
          await writable.write(ownBuffer(bytes));
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
      }),
    );
    this.appends = appended.catch(() => undefined);
    return appended;
  }

  async openWrite(path: string): Promise<FileWriter> {
    const writable = await guard(path, async () => (await this.createFile(path)).createWritable());
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new FileSystemError("io", path);
    };
    return {
      write: (bytes) =>
        guard(path, async () => {
          ensureOpen();
          await writable.write(ownBuffer(bytes));
        }),
      close: () =>
        guard(path, async () => {
          ensureOpen();
          open = false;
          await writable.close();
        }),
      abort: () =>
        guard(path, async () => {
          if (!open) return;
          open = false;
          await writable.abort();
          if (await this.exists(path)) await this.delete(path);
        }),
    };
  }

  async copy(source: string, target: string): Promise<void> {
    await this.writeBytes(target, await this.readBytes(source));
  }

  rename(source: string, target: string): Promise<void> {
    return guard(source, async () => {
      const from = normalPath(source);
      const to = normalPath(target);
      const located = await this.locate(from);
      if (located === null || located.parent === null) throw new FileSystemError("notFound", from);
      if (from === to) return;
      if (to.startsWith(`${from}/`)) throw new FileSystemError("invalidPath", to);
      const targetSegments = pathSegments(to);
      const targetName = targetSegments.pop();
      if (targetName === undefined) throw new FileSystemError("invalidPath", to);
      const targetParent = await this.directory(targetSegments, false, to);
      const existing = await this.locate(to);
      if (located.handle.kind === "file" && existing?.handle.kind === "directory") {
        throw new FileSystemError("isADirectory", to);
      }
      if (located.handle.kind === "directory" && existing !== null) {
        if (existing.handle.kind === "file") throw new FileSystemError("notADirectory", to);
        // Like rename(2): an empty folder may be replaced, a full one not.
        await targetParent.removeEntry(targetName);
      }
      const move = (located.handle as MovableHandle).move;
      if (typeof move === "function") {
        await move.call(located.handle, targetParent, targetName);
      } else {
        await this.copyTree(located.handle, targetParent, targetName);
        await located.parent.removeEntry(located.name, { recursive: true });
      }
    });
  }

  delete(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    return guard(path, async () => {
      const located = await this.locate(path);
      if (located === null) throw new FileSystemError("notFound", path);
      if (located.parent === null) throw new FileSystemError("permissionDenied", path);
      if (located.handle.kind === "directory" && options.recursive !== true) {
        if ((await entriesOf(located.handle)).length > 0) {
          throw new FileSystemError("notEmpty", path);
        }
      }
      await located.parent.removeEntry(located.name, { recursive: options.recursive === true });
    });
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return guard(path, async () => {
      const directory = await this.directory(pathSegments(path), false, path);
      const entries = await entriesOf(directory);
      return entries
        .map(([name, handle]) => ({
          name,
          path: joinPath(normalPath(path), name),
          kind: handle.kind,
        }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  mkdir(path: string): Promise<void> {
    return guard(path, async () => {
      await this.directory(pathSegments(path), true, path);
    });
  }

  createUniqueDirectory(parent: string, prefix: string): Promise<string> {
    return guard(parent, async () => {
      const directory = await this.directory(pathSegments(parent), false, parent);
      for (;;) {
        const name = prefix + crypto.randomUUID().replaceAll("-", "").slice(0, 12);
        if ((await child(directory, name)) !== null) continue;
        await directory.getDirectoryHandle(name, { create: true });
        return joinPath(normalPath(parent), name);
      }
    });
  }

  async resolve(path: string): Promise<string> {
    const normal = normalPath(path);
    if (!(await this.exists(normal))) throw new FileSystemError("notFound", normal);
    return normal;
  }

  private async locate(path: string): Promise<Located | null> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return { parent: null, name: "", handle: await this.root() };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.directory(segments, false, path);
    } catch (error) {
      if (error instanceof FileSystemError && error.kind === "notFound") return null;
      throw error;
    }
    const handle = await child(parent, name);
    return handle === null ? null : { parent, name, handle };
  }

  private async directory(
    segments: readonly string[],
    create: boolean,
    path: string,
  ): Promise<FileSystemDirectoryHandle> {
    let directory = await this.root();
    for (const segment of segments) {
      try {
        directory = await directory.getDirectoryHandle(segment, { create });
      } catch (error) {
        throw domFailure(error, path, "notADirectory");
      }
    }
    return directory;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const located = await this.locate(path);
    if (located === null) throw new FileSystemError("notFound", path);
    if (located.handle.kind !== "file") throw new FileSystemError("isADirectory", path);
    return located.handle;
  }

  private async createFile(path: string): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileSystemError("isADirectory", path);
    const parent = await this.directory(segments, false, path);
    try {
      return await parent.getFileHandle(name, { create: true });
    } catch (error) {
      throw domFailure(error, path, "isADirectory");
    }
  }

  private async copyTree(
    source: Handle,
    targetParent: FileSystemDirectoryHandle,
    name: string,
  ): Promise<void> {
    if (source.kind === "file") {
      const target = await targetParent.getFileHandle(name, { create: true });
      const writable = await target.createWritable();
      await writable.write(await source.getFile());
      await writable.close();
      return;
    }
    const directory = await targetParent.getDirectoryHandle(name, { create: true });
    for (const [childName, childHandle] of await entriesOf(source)) {
      await this.copyTree(childHandle, directory, childName);
    }
  }
}

/**
 * Appends through the append worker. The worker is started by the first append and kept; once
 * it cannot be started, fails or has no sync access handles, every append takes the page's own
 * way. A failure the worker reports comes back as the `DOMException` it was, so it is mapped as
 * on this thread.
 */
class InPlaceAppender {
  private readonly client: WorkerClient<AppendRequest, AppendResponse>;

  constructor(startWorker: () => AppendWorker) {
    this.client = new WorkerClient({
      start: startWorker,
      ping: (id) => ({ id, op: "ping" }),
      // The worker answers a ping saying whether it can append in place.
      isReady: (response) => response.ok && response.inPlace === true,
      startTimeoutMs: appendWorkerStartMs,
      failedMessage: "Der Schreib-Thread ist ausgefallen.",
      silentMessage: "Der Schreib-Thread antwortet nicht.",
      // A handle this browser cannot send will not go the next time either.
      unreachableMessage: "Der Schreib-Thread ist nicht erreichbar.",
    });
  }

  /**
   * False when nothing was written because the worker cannot append. What waited on a failed
   * worker fails (its bytes may be partly written); later calls run on the page.
   */
  async append(file: FileSystemFileHandle, bytes: Uint8Array): Promise<boolean> {
    if (!(await this.client.ready())) return false;
    let response: AppendResponse;
    try {
      // A worker that stays silent would hold every later append: it is ended and this one fails.
      response = await this.client.request((id) => ({ id, op: "append", file, bytes }), [], {
        ms: appendAnswerMs,
        message: "Der Schreib-Thread antwortet nicht.",
      });
    } catch (error) {
      if (error instanceof RequestNotSent) return false;
      throw error;
    }
    if (response.ok) return true;
    if ("unsupported" in response) {
      this.client.stop(new Error("Der Schreib-Thread kann nicht anhängen."));
      return false;
    }
    throw new DOMException(response.message, response.name);
  }
}

/** How long a new append worker may take to answer its first message. */
const appendWorkerStartMs = 10_000;

/** How long an append on the worker may take; one takes milliseconds. */
const appendAnswerMs = 30_000;

async function child(directory: FileSystemDirectoryHandle, name: string): Promise<Handle | null> {
  try {
    return await directory.getFileHandle(name);
  } catch (error) {
    if (domName(error) === "NotFoundError") return null;
    if (domName(error) !== "TypeMismatchError") throw error;
  }
  return directory.getDirectoryHandle(name);
}

async function entriesOf(directory: FileSystemDirectoryHandle): Promise<[string, Handle][]> {
  const entries: [string, Handle][] = [];
  for await (const entry of (directory as unknown as IterableDirectory).entries()) {
    entries.push(entry);
  }
  return entries;
}

function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // By tag, not `instanceof`: a buffer from another realm is just as plain.
  return Object.prototype.toString.call(bytes.buffer) === "[object ArrayBuffer]"
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}

function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

function domFailure(
  error: unknown,
  path: string,
  typeMismatch: FileSystemErrorKind,
): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const kinds: Record<string, FileSystemErrorKind> = {
    NotFoundError: "notFound",
    TypeMismatchError: typeMismatch,
    QuotaExceededError: "noSpace",
    NotAllowedError: "permissionDenied",
    SecurityError: "permissionDenied",
    InvalidModificationError: "notEmpty",
  };
  return new FileSystemError(kinds[domName(error) ?? ""] ?? "io", path, { cause: error });
}

async function guard<T>(path: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw domFailure(error, path, "notADirectory");
  }
}
