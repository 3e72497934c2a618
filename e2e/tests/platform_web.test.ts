import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FileSystem } from "../../app/src/platform/file_system";
import type { PlatformServices } from "../../app/src/platform/index";
import { launchChromium } from "../support/browser";
import { bundleForBrowser, serveScriptPage } from "../support/script_page";
import { type StaticServer, serveStatic } from "../support/static_server";

declare global {
  interface Window {
    rovu: {
      createBrowserPlatform(): Promise<PlatformServices>;
      webRenameMethod(kind?: "file" | "directory"): string;
    };
  }
}

const browserFactory = fileURLToPath(new URL("../../app/src/platform/browser.ts", import.meta.url));

/** The browser services in one script that puts them on `window.rovu`. */
function bundlePlatform(): Promise<string> {
  return bundleForBrowser(
    `import { createBrowserPlatform, webRenameMethod } from ${JSON.stringify(browserFactory)};
window.rovu = { createBrowserPlatform, webRenameMethod };`,
    fileURLToPath(new URL(".", import.meta.url)),
  );
}

describe("browser platform services in Chromium", () => {
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await serveScriptPage(await bundlePlatform());
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** A fresh profile (empty storage) with the page loaded. */
  async function openPage(): Promise<Page> {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    return page;
  }

  it("keeps typed preferences over a reload", async () => {
    const page = await openPage();
    await page.evaluate(async () => {
      const { preferences } = await window.rovu.createBrowserPlatform();
      await preferences.setBool("rovu.auth.revoked", true);
      await preferences.setInt("rovu.selected.dog.account.3", 12);
      await preferences.setStringList("rovu.diary.entries", ['{"id":1}', '{"id":2}']);
      await preferences.setString("rovu.auth.token", "alt");
      await preferences.remove("rovu.auth.token");
    });
    await page.reload();
    const values = await page.evaluate(async () => {
      const { preferences } = await window.rovu.createBrowserPlatform();
      return {
        revoked: preferences.getBool("rovu.auth.revoked"),
        dog: preferences.getInt("rovu.selected.dog.account.3"),
        dogAsText: preferences.getString("rovu.selected.dog.account.3"),
        diary: preferences.getStringList("rovu.diary.entries"),
        token: preferences.containsKey("rovu.auth.token"),
      };
    });
    expect(values).toEqual({
      revoked: true,
      dog: 12,
      dogAsText: null,
      diary: ['{"id":1}', '{"id":2}'],
      token: false,
    });
    await page.context().close();
  });

  it("seals secrets with a non-extractable key and keeps them over a reload", async () => {
    const page = await openPage();
    const secret = "geheimes-token-0815";
    await page.evaluate(async (value) => {
      const { secureStorage } = await window.rovu.createBrowserPlatform();
      await secureStorage.write("rovu.auth.token", value);
      await secureStorage.write("rovu.cache.key.3", "zweites-geheimnis");
      await secureStorage.delete("rovu.cache.key.3");
    }, secret);
    await page.reload();

    const found = await page.evaluate(async (value) => {
      const { secureStorage } = await window.rovu.createBrowserPlatform();
      const readBack = await secureStorage.read("rovu.auth.token");
      const deleted = await secureStorage.read("rovu.cache.key.3");

      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("rovu.secure");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const all = (store: string) =>
        new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const sealed = (await all("values")) as { nonce: Uint8Array; ciphertext: ArrayBuffer }[];
      const asText = (buffer: ArrayBuffer | Uint8Array) =>
        Array.from(new Uint8Array(buffer), (byte) => String.fromCharCode(byte)).join("");
      const dump = [
        ...sealed.map((record) => asText(record.nonce) + asText(record.ciphertext)),
        JSON.stringify(Object.entries(localStorage)),
      ].join("\n");

      const [key] = (await all("keys")) as CryptoKey[];
      let exportRefused = false;
      try {
        await crypto.subtle.exportKey("raw", key as CryptoKey);
      } catch {
        exportRefused = true;
      }

      // A sealed value copied under another name must not open there.
      const copy = database.transaction("values", "readwrite");
      copy.objectStore("values").put(sealed[0], "rovu.andere.stelle");
      await new Promise((resolve) => (copy.oncomplete = resolve));
      const moved = await secureStorage.read("rovu.andere.stelle").then(
        () => "geöffnet",
        (error: Error) => error.message,
      );
      database.close();

      return {
        readBack,
        deleted,
        records: sealed.length,
        plainInStorage: dump.includes(value),
        extractable: key?.extractable,
        exportRefused,
        moved,
      };
    }, secret);

    expect(found).toEqual({
      readBack: secret,
      deleted: null,
      records: 1,
      plainInStorage: false,
      extractable: false,
      exportRefused: true,
      moved: "Sicherer Speicher enthält einen beschädigten Eintrag.",
    });
    await page.context().close();
  });

  it("keeps a pending reminder's text sealed and drops its key with the last one", async () => {
    const page = await openPage();
    const stored = await page.evaluate(async () => {
      const { notifications } = await window.rovu.createBrowserPlatform();
      await notifications.initialize({ defaultIcon: "ic", timeZone: "Europe/Berlin" });
      await notifications.schedule({
        id: 710000001,
        title: "Impfung für Bello-7Q",
        body: "Tollwut bei Dr. Kranich",
        payload: "health:1",
        channelId: "rovu_appointments",
        at: Date.now() + 3_600_000,
        timeZone: "Europe/Berlin",
        scheduleMode: "inexactAllowWhileIdle",
        appearance: {
          priority: "high",
          category: "reminder",
          visibility: "private",
          autoCancel: true,
          ongoing: false,
          silent: false,
          showWhen: true,
        },
      });
      return JSON.stringify(Object.entries(localStorage));
    });
    expect(stored).toContain("710000001");
    expect(stored).not.toMatch(/Bello|Impfung|Kranich|Tollwut/);

    await page.reload();
    const after = await page.evaluate(async () => {
      const keys = () =>
        new Promise<unknown[]>((resolve, reject) => {
          const request = indexedDB.open("rovu.reminders");
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const database = request.result;
            const all = database.transaction("keys").objectStore("keys").getAll();
            all.onerror = () => reject(all.error);
            all.onsuccess = () => {
              database.close();
              resolve(all.result);
            };
          };
        });
      const { notifications } = await window.rovu.createBrowserPlatform();
      await notifications.initialize({ defaultIcon: "ic", timeZone: "Europe/Berlin" });
      const pending = await notifications.pendingNotifications();
      const before = (await keys()) as CryptoKey[];
      await notifications.cancel(710000001);
      return {
        pending: pending.map(({ id, title, body }) => ({ id, title, body })),
        extractable: before.map((key) => key.extractable),
        keysLeft: (await keys()).length,
        storedLeft: localStorage.getItem("rovu.notifications.pending"),
      };
    });
    expect(after).toEqual({
      pending: [{ id: 710000001, title: "Impfung für Bello-7Q", body: "Tollwut bei Dr. Kranich" }],
      extractable: [false],
      keysLeft: 0,
      storedLeft: null,
    });
    await page.context().close();
  });

  it("appends to a file on the origin private file system, creating it first", async () => {
    const page = await openPage();
    const journal = await page.evaluate(async () => {
      const { fileSystem: files } = await window.rovu.createBrowserPlatform();
      const folder = `${await files.appSupportDirectory()}/rovu_cache/account_1`;
      await files.mkdir(folder);
      const path = `${folder}/tracking.journal`;
      await files.append(path, Uint8Array.of(1, 2), { flush: true });
      await files.append(path, Uint8Array.of(3), { flush: true });
      return Array.from(await files.readBytes(path));
    });
    expect(journal).toEqual([1, 2, 3]);
    await page.context().close();
  });

  it("writes, renames over, lists and deletes files on the origin private file system", async () => {
    const page = await openPage();
    const first = await page.evaluate(async () => {
      const { fileSystem: files } = await window.rovu.createBrowserPlatform();
      const cache = `${await files.appSupportDirectory()}/rovu_cache`;
      await files.mkdir(`${cache}/account_1/photos`);
      await files.writeText(`${cache}/account_1.cache`, "alt", { flush: true });
      await files.writeText(`${cache}/account_1.cache.tmp`, "neu", { flush: true });
      await files.rename(`${cache}/account_1.cache.tmp`, `${cache}/account_1.cache`);

      const writer = await files.openWrite(`${cache}/account_1/photos/dog_1.jpg`);
      await writer.write(Uint8Array.of(1, 2));
      await writer.write(Uint8Array.of(3));
      await writer.close({ flush: true });

      // A folder moves with everything in it (by copy where handles lack move()).
      await files.mkdir(`${cache}/staging/inner`);
      await files.writeText(`${cache}/staging/inner/note.txt`, "mit");
      await files.rename(`${cache}/staging`, `${cache}/account_1/moved`);

      const missing = await files.readText(`${cache}/fehlt`).then(
        () => "gelesen",
        (error: { kind?: string }) => error.kind,
      );
      return {
        fileRename: window.rovu.webRenameMethod("file"),
        text: await files.readText(`${cache}/account_1.cache`),
        movedNote: await files.readText(`${cache}/account_1/moved/inner/note.txt`),
        photo: Array.from(await files.readBytes(`${cache}/account_1/photos/dog_1.jpg`)),
        listed: (await files.list(cache)).map((entry) => `${entry.kind}:${entry.name}`),
        missing,
      };
    });
    expect(first).toEqual({
      fileRename: "move",
      text: "neu",
      movedNote: "mit",
      photo: [1, 2, 3],
      listed: ["directory:account_1", "file:account_1.cache"],
      missing: "notFound",
    });

    await page.reload();
    const second = await page.evaluate(async () => {
      const { fileSystem: files } = await window.rovu.createBrowserPlatform();
      const cache = `${await files.appSupportDirectory()}/rovu_cache`;
      const text = await files.readText(`${cache}/account_1.cache`);
      await files.delete(`${cache}/account_1`, { recursive: true });
      await files.delete(`${cache}/account_1.cache`);
      return { text, listed: await files.list(cache) };
    });
    expect(second).toEqual({ text: "neu", listed: [] });
    await page.context().close();
  });
});

