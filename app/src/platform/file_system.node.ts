import { promises as fs, type Dirent, type Stats } from "node:fs";
import { join } from "node:path";
import {
  type DirectoryEntry,
  type FileKind,
  type FileStat,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorKind,
  type FileWriter,
  type WriteOptions,
  joinPath,
} from "./file_system";

const errorKinds: Record<string, FileSystemErrorKind> = {
  ENOENT: "notFound",
  EEXIST: "alreadyExists",
  ENOTDIR: "notADirectory",
  EISDIR: "isADirectory",
  ENOTEMPTY: "notEmpty",
  ENOSPC: "noSpace",
  EDQUOT: "noSpace",
  EACCES: "permissionDenied",
  EPERM: "permissionDenied",
};

/**
 * Real files below a root folder (tests, tools): "app_support" and "tmp" in it are the two base
 * directories, and paths are the real absolute paths, so tests can inspect and damage the files
 * with `node:fs`.
 */
export class NodeFileSystem implements FileSystem {
  constructor(readonly rootDirectory: string) {}

  appSupportDirectory(): Promise<string> {
    return this.baseDirectory("app_support");
  }

  temporaryDirectory(): Promise<string> {
    return this.baseDirectory("tmp");
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const stats = await fs.lstat(path);
      return {
        kind: kindOf(stats),
        size: stats.isFile() ? stats.size : 0,
        modifiedMs: stats.mtimeMs,
      };
    } catch (error) {
      if (codeOf(error) === "ENOENT") return null;
      throw failure(error, path);
    }
  }

  readBytes(path: string): Promise<Uint8Array> {
    return guard(path, async () => new Uint8Array(await fs.readFile(path)));
  }

  async readText(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch (error) {
      throw new FileSystemError("invalidData", path, { cause: error });
    }
  }

  writeBytes(path: string, bytes: Uint8Array, options: WriteOptions = {}): Promise<void> {
    return guard(path, async () => {
      const handle = await fs.open(path, "w");
      try {
        await handle.writeFile(bytes);
        if (options.flush === true) await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  writeText(path: string, text: string, options: WriteOptions = {}): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text), options);
  }

  append(path: string, bytes: Uint8Array, options: WriteOptions = {}): Promise<void> {
    return guard(path, async () => {
      // O_APPEND: every write lands at the end, whatever else has the file open.
      const handle = await fs.open(path, "a");
      try {
        await handle.writeFile(bytes);
        if (options.flush === true) await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  async openWrite(path: string): Promise<FileWriter> {
    const handle = await guard(path, () => fs.open(path, "w"));
    let open = true;
    const finish = async () => {
      if (!open) throw new FileSystemError("io", path);
      open = false;
    };
    return {
      write: (bytes) =>
        guard(path, async () => {
          if (!open) throw new FileSystemError("io", path);
          await handle.write(bytes);
        }),
      close: (options = {}) =>
        guard(path, async () => {
          await finish();
          try {
            if (options.flush === true) await handle.sync();
          } finally {
            await handle.close();
          }
        }),
      abort: () =>
        guard(path, async () => {
          if (!open) return;
          open = false;
          await handle.close();
          await fs.rm(path, { force: true });
        }),
    };
  }

  copy(source: string, target: string): Promise<void> {
    return guard(source, () => fs.copyFile(source, target));
  }

  rename(source: string, target: string): Promise<void> {
    // rename(2) replaces an existing target file atomically.
    return guard(source, () => fs.rename(source, target));
  }

  delete(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    return guard(path, async () => {
      const stats = await fs.lstat(path);
      if (stats.isDirectory()) {
        if (options.recursive === true) await fs.rm(path, { recursive: true });
        else await fs.rmdir(path);
      } else {
        await fs.unlink(path);
      }
    });
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return guard(path, async () => {
      const entries = await fs.readdir(path, { withFileTypes: true });
      return entries
        .map((entry) => ({
          name: entry.name,
          path: joinPath(path, entry.name),
          kind: direntKind(entry),
        }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  mkdir(path: string): Promise<void> {
    return guard(path, async () => {
      await fs.mkdir(path, { recursive: true });
    });
  }

  createUniqueDirectory(parent: string, prefix: string): Promise<string> {
    return guard(parent, () => fs.mkdtemp(joinPath(parent, prefix)));
  }

  resolve(path: string): Promise<string> {
    return guard(path, () => fs.realpath(path));
  }

  private async baseDirectory(name: string): Promise<string> {
    const path = join(this.rootDirectory, name);
    await this.mkdir(path);
    return path;
  }
}

function kindOf(stats: Stats): FileKind {
  return stats.isSymbolicLink() ? "link" : stats.isDirectory() ? "directory" : "file";
}

function direntKind(entry: Dirent): FileKind {
  return entry.isSymbolicLink() ? "link" : entry.isDirectory() ? "directory" : "file";
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

function failure(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const failedPath = (error as { path?: unknown } | null)?.path;
  return new FileSystemError(
    errorKinds[codeOf(error) ?? ""] ?? "io",
    typeof failedPath === "string" ? failedPath : path,
    { cause: error },
  );
}

async function guard<T>(path: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw failure(error, path);
  }
}
