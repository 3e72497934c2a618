import { mkdtemp, open, readFile, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { EncryptedAccountCacheStore } from "../../app/src/offline_cache";
import { createMemoryPlatform } from "../../app/src/platform/memory";
import { createNodeFileSystem } from "../../app/src/platform/node";
import { accountUserId, appSnapshot, nextSnapshot, serverAnswers } from "./fixture";

// One candidate of the cache benchmark, alone in its process (run by index.ts): prints one JSON
// line with its samples. A full collection before each sample keeps the garbage of the
// previous sample out of it.

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

export const candidateNames = [
  "store write, new records",
  "store write, same records",
  "limit write",
  "store read",
  "store read, first screen",
  "limit read",
] as const;
export type CandidateName = (typeof candidateNames)[number];

export interface CandidateResult {
  readonly name: CandidateName;
  readonly samples: number[];
  /** Longest stretch the event loop was held during each sample, ms. */
  readonly blocks: number[];
  readonly fileBytes: number;
}

const warmups = 2;

/** The off-thread cipher where this version of the store has one. */
async function offThreadCipher() {
  const module = (await import("../../app/src/offline_cache")) as Record<string, unknown>;
  if (typeof module["OffThreadCipher"] !== "function") return undefined;
  return (await import("./node_cipher")).nodeOffThreadCipher();
}

async function main(): Promise<void> {
  const name = process.argv[2] as CandidateName;
  const samples = Number(process.argv[3] ?? 30);
  if (!candidateNames.includes(name)) throw new Error(`unknown candidate ${name}`);
  const root = await mkdtemp(join(tmpdir(), "rovu-cache-bench-"));
  try {
    const result = await measure(name, samples, root);
    process.stdout.write(`${JSON.stringify(result)}\n`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
  // The cipher's worker thread would keep the process from ending by itself.
  process.exit(0);
}

async function measure(name: CandidateName, count: number, root: string): Promise<CandidateResult> {
  const answers = serverAnswers();
  const fileSystem = createNodeFileSystem(root);
  const directory = `${await fileSystem.appSupportDirectory()}/rovu_cache`;
  const secureStorage = createMemoryPlatform().secureStorage;
  // The app's cipher: AES-GCM on a worker thread, where its copies of the bytes do not hold the
  // event loop. BENCH_CIPHER=here measures the cipher on this thread instead.
  const cipher = process.env["BENCH_CIPHER"] === "here" ? undefined : await offThreadCipher();
  const store = new EncryptedAccountCacheStore({
    directory,
    fileSystem,
    secureStorage,
    ...(cipher === undefined ? {} : { cipher }),
  });
  const cacheFile = `${directory}/account_${accountUserId}.cache`;
  let snapshot = appSnapshot(answers);
  await store.write(accountUserId, snapshot);
  const keyText = (await secureStorage.read(`rovu.cache.key.${accountUserId}`)) ?? "";
  const key = await crypto.subtle.importKey(
    "raw",
    Buffer.from(keyText, "base64"),
    "AES-GCM",
    false,
    ["encrypt", "decrypt"],
  );
  const limitFile = join(root, "limit.cache");

  // What each sample runs; `prepare` is outside the clock.
  let prepare: () => void = () => {};
  let run: () => Promise<unknown>;
  let tree: unknown = null;
  switch (name) {
    case "store write, new records":
      prepare = () => {
        snapshot = appSnapshot(answers);
      };
      run = () => store.write(accountUserId, snapshot);
      break;
    case "store write, same records":
      prepare = () => {
        snapshot = nextSnapshot(snapshot);
      };
      run = () => store.write(accountUserId, snapshot);
      break;
    case "limit write":
      // The finished JSON tree of what the store writes; from there on no code of ours.
      prepare = () => {
        tree = nextSnapshot(snapshot).toJson();
      };
      run = () => limitWrite(tree, key, limitFile);
      break;
    case "store read":
      // The cache file, and one route from its route file.
      run = async () => {
        const read = await store.read(accountUserId);
        if (read.walks.length !== snapshot.walks.length) throw new Error("read back too little");
        const walk = snapshot.walks[1]!;
        const ref = read.routeFiles.get(walk.id);
        const route =
          read.walkRoutes.get(walk.id) ??
          (ref === undefined ? null : await store.readRoute(accountUserId, walk.id, ref));
        if (route?.length !== walk.routePoints.length) {
          throw new Error("a route did not read back");
        }
      };
      break;
    case "store read, first screen":
      // What the start waits for: the file without the routes it gives afterwards.
      run = async () => {
        const read = await store.read(accountUserId);
        if (read.walks.length !== snapshot.walks.length) throw new Error("read back too little");
      };
      break;
    case "limit read":
      run = async () => {
        const tree = await limitRead(cacheFile, key);
        if (!Array.isArray((tree as { walks?: unknown }).walks)) throw new Error("no walks");
      };
      break;
  }

  const samples: number[] = [];
  const blocks: number[] = [];
  for (let index = 0; index < warmups + count; index += 1) {
    prepare();
    collectGarbage();
    const histogram = monitorEventLoopDelay({ resolution: 1 });
    histogram.enable();
    const begin = performance.now();
    await run();
    const elapsed = performance.now() - begin;
    // One more turn, so that a block at the very end is recorded too.
    await new Promise((resolve) => setTimeout(resolve, 2));
    histogram.disable();
    if (index >= warmups) {
      samples.push(elapsed);
      blocks.push(histogram.max / 1e6);
    }
  }
  const fileBytes = (await fileSystem.stat(cacheFile))?.size ?? 0;
  return { name, samples, blocks, fileBytes };
}

/** Stringify, UTF-8, AES-GCM, Base64 (Node's own) into the same envelope, one synced write. */
async function limitWrite(tree: unknown, key: CryptoKey, path: string): Promise<void> {
  const plaintext = new TextEncoder().encode(JSON.stringify(tree));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = Buffer.from(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plaintext));
  const split = sealed.length - 16;
  const envelope =
    `{"version":1,"nonce":"${Buffer.from(iv).toString("base64")}",` +
    `"ciphertext":"${sealed.subarray(0, split).toString("base64")}",` +
    `"mac":"${sealed.subarray(split).toString("base64")}"}`;
  const file = await open(`${path}.tmp`, "w");
  try {
    await file.writeFile(envelope);
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(`${path}.tmp`, path);
}

/** One file read, the envelope by JSON.parse, Base64 (Node's own), AES-GCM, UTF-8, JSON.parse. */
async function limitRead(path: string, key: CryptoKey): Promise<unknown> {
  const envelope = JSON.parse(await readFile(path, "latin1")) as Record<string, string>;
  const sealed = Buffer.concat([
    Buffer.from(envelope["ciphertext"]!, "base64"),
    Buffer.from(envelope["mac"]!, "base64"),
  ]);
  const iv = Buffer.from(envelope["nonce"]!, "base64");
  const plaintext = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, sealed);
  return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plaintext)) as unknown;
}

if (process.argv[1]?.endsWith("candidate.ts")) await main();
