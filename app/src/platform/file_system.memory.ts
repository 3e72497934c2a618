import { FailureInjector } from "./failure_injection";
import {
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
  FileSystemError,
  type FileWriter,
  type WriteOptions,
  baseName,
  joinPath,
  parentPath,
} from "./file_system";
import { normalPath } from "./virtual_path";

export type FileSystemOperation = keyof FileSystem | "writerWrite" | "writerClose";

type Node =
  | { readonly kind: "file"; bytes: Uint8Array; modifiedMs: number; flushed: boolean }
  | { readonly kind: "directory"; modifiedMs: number };

/**
 * Files in memory under "/app_support" and "/tmp". `failures` plays a full disk or a refused
 * access per operation; `now` sets the clock of modification times.
 */
export class MemoryFileSystem implements FileSystem {
  readonly failures = new FailureInjector<FileSystemOperation>();
  private readonly nodes = new Map<string, Node>();
  private readonly now: () => number;
  private uniqueCounter = 0;

  constructor(options: { readonly now?: () => number } = {}) {
    this.now = options.now ?? Date.now;
    this.nodes.set("/", { kind: "directory", modifiedMs: this.now() });
  }

  async appSupportDirectory(): Promise<string> {
    this.failures.check("appSupportDirectory");
    this.makeDirectories("/app_support");
    return "/app_support";
  }

  async temporaryDirectory(): Promise<string> {
    this.failures.check("temporaryDirectory");
    this.makeDirectories("/tmp");
    return "/tmp";
  }

  async exists(path: string): Promise<boolean> {
    this.failures.check("exists");
    return this.nodes.has(normalPath(path));
  }

  async stat(path: string): Promise<FileStat | null> {
    this.failures.check("stat");
    const node = this.nodes.get(normalPath(path));
    if (node === undefined) return null;
    const size = node.kind === "file" ? node.bytes.length : 0;
    return { kind: node.kind, size, modifiedMs: node.modifiedMs };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.failures.check("readBytes");
    return this.file(path).bytes.slice();
  }

