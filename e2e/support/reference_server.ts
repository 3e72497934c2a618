import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  type ReferenceServerProcess,
  spawnReferenceServer,
  stopProcess,
  waitUntilAnswering,
} from "../../app/src/api_client/testing/reference_server";
import { closedPortUrl } from "../../app/src/api_client/testing/scripted_server";

/**
 * The reference server as its own process on plain HTTP (127.0.0.1 counts as a secure origin),
 * without the demo account. It can be stopped and started again on the same port and data.
 */
export interface ReferenceServer {
  readonly baseUrl: string;
  readonly dataDir: string;
  /** Ends the process; the data folder stays. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder; does nothing while it runs. */
  start(): Promise<void>;
  /**
   * Starts it again on the same port with an empty data folder: no account, message or report
   * of an earlier test is left, and an app built for its address still talks to it.
   */
  reset(): Promise<void>;
  /** Stops it and removes the data folder. */
  close(): Promise<void>;
}

export interface ReferenceServerOptions {
  /** A built app folder the server serves as its own page; it may be replaced while running. */
  readonly appDist?: string;
}

export async function startReferenceServer(
  options: ReferenceServerOptions = {},
): Promise<ReferenceServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "rovu-e2e-server-"));
  const baseUrl = await closedPortUrl();
  const settings: Record<string, string> =
    options.appDist === undefined ? {} : { ROVU_APP_DIST: options.appDist };
  let running: ReferenceServerProcess | null = null;

  const start = async () => {
    if (running !== null) return;
    const started = spawnReferenceServer(baseUrl, dataDir, settings);
    running = started;
    await waitUntilAnswering(baseUrl, started);
  };
  const stop = async () => {
    const stopping = running;
    running = null;
    if (stopping !== null) await stopProcess(stopping);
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
    async reset() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
      await mkdir(dataDir, { mode: 0o700 });
      await start();
    },
    async close() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
