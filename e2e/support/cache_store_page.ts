// The app reads its build constants through Vite; the bundler of the page fills them in.
/// <reference types="vite/client" />
import { EncryptedAccountCacheStore } from "../../app/src/offline_cache";
import { smallAccountSnapshot } from "../../app/src/offline_cache/snapshot_fixtures";
import { createBrowserPlatform } from "../../app/src/platform/browser";

// Bundled into a page by cache_store_web.test.ts: the cache store on the browser's own services
// (Origin Private File System, the sealed secure store), driven from the test through `window`.

export interface CacheStorePage {
  /** Writes the small test account with `marker` as its first walk's notes; returns its form. */
  write(userId: number, marker: string): Promise<string>;
  /** The cache form of what the store reads. */
  read(userId: number): Promise<string>;
  /** Straight from OPFS, past the store: the cache folder's names and one file's bytes. */
  rawFile(name: string): Promise<{ names: string[]; bytes: number[] }>;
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
    return JSON.stringify(snapshot.toJson());
  },
  async read(userId) {
    return JSON.stringify((await (await openStore()).read(userId)).toJson());
  },
  async rawFile(name) {
    const root = await navigator.storage.getDirectory();
    const folder = await (
      await root.getDirectoryHandle("app_support")
    ).getDirectoryHandle("rovu_cache");
    const names: string[] = [];
    for await (const entry of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(entry);
    }
    const file = await (await folder.getFileHandle(name)).getFile();
    return { names: names.sort(), bytes: [...new Uint8Array(await file.arrayBuffer())] };
  },
};
