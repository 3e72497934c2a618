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
