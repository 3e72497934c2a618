import { describe, expect, it, vi } from "vitest";
import { FileSystemError } from "./file_system";
import { WebFileSystem } from "./file_system.web";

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
  /** A root with one folder "app_support" holding the file "a.bin" of `content`. */
  function rootWithFile(content: Uint8Array) {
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
});
