import { afterAll, beforeAll, beforeEach } from "vitest";
import {
  createRecord,
  type ReferenceServer,
  startReferenceServer,
} from "../api_client/testing/reference_server";
import { createHarness, type Harness } from "./controller_harness";
import { type FaultServer, startFaultServer } from "../app_controller/testing/fault_server";

/** The reference server in its own process, and the fault proxy through which the app meets it. */
export interface Servers {
  readonly reference: ReferenceServer;
  readonly fault: FaultServer;
  close(): Promise<void>;
}

/**
 * The servers for the tests of one suite (a file, or the describe it is called in): started
 * before the first test, the proxy's faults and log cleared before each, stopped after the last.
 * Its members can be read from the first test on.
 */
export function serversForSuite(): Servers {
  let started: Servers | null = null;
  const running = (): Servers => {
    if (started === null) throw new Error("The servers are started before the suite's first test.");
    return started;
  };
  beforeAll(async () => {
    started = await startServers();
  }, 90_000);
  afterAll(() => started?.close());
  beforeEach(() => running().fault.clear());
  return {
    get reference() {
      return running().reference;
    },
    get fault() {
      return running().fault;
    },
    close: () => running().close(),
  };
}

export async function startServers(): Promise<Servers> {
  const reference = await startReferenceServer();
  const fault = await startFaultServer(reference.baseUrl);
  return {
    reference,
    fault,
    async close() {
      await fault.close();
      await reference.close();
    },
  };
}

export interface Account {
  readonly harness: Harness;
  readonly token: string;
  readonly dogIds: readonly number[];
}

let accounts = 0;

/**
 * A new account with the given dogs on the server, and a device that has signed in before: its
 * token is stored, and `bootstrap` has restored the session through the fault proxy.
 */
export async function signedInAccount(
  servers: Servers,
  options: {
    dogs?: readonly string[];
    timeoutMs?: number;
    /** Runs after the account exists and before the device starts. */
    beforeStart?: (account: Account) => Promise<void>;
  } = {},
): Promise<Account> {
  accounts += 1;
  const token = await servers.reference.signUp(`Halter${accounts}${process.pid}`);
  const dogIds: number[] = [];
  for (const name of options.dogs ?? ["Luna"]) {
    const dog = await createRecord(
      servers.reference,
      "/api/dogs",
      { name, breed: "Beagle" },
      token,
    );
    dogIds.push(idOf(dog));
  }
  const harness = await createHarness({
    baseUrl: servers.fault.baseUrl,
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
  await harness.platform.secureStorage.write("rovu.auth.token", token);
  const account = { harness, token, dogIds };
  await options.beforeStart?.(account);
  await harness.controller.bootstrap();
  return account;
}

/** A 1×1 PNG: the server accepts only real images as dog photos. */
export const tinyPng = Uint8Array.from(
  Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
    "base64",
  ),
);

/** Creates a record over the server's interface, past the proxy. */
export function createOnServer(
  servers: Servers,
  path: string,
  body: unknown,
  token: string,
): Promise<unknown> {
  return createRecord(servers.reference, path, body, token);
}

export async function uploadPhotoOnServer(
  servers: Servers,
  dogId: number,
  token: string,
): Promise<void> {
  const form = new FormData();
  form.append("photo", new Blob([tinyPng]), "luna.png");
  const response = await fetch(`${servers.reference.baseUrl}/api/dogs/${dogId}/photo`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (!response.ok) throw new Error(`photo upload: ${response.status}`);
}

/** A list the server holds, read past the proxy. */
export async function serverList(
  servers: Servers,
  path: string,
  token: string,
  key: string,
): Promise<Record<string, unknown>[]> {
  const response = await fetch(servers.reference.baseUrl + path, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as Record<string, unknown>;
  const list = body[key] ?? (body["data"] as Record<string, unknown> | undefined)?.[key];
  if (!Array.isArray(list)) throw new Error(`${path}: ${JSON.stringify(body)}`);
  return list as Record<string, unknown>[];
}

function idOf(record: unknown): number {
  const value = record as { id?: unknown; data?: { id?: unknown } };
  const id = value.id ?? value.data?.id;
  if (typeof id !== "number") throw new Error(`No id in ${JSON.stringify(record)}`);
  return id;
}
