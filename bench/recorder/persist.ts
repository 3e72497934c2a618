import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { PersistResult } from "./persist_candidate";

/** Length of the recording in seconds, as the candidate runs it. */
const seconds = 30 * 60;

const blockTarget = 50;
const busyTarget = 0.1;

/**
 * The app's modules read Vite's build constants, which plain Node does not have: the recording
 * is bundled with them left empty and run in a process of its own.
 */
async function runCandidate(): Promise<PersistResult> {
  const dir = await mkdtemp(join(tmpdir(), "rovu-recorder-candidate-"));
  try {
    const script = join(dir, "candidate.mjs");
    await build({
      entryPoints: [fileURLToPath(new URL("./persist_candidate.ts", import.meta.url))],
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      outfile: script,
      define: { "import.meta.env": "{}" },
      logLevel: "error",
    });
    return await new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ["--max-old-space-size=8192", script, "--run"], {
        stdio: ["ignore", "pipe", "inherit"],
        // The bundle lives elsewhere: the cipher worker's script is named to it.
        env: {
          ...process.env,
          ROVU_CIPHER_WORKER: fileURLToPath(
            new URL("../cache/cipher_worker_node.mjs", import.meta.url),
          ),
        },
      });
      let output = "";
      child.stdout.setEncoding("utf8");
      child.stdout.on("data", (chunk: string) => (output += chunk));
      child.on("error", reject);
      child.on("close", (code) => {
        const line = output.trim().split("\n").at(-1) ?? "";
        if (code !== 0 || line === "") reject(new Error(`recorder persist run failed (${code})`));
        else resolve(JSON.parse(line) as PersistResult);
      });
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function runPersistBench(): Promise<void> {
  const result = await runCandidate();
  const share = result.persistBusyMs / (seconds * 1000);
  console.log(
    `\nRecorder: 30-minute recording on the big account (${seconds} fixes, ${result.points} ` +
      `accepted, ${result.persists} snapshot writes; ran in ${(result.wallMs / 1000).toFixed(1)} s)`,
  );
  console.log(
    `  longest event-loop block   ${result.longestBlockMs.toFixed(1)} ms   (target ≤ ${blockTarget} ms)`,
  );
  console.log(
    `  busy time persisting       ${(result.persistBusyMs / 1000).toFixed(1)} s = ` +
      `${(share * 100).toFixed(2)} % of the recording   (target ≤ ${busyTarget * 100} %)`,
  );
  console.log(
    `  per snapshot write         ${(result.persistBusyMs / Math.max(1, result.persists)).toFixed(1)} ms busy`,
  );
}