declare global {
  interface Window {
    rovuAppend: {
      /** A file system that appends on the append worker or, without one, through streams. */
      open(withWorker: boolean): FileSystem;
      workersStarted: number;
      /** While false, opening a writable stream fails, so only the worker can append. */
      streamsAllowed: boolean;
    };
  }
}

const platformFolder = fileURLToPath(new URL("../../app/src/platform/", import.meta.url));

describe("appending on the append worker in Chromium", () => {
  let root: string;
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "rovu-append-page-"));
    const here = fileURLToPath(new URL(".", import.meta.url));
    const worker = await bundleForBrowser(
      `import ${JSON.stringify(join(platformFolder, "file_append_worker.web.ts"))};`,
      here,
    );
    const page = await bundleForBrowser(
      `import { WebFileSystem } from ${JSON.stringify(join(platformFolder, "file_system.web.ts"))};
const createWritable = FileSystemFileHandle.prototype.createWritable;
window.rovuAppend = {
  workersStarted: 0,
  streamsAllowed: true,
  open(withWorker) {
    const start = () => {
      window.rovuAppend.workersStarted += 1;
      return new Worker("/append_worker.js", { type: "module" });
    };
    return new WebFileSystem(undefined, withWorker ? start : null);
  },
};
FileSystemFileHandle.prototype.createWritable = function (...options) {
  if (!window.rovuAppend.streamsAllowed) throw new DOMException("Kein Stream.", "NotAllowedError");
  return createWritable.apply(this, options);
};`,
      here,
    );
    await writeFile(join(root, "append_worker.js"), worker);
    await writeFile(join(root, "page.js"), page);
    await writeFile(
      join(root, "index.html"),
      '<!doctype html><html><head><script src="/page.js"></script></head><body></body></html>',
    );
    server = await serveStatic(root);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (root !== undefined) await rm(root, { recursive: true, force: true });
  });

  it.each([
    ["on the worker, without any writable stream", true],
    ["through a writable stream where there is no worker", false],
  ])(
    "keeps earlier bytes, creates missing files and is read back at once: %s",
    async (_case, withWorker) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(server.url);
      const found = await page.evaluate(async (worker) => {
        const files = window.rovuAppend.open(worker);
        const folder = `${await files.appSupportDirectory()}/rovu_cache/account_1`;
        await files.mkdir(folder);
        const journal = `${folder}/tracking.journal`;
        const other = `${folder}/other.bin`;
        await files.writeBytes(other, Uint8Array.of(9, 9));

        window.rovuAppend.streamsAllowed = !worker;
        await files.append(journal, Uint8Array.of(1, 2), { flush: true });
        const afterFirst = Array.from(await files.readBytes(journal));
        await files.append(journal, Uint8Array.of(3), { flush: true });
        const afterSecond = Array.from(await files.readBytes(journal));
        await files.append(other, Uint8Array.of(7), { flush: true });
        // Two at once: the file takes one sync access handle at a time.
        await Promise.all([
          files.append(journal, Uint8Array.of(4, 4)),
          files.append(journal, Uint8Array.of(5)),
        ]);
        const together = Array.from(await files.readBytes(journal));
        window.rovuAppend.streamsAllowed = true;

        // Nothing is held open after an append: the file can be replaced and deleted.
        await files.writeBytes(journal, Uint8Array.of(6));
        const replaced = Array.from(await files.readBytes(journal));
        await files.delete(journal);
        return {
          afterFirst,
          afterSecond,
          other: Array.from(await files.readBytes(other)),
          together: together.join(),
          replaced,
          deleted: !(await files.exists(journal)),
          workers: window.rovuAppend.workersStarted,
        };
      }, withWorker);
      const { together, ...rest } = found;
      expect(["1,2,3,4,4,5", "1,2,3,5,4,4"]).toContain(together);
      expect(rest).toEqual({
        afterFirst: [1, 2],
        afterSecond: [1, 2, 3],
        other: [9, 9, 7],
        replaced: [6],
        deleted: true,
        workers: withWorker ? 1 : 0,
      });
      await context.close();
    },
  );
});