  async readText(path: string): Promise<string> {
    this.failures.check("readText");
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(this.file(path).bytes);
    } catch (error) {
      if (error instanceof FileSystemError) throw error;
      throw new FileSystemError("invalidData", path, { cause: error });
    }
  }

  async writeBytes(path: string, bytes: Uint8Array, options: WriteOptions = {}): Promise<void> {
    this.failures.check("writeBytes");
    this.putFile(path, bytes.slice(), options.flush === true);
  }

  async writeText(path: string, text: string, options: WriteOptions = {}): Promise<void> {
    this.failures.check("writeText");
    this.putFile(path, new TextEncoder().encode(text), options.flush === true);
  }

  async append(path: string, bytes: Uint8Array, options: WriteOptions = {}): Promise<void> {
    this.failures.check("append");
    const existing = this.nodes.get(normalPath(path));
    const before = existing?.kind === "file" ? existing.bytes : new Uint8Array(0);
    this.putFile(path, concat([before, bytes]), options.flush === true);
  }

  async openWrite(path: string): Promise<FileWriter> {
    this.failures.check("openWrite");
    this.putFile(path, new Uint8Array(0), false);
    const chunks: Uint8Array[] = [];
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new FileSystemError("io", path);
    };
    return {
      write: async (bytes) => {
        ensureOpen();
        this.failures.check("writerWrite");
        chunks.push(bytes.slice());
      },
      close: async (options = {}) => {
        ensureOpen();
        this.failures.check("writerClose");
        open = false;
        this.putFile(path, concat(chunks), options.flush === true);
      },
      abort: async () => {
        if (!open) return;
        open = false;
        this.nodes.delete(normalPath(path));
      },
    };
  }

  async copy(source: string, target: string): Promise<void> {
    this.failures.check("copy");
    this.putFile(target, this.file(source).bytes.slice(), false);
  }

  async rename(source: string, target: string): Promise<void> {
    this.failures.check("rename");
    const from = normalPath(source);
    const to = normalPath(target);
    const node = this.node(from);
    if (from === to) return;
    this.directory(parentPath(to));
    const existing = this.nodes.get(to);
    if (node.kind === "file") {
      if (existing?.kind === "directory") throw new FileSystemError("isADirectory", to);
      this.nodes.set(to, node);
      this.nodes.delete(from);
      return;
    }
    if (to.startsWith(`${from}/`)) throw new FileSystemError("invalidPath", to);
    if (existing?.kind === "file") throw new FileSystemError("notADirectory", to);
    if (existing !== undefined && this.children(to).length > 0) {
      throw new FileSystemError("notEmpty", to);
    }
    for (const [path, moved] of [...this.nodes]) {
      if (path === from || path.startsWith(`${from}/`)) {
        this.nodes.delete(path);
        this.nodes.set(to + path.slice(from.length), moved);
      }
    }
  }

  async delete(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    this.failures.check("delete");
    const normal = normalPath(path);
    const node = this.node(normal);
    if (normal === "/") throw new FileSystemError("permissionDenied", normal);
    if (node.kind === "directory" && this.children(normal).length > 0) {
      if (options.recursive !== true) throw new FileSystemError("notEmpty", normal);
      for (const key of [...this.nodes.keys()]) {
        if (key.startsWith(`${normal}/`)) this.nodes.delete(key);
      }
    }
    this.nodes.delete(normal);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    this.failures.check("list");
    const normal = normalPath(path);
    this.directory(normal);
    return this.children(normal).map((child) => ({
      name: baseName(child),
      path: child,
      kind: this.node(child).kind,
    }));
  }

  async mkdir(path: string): Promise<void> {
    this.failures.check("mkdir");
    this.makeDirectories(path);
  }

  async createUniqueDirectory(parent: string, prefix: string): Promise<string> {
    this.failures.check("createUniqueDirectory");
    this.directory(parent);
    let candidate: string;
    do {
      this.uniqueCounter += 1;
      candidate = normalPath(joinPath(parent, `${prefix}${this.uniqueCounter}`));
    } while (this.nodes.has(candidate));
    this.nodes.set(candidate, { kind: "directory", modifiedMs: this.now() });
    return candidate;
  }

  async resolve(path: string): Promise<string> {
    this.failures.check("resolve");
    const normal = normalPath(path);
    this.node(normal);
    return normal;
  }

  /** Sets a modification time, to play files of a given age. */
  setModified(path: string, modifiedMs: number): void {
    this.node(normalPath(path)).modifiedMs = modifiedMs;
  }

  /** Whether the file's last write asked for a flush to the storage device. */
  isFlushed(path: string): boolean {
    return this.file(path).flushed;
  }

  /** Every path below `/` (folders included), sorted, for assertions. */
  paths(): string[] {
    return [...this.nodes.keys()].filter((path) => path !== "/").sort();
  }

  private node(path: string): Node {
    const node = this.nodes.get(normalPath(path));
    if (node === undefined) throw new FileSystemError("notFound", path);
    return node;
  }

  private file(path: string): Extract<Node, { kind: "file" }> {
    const node = this.node(path);
    if (node.kind !== "file") throw new FileSystemError("isADirectory", path);
    return node;
  }

  private directory(path: string): void {
    if (this.node(path).kind !== "directory") throw new FileSystemError("notADirectory", path);
  }

  private children(directory: string): string[] {
    const prefix = directory === "/" ? "/" : `${directory}/`;
    return [...this.nodes.keys()]
      .filter((path) => path !== "/" && path.startsWith(prefix))
      .filter((path) => !path.slice(prefix.length).includes("/"))
      .sort();
  }

  private putFile(path: string, bytes: Uint8Array, flushed: boolean): void {
    const normal = normalPath(path);
    this.directory(parentPath(normal));
    if (this.nodes.get(normal)?.kind === "directory") {
      throw new FileSystemError("isADirectory", normal);
    }
    this.nodes.set(normal, { kind: "file", bytes, modifiedMs: this.now(), flushed });
  }

  private makeDirectories(path: string): void {
    let current = "";
    for (const segment of normalPath(path).split("/").slice(1)) {
      if (segment === "") continue;
      current = `${current}/${segment}`;
      const node = this.nodes.get(current);
      if (node === undefined)
        this.nodes.set(current, { kind: "directory", modifiedMs: this.now() });
      else if (node.kind !== "directory") throw new FileSystemError("notADirectory", current);
    }
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const result = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    result.set(chunk, offset);
    offset += chunk.length;
  }
  return result;
}
