// Starts the cipher worker's TypeScript module in a worker thread: the loader hooks of the
// main thread do not reach worker threads on every Node version, so it registers its own.
import { register } from "tsx/esm/api";

register();
await import("./cipher_worker_node.ts");
