import { type DateTime, DiaryEntry } from "../models";
import type { AccountWriteLock, AuthenticatedCipher } from "../offline_cache";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { newSyncOperationId } from "../sync_operation_id";
import { createAppController } from "../start_up";
import type { AppController } from "../app_controller/app_controller";
import { persistAccountCache } from "../app_controller/cache_layer";
import { nextLocalId, syncPendingDiaryEntry } from "../app_controller/pending_sync";

export interface HarnessOptions {
  readonly baseUrl: string;
  /** Request time-out; short, so a stalled request fails without a long wait. */
  readonly timeoutMs?: number;
  readonly clock?: () => DateTime;
  /** See `StartUpOptions`. */
  readonly cacheCipher?: AuthenticatedCipher;
  /** See `StartUpOptions`. */
  readonly cacheWriteLock?: AccountWriteLock;
}

/**
 * A controller on in-memory platform services, wired as start-up wires it. `restart` plays the
 * app being started again: a new controller with new services on the same storage.
 */
export interface Harness {
  readonly platform: MemoryPlatform;
  controller: AppController;
  restart(): Promise<AppController>;
}

export async function createHarness(
  options: HarnessOptions,
  platform: MemoryPlatform = createMemoryPlatform(),
): Promise<Harness> {
  const harness: Harness = {
    platform,
    controller: await wireController(platform, options),
    async restart() {
      harness.controller = await wireController(platform, options);
      return harness.controller;
    },
  };
  return harness;
}

/** Start-up's own wiring, so the tests cannot drift from it. */
function wireController(platform: MemoryPlatform, options: HarnessOptions): Promise<AppController> {
  return createAppController(platform, {
    apiBaseUrl: options.baseUrl,
    websiteBaseUrl: options.baseUrl,
    timeoutMs: options.timeoutMs ?? 2_000,
    ...(options.clock === undefined ? {} : { clock: options.clock }),
    ...(options.cacheCipher === undefined ? {} : { cacheCipher: options.cacheCipher }),
    ...(options.cacheWriteLock === undefined ? {} : { cacheWriteLock: options.cacheWriteLock }),
  });
}

/** An unsigned token with the given payload, as the device reads it. */
export function unsignedToken(payload: unknown): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "HS256", typ: "JWT" })}.${part(payload)}.c2lnbmF0dXI`;
}

/**
 * Saves a diary entry on the device as pending and tries to send it, as the diary screen's
 * save does; gives the entry as saved locally.
 */
export async function saveDiaryEntryOffline(
  controller: AppController,
  fields: { dogId: number; title: string; body: string; createdAt: DateTime },
): Promise<DiaryEntry> {
  const entry = new DiaryEntry({
    ...fields,
    id: nextLocalId(controller),
    pendingSync: true,
    clientOpId: newSyncOperationId(),
  });
  controller.diaryEntries = [entry, ...controller.diaryEntries];
  controller.pendingDiaryIds = new Set([...controller.pendingDiaryIds, entry.id]);
  await persistAccountCache(controller);
  await syncPendingDiaryEntry(controller, entry).catch(() => undefined);
  return entry;
}
