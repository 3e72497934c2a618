import type { Page, Worker } from "playwright-core";

// What the benchmarks read from inside a page. Texts, so that no helper of the TypeScript loader
// ends up in the page; they run before the page's own scripts.

/** What the probe has seen so far, as `readProbe` returns it. */
export interface ProbeState {
  /** Since the navigation started: the first frame that drew the main navigation. */
  readonly shellFrameAt: number | null;
  /** Bytes handed to the origin's file system, by the page and its workers. */
  readonly bytesWritten: number;
  /** Writes to files that were closed (one open, its writes, its close), in order. */
  readonly closedWrites: readonly { readonly name: string; readonly bytes: number }[];
  /** Files open for writing now. */
  readonly openWrites: number;
  /** How long ago the file system was last used for writing, renaming or removing. */
  readonly fileSystemIdleMs: number;
  /** Main-thread tasks over 50 ms: start (since the navigation) and length. */
  readonly longTasks: readonly { readonly startTime: number; readonly duration: number }[];
  /** When each script chunk was requested, since the navigation started. */
  readonly scripts: readonly { readonly name: string; readonly startTime: number }[];
}

/**
 * Counting of the file system's writes, shared by the page and its workers: a write opened by
 * `createWritable` or `createSyncAccessHandle` adds the bytes handed to it and counts as one
 * closed write when it is closed. A worker sends its events to the page over a channel.
 */
const fileSystemCounter = `
  const sizeOf = (data) => {
    if (data === null || data === undefined) return 0;
    if (typeof data === "string") return new Blob([data]).size;
    if (data instanceof Blob) return data.size;
    if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
    if (typeof data === "object" && "type" in data) return data.type === "write" ? sizeOf(data.data) : 0;
    return 0;
  };
  const wrap = (proto, method, around) => {
    if (proto === undefined || typeof proto[method] !== "function") return;
    const original = proto[method];
    proto[method] = function (...args) { return around.call(this, original, args); };
  };
  const hookFileSystem = (emit) => {
    const names = new WeakMap();
    const opened = (name) => (stream) => { names.set(stream, name); emit({ kind: "open", name }); return stream; };
    const g = globalThis;
    wrap(g.FileSystemFileHandle?.prototype, "createWritable", function (original, args) {
      return original.apply(this, args).then(opened(this.name));
    });
    wrap(g.FileSystemFileHandle?.prototype, "createSyncAccessHandle", function (original, args) {
      return original.apply(this, args).then(opened(this.name));
    });
    wrap(g.FileSystemWritableFileStream?.prototype, "write", function (original, args) {
      emit({ kind: "write", name: names.get(this) ?? "", bytes: sizeOf(args[0]) });
      return original.apply(this, args);
    });
    wrap(g.FileSystemWritableFileStream?.prototype, "close", function (original, args) {
      return original.apply(this, args).finally(() => emit({ kind: "close", name: names.get(this) ?? "" }));
    });
    wrap(g.FileSystemSyncAccessHandle?.prototype, "write", function (original, args) {
      emit({ kind: "write", name: names.get(this) ?? "", bytes: sizeOf(args[0]) });
      return original.apply(this, args);
    });
    wrap(g.FileSystemSyncAccessHandle?.prototype, "close", function (original, args) {
      try { return original.apply(this, args); } finally { emit({ kind: "close", name: names.get(this) ?? "" }); }
    });
    for (const method of ["move", "remove"]) {
      wrap(g.FileSystemHandle?.prototype, method, function (original, args) {
        emit({ kind: "touch" });
        return original.apply(this, args);
      });
    }
    wrap(g.FileSystemDirectoryHandle?.prototype, "removeEntry", function (original, args) {
      emit({ kind: "touch" });
      return original.apply(this, args);
    });
  };
`;

/** The page's part: the shell's first frame, long tasks, script requests and the file counter. */
export const pageProbe = {
  content: `(() => {
    ${fileSystemCounter}
    const state = { shellFrameAt: null, bytesWritten: 0, closedWrites: [], open: new Map(), lastUse: 0, longTasks: [] };
    window.__benchProbe = state;
    const take = (event) => {
      state.lastUse = performance.now();
      if (event.kind === "open") state.open.set(event.name, (state.open.get(event.name) ?? 0) + 1);
      if (event.kind === "write") {
        state.bytesWritten += event.bytes;
        state.pending = state.pending ?? new Map();
        state.pending.set(event.name, (state.pending.get(event.name) ?? 0) + event.bytes);
      }
      if (event.kind === "close") {
        const left = (state.open.get(event.name) ?? 1) - 1;
        if (left <= 0) state.open.delete(event.name); else state.open.set(event.name, left);
        const bytes = state.pending?.get(event.name) ?? 0;
        state.pending?.delete(event.name);
        state.closedWrites.push({ name: event.name, bytes });
      }
    };
    hookFileSystem(take);
    new BroadcastChannel("rovu-bench-probe").onmessage = (message) => take(message.data);
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) state.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
      }).observe({ type: "longtask", buffered: true });
    } catch {}
    const check = () => {
      const shell = document.querySelector('nav[aria-label="Hauptnavigation"]');
      if (shell !== null && shell.getBoundingClientRect().height > 0) {
        state.shellFrameAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`,
};

/** The worker's part, evaluated in each worker as soon as it is known. */
const workerProbe = `(() => {
  if (globalThis.__benchProbe) return;
  globalThis.__benchProbe = true;
  ${fileSystemCounter}
  const channel = new BroadcastChannel("rovu-bench-probe");
  hookFileSystem((event) => channel.postMessage(event));
})()`;

/** Installs the worker's part in every worker the page starts from now on. */
export function probeWorkers(page: Page): void {
  page.on("worker", (worker: Worker) => void worker.evaluate(workerProbe).catch(() => undefined));
}

export function readProbe(page: Page): Promise<ProbeState> {
  return page.evaluate(() => {
    const state = (
      window as unknown as {
        __benchProbe: {
          shellFrameAt: number | null;
          bytesWritten: number;
          closedWrites: { name: string; bytes: number }[];
          open: Map<string, number>;
          lastUse: number;
          longTasks: { startTime: number; duration: number }[];
        };
      }
    ).__benchProbe;
    const scripts = performance
      .getEntriesByType("resource")
      .filter((entry) => /\.m?js(\?|$)/.test(entry.name))
      .map((entry) => ({
        name: new URL(entry.name).pathname.split("/").at(-1) ?? "",
        startTime: entry.startTime,
      }));
    return {
      shellFrameAt: state.shellFrameAt,
      bytesWritten: state.bytesWritten,
      closedWrites: [...state.closedWrites],
      openWrites: [...state.open.values()].reduce((sum, count) => sum + count, 0),
      fileSystemIdleMs: performance.now() - state.lastUse,
      longTasks: [...state.longTasks],
      scripts,
    };
  });
}
