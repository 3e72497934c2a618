import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { formatSpread, spread } from "../stats";
import { type CandidateName, type CandidateResult, candidateNames } from "./candidate";
import { shape } from "./fixture";

const samplesPerCandidate = 30;
const ratioTarget = 1.3;
const blockTarget = 50;

/**
 * The encrypted cache store on the Node file system with the big account, shaped as the app
 * holds it, against the limit without our own model code: stringify of the finished JSON tree,
 * UTF-8, AES-GCM, Base64 and one synced write; one file read, Base64, AES-GCM, UTF-8 and
 * JSON.parse. Every candidate runs in a process of its own. Prints, asserts nothing.
 */
export async function runCacheBench(): Promise<void> {
  const results = new Map<CandidateName, CandidateResult>();
  for (const name of candidateNames) results.set(name, await runCandidate(name));
  const fileBytes = results.get("store read")?.fileBytes ?? 0;
  console.log(
    `\nCache store: big account (1 dog, ${shape.walks} walks × ${shape.pointsPerWalk} points, ` +
      `${shape.diaryEntries} diary, ${shape.healthEntries} health entries; ` +
      `${(fileBytes / 1e6).toFixed(1)} MB file); each candidate in its own process`,
  );
  for (const [name, result] of results) {
    console.log(`  ${name.padEnd(26)} ${formatSpread(spread(result.samples))}`);
  }
  const median = (name: CandidateName) => spread(results.get(name)?.samples ?? []).median;
  const ratio = (a: CandidateName, b: CandidateName) => (median(a) / median(b)).toFixed(2);
  console.log(
    `  ratio write (same records) / limit  ${ratio("store write, same records", "limit write")}` +
      `   (target ≤ ${ratioTarget})`,
  );
  console.log(
    `  ratio write (new records) / limit   ${ratio("store write, new records", "limit write")}`,
  );
  console.log(
    `  ratio read / limit                  ${ratio("store read", "limit read")}` +
      `   (target ≤ ${ratioTarget}; the routes included)`,
  );
  console.log(
    `  ratio read of the first screen / limit  ${ratio("store read, first screen", "limit read")}` +
      "   (the routes come afterwards)",
  );
  console.log(`  longest event-loop block per operation (target ≤ ${blockTarget} ms for a write):`);
  for (const [name, result] of results) {
    console.log(`    ${name.padEnd(26)} ${formatSpread(spread(result.blocks))}`);
  }
}

function runCandidate(name: CandidateName): Promise<CandidateResult> {
  const script = fileURLToPath(new URL("./candidate.ts", import.meta.url));
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--max-old-space-size=8192", "--import", "tsx", script, name, String(samplesPerCandidate)],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    let output = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      output += chunk;
    });
    child.on("error", reject);
    child.on("close", (code) => {
      const line = output.trim().split("\n").at(-1) ?? "";
      if (code !== 0 || line === "") {
        reject(new Error(`cache candidate "${name}" failed (exit ${code})`));
        return;
      }
      resolve(JSON.parse(line) as CandidateResult);
    });
  });
}
