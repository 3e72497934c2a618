import { mkdtemp, open, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { AccountCacheSnapshot, EncryptedAccountCacheStore } from "../../app/src/offline_cache";
import { accountSnapshot } from "../../app/src/offline_cache/snapshot_fixtures";
import { createMemoryPlatform } from "../../app/src/platform/memory";
import { createNodeFileSystem } from "../../app/src/platform/node";

// A full collection before each sample, so that one candidate's garbage is not paid by the next.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const shape = { walks: 300, pointsPerWalk: 1_500, diaryEntries: 500, healthEntries: 200 };
const rounds = 5;
const target = 1.3;
const userId = 7;

type Candidate = "bare write" | "store write" | "bare read" | "store read";

/**
 * Write and read of a large account through the encrypted cache store on the Node file system,
 * against the bare limit in the same run: the snapshot's JSON text, AES-GCM of its bytes and one
 * flushed file write; one file read, AES-GCM, and the JSON text back into a snapshot. Candidates
 * take turns in every round; the medians are compared. Prints, asserts nothing.
 */
export async function runCacheBench(): Promise<void> {
  const snapshot = accountSnapshot(shape);
  const root = await mkdtemp(join(tmpdir(), "rovu-cache-bench-"));
  try {
    const fileSystem = createNodeFileSystem(root);
    const directory = `${await fileSystem.appSupportDirectory()}/rovu_cache`;
    const store = new EncryptedAccountCacheStore({
      directory,
      fileSystem,
      secureStorage: createMemoryPlatform().secureStorage,
    });
    const bare = await bareLimit(join(root, "bare.bin"));
    let fileBytes = 0;
    const candidates: Record<Candidate, () => Promise<unknown>> = {
      "bare write": () => bare.write(snapshot),
      "store write": () => store.write(userId, snapshot),
      "bare read": () => bare.read(),
      "store read": async () => {
        const read = await store.read(userId);
        if (read.walks.length !== shape.walks) throw new Error("Der Cache las nicht zurück.");
        return read;
      },
    };

    const samples = new Map<Candidate, number[]>();
    // Round 0 warms up and is not counted.
    for (let round = 0; round <= rounds; round += 1) {
      for (const [name, run] of Object.entries(candidates) as Array<
        [Candidate, () => Promise<unknown>]
      >) {
        collectGarbage();
        const begin = performance.now();
        await run();
        const elapsed = performance.now() - begin;
        if (round > 0) samples.set(name, [...(samples.get(name) ?? []), elapsed]);
      }
      if (round === 0) {
        fileBytes = (await fileSystem.stat(`${directory}/account_${userId}.cache`))?.size ?? 0;
      }
    }

    const ms = (name: Candidate) => median(samples.get(name) ?? []);
    console.log(
      `\nCache store: large account (${shape.walks} walks × ${shape.pointsPerWalk} points, ` +
        `${shape.diaryEntries} diary, ${shape.healthEntries} health entries; ` +
        `${(fileBytes / 1e6).toFixed(1)} MB file), median of ${rounds} rounds`,
    );
    for (const operation of ["write", "read"] as const) {
      const bareMs = ms(`bare ${operation}`);
      const storeMs = ms(`store ${operation}`);
      console.log(
        `  ${operation.padEnd(5)}  store ${storeMs.toFixed(0).padStart(6)} ms   ` +
          `bare limit ${bareMs.toFixed(0).padStart(6)} ms   ` +
          `ratio ${(storeMs / bareMs).toFixed(2)} (target ≤ ${target})`,
      );
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

interface BareLimit {
  write(snapshot: AccountCacheSnapshot): Promise<void>;
  read(): Promise<AccountCacheSnapshot>;
}

/** What any encrypted cache must do at least, without envelope, Base64, backup or key store. */
async function bareLimit(path: string): Promise<BareLimit> {
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  let iv = new Uint8Array(12);
  return {
    async write(snapshot) {
      // A fresh nonce per write, as the store uses.
      iv = crypto.getRandomValues(new Uint8Array(12));
      const plaintext = new TextEncoder().encode(JSON.stringify(snapshot.toJson()));
      const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plaintext);
      const file = await open(path, "w");
      try {
        await file.writeFile(new Uint8Array(sealed));
        await file.sync();
      } finally {
        await file.close();
      }
    },
    async read() {
      const sealed = await readFile(path);
      const plaintext = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, sealed);
      const text = new TextDecoder("utf-8", { fatal: true }).decode(plaintext);
      return AccountCacheSnapshot.fromJson(JSON.parse(text) as Record<string, unknown>);
    },
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? sorted[middle]!
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}
