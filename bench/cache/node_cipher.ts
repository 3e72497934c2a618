import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { type CipherWorker, OffThreadCipher } from "../../app/src/offline_cache";

/** The worker's start script; a bundled caller names it in ROVU_CIPHER_WORKER. */
const defaultWorkerScript = (): string =>
  process.env["ROVU_CIPHER_WORKER"] ??
  fileURLToPath(new URL("./cipher_worker_node.mjs", import.meta.url));

/**
 * The cache cipher as the app runs it, on a worker thread (here a Node worker thread). A worker
 * that fails ends the benchmark: the cipher would quietly go on on the main thread, and the
 * figures would measure what the app does not do.
 */
export function nodeOffThreadCipher(workerScript = defaultWorkerScript()): OffThreadCipher {
  return new OffThreadCipher(() => {
    const worker = new Worker(workerScript);
    worker.unref();
    let onMessage: ((event: { readonly data: unknown }) => void) | null = null;
    let onError: ((event: unknown) => void) | null = null;
    worker.on("message", (data: unknown) => onMessage?.({ data }));
    worker.on("error", (error) => {
      process.stderr.write(`the cipher worker failed: ${String(error)}\n`);
      process.exit(1);
    });
    const adapter: CipherWorker = {
      postMessage: (message, transfer) => {
        worker.postMessage(message, transfer as never);
      },
      get onmessage() {
        return onMessage;
      },
      set onmessage(handler) {
        onMessage = handler;
      },
      get onerror() {
        return onError;
      },
      set onerror(handler) {
        onError = handler;
      },
      terminate: () => {
        void worker.terminate();
      },
    };
    return adapter;
  });
}
