// The app reads its build constants through Vite; the bundler of the page fills them in.
/// <reference types="vite/client" />
import type { RoutePoint } from "../../app/src/models";
import { EncryptedAccountCacheStore } from "../../app/src/offline_cache";
import {
  smallAccountSnapshot,
  withRoutesInRecords,
} from "../../app/src/offline_cache/snapshot_fixtures";
import { createBrowserPlatform } from "../../app/src/platform/browser";

// Bundled into a page by cache_store_web.test.ts: the cache store on the browser's own services
// (Origin Private File System, the sealed secure store), driven from the test through `window`.

export interface CacheStorePage {
  /**
   * Writes the small test account with `marker` as its first walk's notes; returns its form
   * with every route in its walk.
   */
  write(userId: number, marker: string): Promise<string>;
  /** The same form of what the store reads, the routes of the route files read too. */
  read(userId: number): Promise<string>;
  /**
   * Straight from OPFS, past the store: the names in a file's folder and its bytes (`path` is
   * relative to the cache folder).
   */
  rawFile(path: string): Promise<{ names: string[]; bytes: number[] }>;
}

declare global {
  interface Window {
    rovuCache: CacheStorePage;
  }
}

async function openStore(): Promise<EncryptedAccountCacheStore> {
  const { fileSystem, secureStorage } = await createBrowserPlatform();
  const directory = `${await fileSystem.appSupportDirectory()}/rovu_cache`;
  return new EncryptedAccountCacheStore({ directory, fileSystem, secureStorage });
}

window.rovuCache = {
  async write(userId, marker) {
    const snapshot = smallAccountSnapshot(marker);
    await (await openStore()).write(userId, snapshot);
    return JSON.stringify(withRoutesInRecords(snapshot).toJson());
  },
  async read(userId) {
    const store = await openStore();
    const snapshot = await store.read(userId);
    const routes = new Map<number, readonly RoutePoint[]>();
    for (const [walkId, ref] of snapshot.routeFiles) {
      routes.set(walkId, (await store.readRoute(userId, walkId, ref)) ?? []);
    }
    return JSON.stringify(withRoutesInRecords(snapshot, routes).toJson());
  },
  async rawFile(path) {
    const root = await navigator.storage.getDirectory();
    const parts = ["app_support", "rovu_cache", ...path.split("/")];
    const name = parts.pop()!;
    let folder = root;
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const entry of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(entry);
    }
    const file = await (await folder.getFileHandle(name)).getFile();
    return { names: names.sort(), bytes: [...new Uint8Array(await file.arrayBuffer())] };
  },
};
