import { spawn } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { repositoryRoot } from "./repository_root";

/**
 * Publishes a new version of the legal documents in a reference server's database, with the
 * server's own function, while the server runs; the newest version is the current one.
 */
export async function publishConsentVersion(dataDir: string, version: string): Promise<void> {
  const module = (file: string) =>
    JSON.stringify(pathToFileURL(path.join(repositoryRoot, "server/src", file)).href);
  const script = `
    import { openDatabase } from ${module("db/database.ts")};
    import { publishConsentVersions } from ${module("consent/consent_service.ts")};
    const db = openDatabase(${JSON.stringify(path.join(dataDir, "rovu.db"))});
    publishConsentVersions(db, [${JSON.stringify(version)}], new Date());
    db.close();
  `;
  const child = spawn(path.join(repositoryRoot, "node_modules/.bin/tsx"), ["--eval", script], {
    cwd: path.join(repositoryRoot, "server"),
    stdio: ["ignore", "ignore", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  if (code !== 0) throw new Error(`Publishing consent version ${version} failed: ${errors}`);
}
