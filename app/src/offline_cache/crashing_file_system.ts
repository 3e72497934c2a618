import type {
  DirectoryEntry,
  FileStat,
  FileSystem,
  FileWriter,
  WriteOptions,
} from "../platform/file_system";

/** What every operation of a crashed `CrashingFileSystem` rejects with. */
export class SimulatedCrash extends Error {
  override readonly name = "SimulatedCrash";
}

export interface CrashPlan {
  /** Steps that complete before the crash; `null` never crashes. */
  readonly crashAfter: number | null;
  /** A write that the crash interrupts leaves the first half of its bytes behind. */
  readonly tearWrite?: boolean;
}

/**
 * A file system that plays a device losing power (tests). Every change (write, rename, delete,
 * copy, folder creation) is one step; after `crashAfter` steps the next change and every later
 * operation reject with `SimulatedCrash`. At the crash, every file whose last write was not
 * flushed keeps only the first half of its bytes, as a device does that had not written them
 * out yet.
 */
export class CrashingFileSystem implements FileSystem {
  /** The steps done, in order, e.g. "rename /…/account_7.cache -> /…/account_7.cache.bak". */
  readonly steps: string[] = [];
  private crashed = false;
  private readonly unflushed = new Set<string>();

  constructor(
    private readonly inner: FileSystem,
    private readonly plan: CrashPlan = { crashAfter: null },
  ) {}

  /** Power goes off now: unflushed bytes are lost and every later operation rejects. */
  async crash(): Promise<void> {
    if (this.crashed) return;
    this.crashed = true;
    await this.loseUnflushedBytes();
  }

  appSupportDirectory(): Promise<string> {
    return this.query(() => this.inner.appSupportDirectory());
  }
  temporaryDirectory(): Promise<string> {
    return this.query(() => this.inner.temporaryDirectory());
  }
  exists(path: string): Promise<boolean> {
    return this.query(() => this.inner.exists(path));
  }
  stat(path: string): Promise<FileStat | null> {
    return this.query(() => this.inner.stat(path));
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.query(() => this.inner.readBytes(path));
  }
  readText(path: string): Promise<string> {
    return this.query(() => this.inner.readText(path));
  }
  list(path: string): Promise<DirectoryEntry[]> {
    return this.query(() => this.inner.list(path));
  }
  resolve(path: string): Promise<string> {
    return this.query(() => this.inner.resolve(path));
  }

  writeBytes(path: string, bytes: Uint8Array, options: WriteOptions = {}): Promise<void> {
    const flushed = options.flush === true;
    return this.change(
      `writeBytes ${path}${flushed ? " (flushed)" : ""}`,
      async () => {
        await this.inner.writeBytes(path, bytes, options);
        if (flushed) this.unflushed.delete(path);
        else this.unflushed.add(path);
      },
      async () => {
        if (this.plan.tearWrite === true) {
          await this.inner.writeBytes(path, bytes.subarray(0, bytes.length >> 1));
        }
      },
    );
  }

  writeText(path: string, text: string, options: WriteOptions = {}): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text), options);
  }

  append(path: string, bytes: Uint8Array, options: WriteOptions = {}): Promise<void> {
    const flushed = options.flush === true;
    return this.change(
      `append ${path}${flushed ? " (flushed)" : ""}`,
      async () => {
        await this.inner.append(path, bytes, options);
        if (flushed) this.unflushed.delete(path);
        else this.unflushed.add(path);
      },
      async () => {
        if (this.plan.tearWrite === true) {
          await this.inner.append(path, bytes.subarray(0, bytes.length >> 1));
        }
      },
    );
  }

  openWrite(path: string): Promise<FileWriter> {
    return this.change(`openWrite ${path}`, async () => {
      const writer = await this.inner.openWrite(path);
      this.unflushed.add(path);
      return writer;
    });
  }

  copy(source: string, target: string): Promise<void> {
    return this.change(`copy ${source} -> ${target}`, async () => {
      await this.inner.copy(source, target);
      this.unflushed.add(target);
    });
  }

  rename(source: string, target: string): Promise<void> {
    return this.change(`rename ${source} -> ${target}`, async () => {
      await this.inner.rename(source, target);
      this.movePaths(source, target);
    });
  }

  delete(path: string, options?: { readonly recursive?: boolean }): Promise<void> {
    return this.change(`delete ${path}`, async () => {
      await this.inner.delete(path, options);
      this.movePaths(path, null);
    });
  }

  mkdir(path: string): Promise<void> {
    return this.change(`mkdir ${path}`, () => this.inner.mkdir(path));
  }

  createUniqueDirectory(parent: string, prefix: string): Promise<string> {
    return this.change(`createUniqueDirectory ${parent}`, () =>
      this.inner.createUniqueDirectory(parent, prefix),
    );
  }

  private async query<T>(operation: () => Promise<T>): Promise<T> {
    if (this.crashed) throw new SimulatedCrash("Gerät ist aus.");
    return operation();
  }

  private async change<T>(
    step: string,
    operation: () => Promise<T>,
    interrupted?: () => Promise<void>,
  ): Promise<T> {
    if (this.crashed) throw new SimulatedCrash("Gerät ist aus.");
    if (this.plan.crashAfter !== null && this.steps.length >= this.plan.crashAfter) {
      await interrupted?.();
      await this.crash();
      throw new SimulatedCrash(`Absturz vor: ${step}`);
    }
    const result = await operation();
    this.steps.push(step);
    return result;
  }

  private async loseUnflushedBytes(): Promise<void> {
    for (const path of this.unflushed) {
      if (!(await this.inner.exists(path))) continue;
      const bytes = await this.inner.readBytes(path);
      await this.inner.writeBytes(path, bytes.subarray(0, bytes.length >> 1));
    }
  }

  /** Keeps the unflushed marks on the paths they moved to (`null`: deleted). */
  private movePaths(from: string, to: string | null): void {
    const within = (path: string, root: string) => path === root || path.startsWith(`${root}/`);
    const moved = [...this.unflushed].filter((path) => within(path, from));
    // A replaced target takes the marks of what replaced it.
    if (to !== null)
      for (const path of this.unflushed) if (within(path, to)) this.unflushed.delete(path);
    for (const path of moved) {
      this.unflushed.delete(path);
      if (to !== null) this.unflushed.add(to + path.slice(from.length));
    }
  }
}
