import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { rename as fsRename, appendFile, copyFile, unlink, rmdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CapacitorFileSystem,
  type FileDevice,
  type FilesystemPlugin,
  fromBase64,
  pathOfFileUrl,
  toBase64,
} from "./file_system.capacitor";
import { FileSystemError, type FileSystemErrorKind, joinPath } from "./file_system";

/** Rejections shaped like Capacitor's: an object with a message and maybe a code. */
const rejection = (message: string, code?: string) =>
  Object.assign(new Error(message), code === undefined ? {} : { code });

const pathOf = (url: string): string => {
  const path = pathOfFileUrl(url);
  if (path === null) throw rejection("Invalid path");
  return path;
};

/**
 * The filesystem plugin's JavaScript interface over real files, with its quirks: it answers
 * "File does not exist" for a missing path, and its rename (unused here) would delete first.
 */
function fakePlugin(root: string): FilesystemPlugin {
  const missing = async <T>(operation: () => Promise<T>): Promise<T> => {
    try {
      return await operation();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT") throw rejection("File does not exist");
      throw rejection(String(error));
    }
  };
  return {
    getUri: async ({ directory }) => ({ uri: `file://${root}/${directory.toLowerCase()}` }),
    stat: ({ path }) =>
      missing(async () => {
        const info = await stat(pathOf(path));
        return {
          name: "",
          uri: path,
          type: info.isDirectory() ? "directory" : "file",
          size: info.size,
          mtime: info.mtimeMs,
        };
      }),
    readFile: ({ path }) =>
      missing(async () => ({ data: (await readFile(pathOf(path))).toString("base64") })),
    writeFile: ({ path, data }) =>
      missing(async () => {
        await writeFile(pathOf(path), Buffer.from(data as string, "base64"));
        return { uri: path };
      }),
    appendFile: ({ path, data }) =>
      missing(() => appendFile(pathOf(path), Buffer.from(data, "base64"))),
    deleteFile: ({ path }) => missing(() => unlink(pathOf(path))),
    mkdir: ({ path, recursive }) =>
      missing(async () => {
        await mkdir(pathOf(path), { recursive: recursive ?? false });
      }),
    rmdir: ({ path, recursive }) =>
      missing(() =>
        recursive === true ? rm(pathOf(path), { recursive: true }) : rmdir(pathOf(path)),
      ),
    readdir: ({ path }) =>
      missing(async () => {
        const entries = await readdir(pathOf(path), { withFileTypes: true });
        return {
          files: entries.map((entry) => ({
            name: entry.name,
            type: entry.isDirectory() ? ("directory" as const) : ("file" as const),
            size: 0,
            mtime: 0,
            uri: "",
          })),
        };
      }),
    copy: ({ from, to }) =>
      missing(async () => {
        await copyFile(pathOf(from), pathOf(to));
        return { uri: to };
      }),
  };
}

/** Our DevicePlugin: rename(2) and fsync, rejecting with "errno_N" as the Java side does. */
function fakeDevice(): FileDevice & { flushed: string[] } {
  const flushed: string[] = [];
  return {
    flushed,
    flush: async ({ path }) => {
      await stat(path).catch(() => {
        throw rejection("not found", "errno_2");
      });
      flushed.push(path);
    },
    rename: async ({ from, to }) => {
      await fsRename(from, to).catch((error: NodeJS.ErrnoException) => {
        throw rejection(String(error), error.code === "ENOENT" ? "errno_2" : "errno_5");
      });
    },
    resolve: async ({ path }) => ({ path }),
  };
}

