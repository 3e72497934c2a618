import { Directory, Filesystem } from "@capacitor/filesystem";
import {
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorKind,
  type FileWriter,
  type WriteOptions,
  joinPath,
  parentPath,
} from "./file_system";
import {
  RovuDevice,
  type RovuDevicePlugin,
  pluginCode,
  pluginMessage,
} from "./rovu_plugins.capacitor";

export type FilesystemPlugin = Pick<
  typeof Filesystem,
  | "getUri"
  | "stat"
  | "readFile"
  | "writeFile"
  | "appendFile"
  | "deleteFile"
  | "mkdir"
  | "rmdir"
  | "readdir"
  | "copy"
>;

export type FileDevice = Pick<RovuDevicePlugin, "flush" | "rename" | "resolve">;

/** The file address of an absolute path, as the plugins take it. */
export function fileUrlOf(path: string): string {
  return `file://${path}`;
}

/** The absolute path of a "file://" address; `null` for any other address. */
export function pathOfFileUrl(url: string): string | null {
  if (!url.startsWith("file://")) return null;
  const path = decodeURIComponent(url.slice("file://".length).replace(/^\/\/+/, "/"));
  return path.startsWith("/") ? path.replace(/\/+$/, "") || "/" : null;
}

const errnoKinds: Record<number, FileSystemErrorKind> = {
  2: "notFound",
  13: "permissionDenied",
  17: "alreadyExists",
  20: "notADirectory",
  21: "isADirectory",
  28: "noSpace",
  39: "notEmpty",
};

/** The kind of a plugin failure, read from our plugin's errno or the filesystem's message. */
function kindOf(error: unknown): FileSystemErrorKind {
  const errno = /^errno_(\d+)$/.exec(pluginCode(error));
  if (errno !== null) return errnoKinds[Number(errno[1])] ?? "io";
  const message = pluginMessage(error);
  if (/does not exist|not found|no such file|ENOENT/i.test(message)) return "notFound";
  if (/already exists|EEXIST/i.test(message)) return "alreadyExists";
  if (/not empty|ENOTEMPTY/i.test(message)) return "notEmpty";
  if (/no space|ENOSPC/i.test(message)) return "noSpace";
  if (/permission|EACCES/i.test(message)) return "permissionDenied";
  return "io";
}

/**
 * The app's files through `@capacitor/filesystem`, bytes passed as base64. That plugin neither
 * flushes to the device nor renames atomically (it deletes the target first), so both go to our
 * DevicePlugin: a crash between the steps of a cache write then leaves the old or the new file,
 * never none. The app support directory is the app's files folder, the temporary one its cache.
 */
export class CapacitorFileSystem implements FileSystem {
  constructor(
    private readonly plugin: FilesystemPlugin = Filesystem,
    private readonly device: FileDevice = RovuDevice,
  ) {}

  appSupportDirectory(): Promise<string> {
    return this.baseDirectory(Directory.Data);
  }

  temporaryDirectory(): Promise<string> {
    return this.baseDirectory(Directory.Cache);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const info = await this.plugin.stat({ path: fileUrlOf(checked(path)) });
      return info.type === "directory"
        ? { kind: "directory", size: 0, modifiedMs: info.mtime }
        : { kind: "file", size: info.size, modifiedMs: info.mtime };
    } catch (error) {
      if (kindOf(error) === "notFound") return null;
      throw new FileSystemError(kindOf(error), path, { cause: error });
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this.call(path, () =>
      this.plugin.readFile({ path: fileUrlOf(checked(path)) }),
    );
    if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }

  async readText(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch (error) {
      throw new FileSystemError("invalidData", path, { cause: error });
    }
  }

