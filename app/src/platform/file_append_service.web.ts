// The messages between `WebFileSystem` and its append worker. The page finds (or creates) the
// file itself and sends its handle, so paths are resolved by one piece of code; the worker only
// writes behind the file's end through a sync access handle, which exists on dedicated workers
// alone and, unlike a writable stream, does not copy the file into a swap file first.

/** What the worker needs of a file handle. */
export interface InPlaceFile {
  createSyncAccessHandle(): Promise<SyncAccess>;
}

/** A sync access handle, as far as appending needs it. */
export interface SyncAccess {
  getSize(): number;
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export type AppendRequest =
  | { readonly id: number; readonly op: "ping" }
  | {
      readonly id: number;
      readonly op: "append";
      readonly file: FileSystemFileHandle;
      readonly bytes: Uint8Array;
    };

export type AppendResponse =
  /** To a ping, `inPlace` says whether this worker has sync access handles. */
  | { readonly id: number; readonly ok: true; readonly inPlace?: boolean }
  /** Nothing was written: the page appends in its own way. */
  | { readonly id: number; readonly ok: false; readonly unsupported: true }
  /** The `DOMException` name and message of the failure, for the page to map. */
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** The worker's side of the channel. */
export interface AppendPort {
  postMessage(message: AppendResponse): void;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
}

/** Thrown before any byte is written when the handle is not the synchronous kind. */
export class SyncAccessUnsupported extends Error {}

/**
 * Writes `bytes` at the file's end, flushes and closes the handle. A failed write is cut off
 * again, so that a failure leaves the file as it was, as a writable stream's abort does. The
 * handle locks the file against every other handle and writable stream, so it is not kept past
 * the call: one save appends once, seconds apart, and in between the page may read, replace or
 * delete the file.
 */
export async function appendInPlace(file: InPlaceFile, bytes: Uint8Array): Promise<void> {
  const access = await file.createSyncAccessHandle();
  try {
    const size: unknown = access.getSize();
    // Early implementations returned promises here; writing with one as offset would corrupt.
    if (typeof size !== "number") throw new SyncAccessUnsupported();
    try {
      let at = size;
      let rest = bytes;
      while (rest.length > 0) {
        const written = access.write(rest, { at });
        if (!(written > 0)) throw new Error("Die Datei nimmt keine weiteren Bytes an.");
        at += written;
        rest = rest.subarray(written);
      }
      access.flush();
    } catch (error) {
      try {
        access.truncate(size);
        access.flush();
      } catch {
        // What stays behind is a torn end, which readers of an appended file expect.
      }
      throw error;
    }
  } finally {
    access.close();
  }
}

/** Whether this thread can open sync access handles (dedicated workers of most browsers). */
export function hasSyncAccess(): boolean {
  const prototype = globalThis.FileSystemFileHandle?.prototype as Partial<InPlaceFile> | undefined;
  return typeof prototype?.createSyncAccessHandle === "function";
}

/**
 * Answers append requests arriving on `port`, one after the other: a second handle on a file
 * that is still open would be refused.
 */
export function serveAppends(port: AppendPort, inPlace: () => boolean = hasSyncAccess): void {
  let queue: Promise<void> = Promise.resolve();
  port.onmessage = (event) => {
    const request = event.data as AppendRequest;
    queue = queue.then(async () => port.postMessage(await answer(request, inPlace)));
  };
}

async function answer(request: AppendRequest, inPlace: () => boolean): Promise<AppendResponse> {
  if (request.op === "ping") return { id: request.id, ok: true, inPlace: inPlace() };
  try {
    // The page's types know nothing of sync access handles: they exist on workers only.
    await appendInPlace(request.file as unknown as InPlaceFile, request.bytes);
    return { id: request.id, ok: true };
  } catch (error) {
    if (error instanceof SyncAccessUnsupported)
      return { id: request.id, ok: false, unsupported: true };
    return {
      id: request.id,
      ok: false,
      name: error instanceof DOMException ? error.name : "Error",
      message: error instanceof Error ? error.message : String(error),
    };
  }
}
