import { mkdtemp, open, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FileSystem,
  FileSystemError,
  type FileSystemErrorKind,
  joinPath,
} from "./file_system";
import { MemoryFileSystem } from "./file_system.memory";
import { NodeFileSystem } from "./file_system.node";

const bytes = (text: string) => new TextEncoder().encode(text);

async function errorKind(operation: Promise<unknown>): Promise<FileSystemErrorKind | "none"> {
  try {
    await operation;
    return "none";
  } catch (error) {
    if (error instanceof FileSystemError) return error.kind;
    throw error;
  }
}

// The same behaviour is expected of the real files and of the in-memory stand-in.
describe.each([
  ["node", () => mkdtemp(join(tmpdir(), "rovu-fs-")).then((root) => new NodeFileSystem(root))],
  ["memory", async () => new MemoryFileSystem()],
])("%s file system", (_name, create: () => Promise<FileSystem>) => {
  let files: FileSystem;
  let base: string;

  beforeEach(async () => {
    files = await create();
    base = await files.appSupportDirectory();
  });

  afterEach(async () => {
    if (files instanceof NodeFileSystem) await rm(files.rootDirectory, { recursive: true });
  });

  it("writes, flushes and reads back bytes and text", async () => {
    const path = joinPath(base, "a.bin");
    await files.writeBytes(path, Uint8Array.of(0, 255, 7), { flush: true });
    expect([...(await files.readBytes(path))]).toEqual([0, 255, 7]);
    await files.writeText(path, "Grüße", { flush: true });
    expect(await files.readText(path)).toBe("Grüße");
    expect(await files.stat(path)).toMatchObject({ kind: "file", size: 7 });
  });

  it("renames over an existing file, leaving only the target", async () => {
    const target = joinPath(base, "account_1.cache");
    await files.writeText(target, "alt");
    await files.writeText(`${target}.tmp`, "neu");
    await files.rename(`${target}.tmp`, target);
    expect(await files.readText(target)).toBe("neu");
    expect(await files.exists(`${target}.tmp`)).toBe(false);
    expect((await files.list(base)).map((entry) => entry.name)).toEqual(["account_1.cache"]);
  });

  it("creates nested folders and lists direct entries sorted, with their kinds", async () => {
    const photos = joinPath(base, "account_1/photos");
    await files.mkdir(photos);
    await files.mkdir(photos);
    await files.writeText(joinPath(base, "b.txt"), "b");
    expect(await files.list(base)).toEqual([
      { name: "account_1", path: joinPath(base, "account_1"), kind: "directory" },
      { name: "b.txt", path: joinPath(base, "b.txt"), kind: "file" },
    ]);
    expect(await files.exists(photos)).toBe(true);
  });

  it("deletes files, and full folders only recursively", async () => {
    const folder = joinPath(base, "exports/account_1");
    await files.mkdir(folder);
    await files.writeText(joinPath(folder, "x.json"), "{}");
    expect(await errorKind(files.delete(joinPath(base, "exports")))).toBe("notEmpty");
    await files.delete(joinPath(folder, "x.json"));
    await files.writeText(joinPath(folder, "y.json"), "{}");
    await files.delete(joinPath(base, "exports"), { recursive: true });
    expect(await files.list(base)).toEqual([]);
  });

  it.each<[string, (files: FileSystem, base: string) => Promise<unknown>, FileSystemErrorKind]>([
    ["reading a missing file", (f, b) => f.readBytes(joinPath(b, "fehlt")), "notFound"],
    ["writing into a missing folder", (f, b) => f.writeText(joinPath(b, "x/y"), ""), "notFound"],
    ["deleting a missing file", (f, b) => f.delete(joinPath(b, "fehlt")), "notFound"],
    ["renaming a missing file", (f, b) => f.rename(joinPath(b, "a"), joinPath(b, "b")), "notFound"],
    ["listing a missing folder", (f, b) => f.list(joinPath(b, "fehlt")), "notFound"],
    [
      "reading malformed UTF-8",
      async (f, b) => {
        await f.writeBytes(joinPath(b, "bad"), Uint8Array.of(0xc3, 0x28));
        return f.readText(joinPath(b, "bad"));
      },
      "invalidData",
    ],
  ])("%s fails with its kind", async (_case, operation, kind) => {
    expect(await errorKind(operation(files, base))).toBe(kind);
  });

  it("writes piece by piece, and an aborted writer leaves no file", async () => {
    const path = joinPath(base, "update.apk");
    const writer = await files.openWrite(path);
    await writer.write(bytes("ab"));
    await writer.write(bytes("cd"));
    await writer.close({ flush: true });
    expect(await files.readText(path)).toBe("abcd");

    const aborted = await files.openWrite(joinPath(base, "half.apk"));
    await aborted.write(bytes("ab"));
    await aborted.abort();
    expect(await files.exists(joinPath(base, "half.apk"))).toBe(false);
  });

  it("appends at the end, creating a missing file, never inside a missing folder", async () => {
    const path = joinPath(base, "tracking.journal");
    await files.append(path, bytes("ab"), { flush: true });
    await files.append(path, bytes("cd"));
    expect(await files.readText(path)).toBe("abcd");
    expect(await errorKind(files.append(joinPath(base, "x/y"), bytes("z")))).toBe("notFound");
  });

  it("creates distinct unique folders with the prefix", async () => {
    const one = await files.createUniqueDirectory(base, "rovu_walk_share_");
    const two = await files.createUniqueDirectory(base, "rovu_walk_share_");
    expect(one).not.toBe(two);
    for (const path of [one, two]) {
      expect(path.startsWith(joinPath(base, "rovu_walk_share_"))).toBe(true);
      expect((await files.stat(path))?.kind).toBe("directory");
    }
  });
});

describe("node file system", () => {
  let root: string;
  let files: NodeFileSystem;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "rovu-fs-"));
    files = new NodeFileSystem(root);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(root, { recursive: true });
  });

  it("syncs the file to the device before a flushed write resolves", async () => {
    const base = await files.temporaryDirectory();
    const probe = await open(joinPath(base, "probe"), "w");
    const sync = vi.spyOn(Object.getPrototypeOf(probe) as { sync(): Promise<void> }, "sync");
    await probe.close();
    await files.writeText(joinPath(base, "a"), "x");
    expect(sync).not.toHaveBeenCalled();
    await files.writeText(joinPath(base, "b"), "x", { flush: true });
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it("reports links as links and resolves them only on request", async () => {
    const base = await files.temporaryDirectory();
    await files.mkdir(joinPath(base, "exports"));
    await files.writeText(joinPath(base, "outside.json"), "{}");
    await symlink(joinPath(base, "outside.json"), joinPath(base, "exports/link.json"));
    expect((await files.list(joinPath(base, "exports")))[0]?.kind).toBe("link");
    expect((await files.stat(joinPath(base, "exports/link.json")))?.kind).toBe("link");
    expect(await files.resolve(joinPath(base, "exports/link.json"))).toBe(
      await files.resolve(joinPath(base, "outside.json")),
    );
  });
});