  async writeBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    await this.requireParent(path);
    await this.call(path, () =>
      this.plugin.writeFile({ path: fileUrlOf(path), data: toBase64(bytes), recursive: false }),
    );
    if (options?.flush === true) await this.call(path, () => this.device.flush({ path }));
  }

  writeText(path: string, text: string, options?: WriteOptions): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text), options);
  }

  async append(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    await this.requireParent(path);
    // The plugin creates a missing file and writes only the new bytes.
    await this.call(path, () =>
      this.plugin.appendFile({ path: fileUrlOf(path), data: toBase64(bytes) }),
    );
    if (options?.flush === true) await this.call(path, () => this.device.flush({ path }));
  }

  async openWrite(path: string): Promise<FileWriter> {
    await this.writeBytes(path, new Uint8Array());
    let open = true;
    const ensureOpen = (): void => {
      if (!open) throw new FileSystemError("io", path);
    };
    return {
      write: async (bytes) => {
        ensureOpen();
        if (bytes.length === 0) return;
        await this.call(path, () =>
          this.plugin.appendFile({ path: fileUrlOf(path), data: toBase64(bytes) }),
        );
      },
      close: async (options) => {
        ensureOpen();
        open = false;
        if (options?.flush === true) await this.call(path, () => this.device.flush({ path }));
      },
      abort: async () => {
        if (!open) return;
        open = false;
        await this.plugin.deleteFile({ path: fileUrlOf(path) }).catch(() => undefined);
      },
    };
  }

  async copy(source: string, target: string): Promise<void> {
    await this.requireParent(target);
    await this.call(source, () =>
      this.plugin.copy({ from: fileUrlOf(checked(source)), to: fileUrlOf(checked(target)) }),
    );
  }

  async rename(source: string, target: string): Promise<void> {
    await this.call(source, () =>
      this.device.rename({ from: checked(source), to: checked(target) }),
    );
  }

  async delete(path: string, options?: { readonly recursive?: boolean }): Promise<void> {
    const info = await this.stat(path);
    if (info === null) throw new FileSystemError("notFound", path);
    const url = fileUrlOf(path);
    if (info.kind !== "directory") {
      await this.call(path, () => this.plugin.deleteFile({ path: url }));
      return;
    }
    if (options?.recursive !== true && (await this.list(path)).length > 0) {
      throw new FileSystemError("notEmpty", path);
    }
    await this.call(path, () => this.plugin.rmdir({ path: url, recursive: true }));
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const info = await this.stat(path);
    if (info === null) throw new FileSystemError("notFound", path);
    if (info.kind !== "directory") throw new FileSystemError("notADirectory", path);
    const { files } = await this.call(path, () => this.plugin.readdir({ path: fileUrlOf(path) }));
    return files
      .map((file): DirectoryEntry => {
        const kind = file.type === "directory" ? "directory" : "file";
        return { name: file.name, path: joinPath(path, file.name), kind };
      })
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdir(path: string): Promise<void> {
    const info = await this.stat(path);
    if (info?.kind === "directory") return;
    if (info !== null) throw new FileSystemError("alreadyExists", path);
    await this.call(path, () => this.plugin.mkdir({ path: fileUrlOf(path), recursive: true }));
  }

  async createUniqueDirectory(parent: string, prefix: string): Promise<string> {
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const path = joinPath(parent, `${prefix}${randomSuffix()}`);
      if (await this.exists(path)) continue;
      await this.call(path, () => this.plugin.mkdir({ path: fileUrlOf(path), recursive: false }));
      return path;
    }
    throw new FileSystemError("alreadyExists", joinPath(parent, prefix));
  }

  async resolve(path: string): Promise<string> {
    const { path: resolved } = await this.call(path, () =>
      this.device.resolve({ path: checked(path) }),
    );
    return resolved;
  }

  private async baseDirectory(directory: Directory): Promise<string> {
    const { uri } = await this.call(directory, () => this.plugin.getUri({ directory, path: "" }));
    const path = pathOfFileUrl(uri);
    if (path === null) throw new FileSystemError("invalidPath", uri);
    await this.mkdir(path);
    return path;
  }

  /** Writes need an existing parent folder, as on every other platform of the app. */
  private async requireParent(path: string): Promise<void> {
    const parent = await this.stat(parentPath(checked(path)));
    if (parent === null) throw new FileSystemError("notFound", path);
    if (parent.kind !== "directory") throw new FileSystemError("notADirectory", path);
  }

  private async call<T>(path: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof FileSystemError) throw error;
      throw new FileSystemError(kindOf(error), path, { cause: error });
    }
  }
}

/** Absolute paths without "." or ".." segments only, so that none leaves the folder it names. */
function checked(path: string): string {
  const segments = path.split("/");
  if (!path.startsWith("/") || segments.some((each) => each === "." || each === "..")) {
    throw new FileSystemError("invalidPath", path);
  }
  return path;
}

function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return [...bytes].map((each) => each.toString(16).padStart(2, "0")).join("");
}

/** Base64 in slices, since one huge argument list overflows the stack. */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const slice = 0x8000;
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
