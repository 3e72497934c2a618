import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { repositoryRoot } from "./repository_root";

/**
 * The reference server as its own process on plain HTTP (127.0.0.1 counts as a secure origin),
 * without the demo account. It can be stopped and started again on the same port and data.
 */
export interface ReferenceServer {
  readonly baseUrl: string;
  readonly dataDir: string;
  /** Ends the process; the data folder stays. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
  /** Stops it and removes the data folder. */
  close(): Promise<void>;
}

export async function startReferenceServer(): Promise<ReferenceServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "rovu-e2e-server-"));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;

  const start = async () => {
    const started = spawn(
      path.join(repositoryRoot, "node_modules/.bin/tsx"),
      [path.join(repositoryRoot, "server/src/main.ts")],
      {
        cwd: repositoryRoot,
        env: {
          ...process.env,
          ROVU_HTTP: "1",
          ROVU_HOST: "127.0.0.1",
          ROVU_PORT: String(port),
          ROVU_DATA_DIR: dataDir,
          ROVU_DEMO: "0",
          ROVU_LOG_LEVEL: "warn",
        },
        stdio: ["ignore", "ignore", "pipe"],
      },
    );
    let errors = "";
    started.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child = started;
    await waitUntilAnswering(baseUrl, started, () => errors);
  };
  const stop = async () => {
    const running = child;
    child = null;
    if (running === null || running.exitCode !== null || running.signalCode !== null) return;
    const ended = new Promise((resolve) => running.once("exit", resolve));
    running.kill("SIGTERM");
    await ended;
  };

  try {
    await start();
  } catch (error) {
    await stop();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseUrl,
    dataDir,
    stop,
    start,
    async close() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A port on 127.0.0.1 that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("No free port");
  return address.port;
}

async function waitUntilAnswering(
  baseUrl: string,
  child: ChildProcess,
  errors: () => string,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`Reference server ended with ${child.exitCode}: ${errors()}`);
    }
    try {
      await fetch(`${baseUrl}/api/auth/consent`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`Reference server did not answer: ${errors()}`);
}