async function errorKind(operation: Promise<unknown>): Promise<FileSystemErrorKind | "none"> {
  try {
    await operation;
    return "none";
  } catch (error) {
    if (error instanceof FileSystemError) return error.kind;
    throw error;
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe("CapacitorFileSystem", () => {
  let root: string;
  let plugin: FilesystemPlugin;
  let device: ReturnType<typeof fakeDevice>;
  let files: CapacitorFileSystem;
  let base: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "rovu-capfs-"));
    plugin = fakePlugin(root);
    device = fakeDevice();
    files = new CapacitorFileSystem(plugin, device);
    base = await files.appSupportDirectory();
  });

  afterEach(async () => {
    await rm(root, { recursive: true });
  });

  it("takes its two folders from the plugin and creates them", async () => {
    expect(base).toBe(`${root}/data`);
    expect(await files.temporaryDirectory()).toBe(`${root}/cache`);
    expect((await stat(`${root}/cache`)).isDirectory()).toBe(true);
  });

  it("writes, flushes through our plugin and reads back bytes and text", async () => {
    const path = joinPath(base, "a.bin");
    await files.writeBytes(path, Uint8Array.of(0, 255, 7));
    expect(device.flushed).toEqual([]);
    expect([...(await files.readBytes(path))]).toEqual([0, 255, 7]);
    await files.writeText(path, "Grüße", { flush: true });
    expect(device.flushed).toEqual([path]);
    expect(await files.readText(path)).toBe("Grüße");
    expect(await files.stat(path)).toMatchObject({ kind: "file", size: 7 });
    await files.writeBytes(path, Uint8Array.of(0xff, 0xfe));
    expect(await errorKind(files.readText(path))).toBe("invalidData");
  });

  it("renames over an existing file through our atomic rename, never the plugin's", async () => {
    const target = joinPath(base, "account_1.cache");
    await files.writeText(target, "alt");
    await files.writeText(`${target}.tmp`, "neu");
    const deleteFile = vi.spyOn(plugin, "deleteFile");
    await files.rename(`${target}.tmp`, target);
    expect(deleteFile).not.toHaveBeenCalled();
    expect(await files.readText(target)).toBe("neu");
    expect((await files.list(base)).map((entry) => entry.name)).toEqual(["account_1.cache"]);
    expect(await errorKind(files.rename(`${target}.tmp`, target))).toBe("notFound");
  });

  it("creates nested folders and lists direct entries sorted, with their kinds", async () => {
    await files.mkdir(joinPath(base, "b/c"));
    await files.mkdir(joinPath(base, "b/c"));
    await files.writeText(joinPath(base, "b/z.txt"), "z");
    await files.writeText(joinPath(base, "b/a.txt"), "a");
    expect(await files.list(joinPath(base, "b"))).toEqual([
      { name: "a.txt", path: joinPath(base, "b/a.txt"), kind: "file" },
      { name: "c", path: joinPath(base, "b/c"), kind: "directory" },
      { name: "z.txt", path: joinPath(base, "b/z.txt"), kind: "file" },
    ]);
    expect(await errorKind(files.mkdir(joinPath(base, "b/a.txt")))).toBe("alreadyExists");
  });

  it.each<[string, (base: string) => Promise<unknown>, FileSystemErrorKind]>([
    ["a write without its folder", (b) => files.writeText(`${b}/no/x.txt`, "x"), "notFound"],
    ["a read of a missing file", (b) => files.readBytes(`${b}/nix`), "notFound"],
    ["a delete of a missing file", (b) => files.delete(`${b}/nix`), "notFound"],
    ["a path with ..", (b) => files.readBytes(`${b}/../etc/passwd`), "invalidPath"],
    ["a relative path", () => files.writeText("x.txt", "x"), "invalidPath"],
    [
      "a list of a file",
      async (b) => {
        await files.writeText(`${b}/f`, "f");
        return files.list(`${b}/f`);
      },
      "notADirectory",
    ],
  ])("fails %s with its kind", async (_name, operation, kind) => {
    expect(await errorKind(operation(base))).toBe(kind);
  });

  it("deletes files, and full folders only recursively", async () => {
    await files.mkdir(joinPath(base, "d/e"));
    await files.writeText(joinPath(base, "d/e/f.txt"), "f");
    expect(await errorKind(files.delete(joinPath(base, "d")))).toBe("notEmpty");
    await files.delete(joinPath(base, "d/e/f.txt"));
    await files.delete(joinPath(base, "d"), { recursive: true });
    expect(await files.exists(joinPath(base, "d"))).toBe(false);
  });

  it("writes piece by piece, and an aborted writer leaves no file", async () => {
    const path = joinPath(base, "download.apk");
    const writer = await files.openWrite(path);
    await writer.write(bytes("ab"));
    await writer.write(bytes("cd"));
    await writer.close({ flush: true });
    expect(await files.readText(path)).toBe("abcd");
    expect(device.flushed).toEqual([path]);

    const aborted = await files.openWrite(joinPath(base, "partial.apk"));
    await aborted.write(bytes("x"));
    await aborted.abort();
    expect(await files.exists(joinPath(base, "partial.apk"))).toBe(false);
    expect(await errorKind(aborted.write(bytes("y")))).toBe("io");
  });

  it("appends only the new bytes, flushing through our plugin on request", async () => {
    const path = joinPath(base, "tracking.journal");
    await files.append(path, bytes("ab"));
    expect(device.flushed).toEqual([]);
    const writeFile = vi.spyOn(plugin, "writeFile");
    await files.append(path, bytes("cd"), { flush: true });
    expect(writeFile).not.toHaveBeenCalled();
    expect(device.flushed).toEqual([path]);
    expect(await files.readText(path)).toBe("abcd");
    expect(await errorKind(files.append(`${base}/no/x`, bytes("x")))).toBe("notFound");
  });

  it("creates distinct unique folders with the prefix", async () => {
    const first = await files.createUniqueDirectory(base, "share_");
    const second = await files.createUniqueDirectory(base, "share_");
    expect(first).not.toBe(second);
    expect(first.startsWith(`${base}/share_`)).toBe(true);
    expect(await files.stat(second)).toMatchObject({ kind: "directory" });
  });

  it("maps our plugin's errno codes", async () => {
    device.rename = async () => {
      throw rejection("No space left on device", "errno_28");
    };
    expect(await errorKind(files.rename(`${base}/a`, `${base}/b`))).toBe("noSpace");
  });
});

describe("file addresses and base64", () => {
  it.each([
    ["file:///data/user/0/de.rovu.app/files", "/data/user/0/de.rovu.app/files"],
    ["file:///data/user/0/de.rovu.app/cache/", "/data/user/0/de.rovu.app/cache"],
    ["file:///sdcard/Bild%20eins.jpg", "/sdcard/Bild eins.jpg"],
    ["content://media/external/images/1", null],
  ])("reads %s as %s", (url, path) => {
    expect(pathOfFileUrl(url)).toBe(path);
  });

  it("round-trips bytes larger than one encoding slice", () => {
    const data = Uint8Array.from({ length: 100_000 }, (_, index) => (index * 31) % 256);
    const encoded = toBase64(data);
    expect(encoded).toBe(Buffer.from(data).toString("base64"));
    expect(fromBase64(encoded)).toEqual(data);
  });
});
