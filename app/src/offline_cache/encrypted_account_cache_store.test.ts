import { cp, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { FormatException, type RoutePoint, StateError } from "../models";
import type { FileSystem } from "../platform";
import { MemorySecureStorage } from "../platform/memory";
import { createNodeFileSystem } from "../platform/node";
import { AccountCacheSnapshot } from "./account_cache_snapshot";
import {
  type LockManagerLike,
  WebAccountWriteLock,
  heldByOtherTabMessage,
} from "./account_write_lock";
import { AesGcmCipher } from "./authenticated_cipher";
import { decodeBase64, encodeBase64 } from "./base64";
import { encodeEnvelope } from "./cache_envelope";
import { CrashingFileSystem, SimulatedCrash } from "./crashing_file_system";
import { EncryptedAccountCacheStore, type StoredRoutes } from "./encrypted_account_cache_store";
import { routeOf, smallAccountSnapshot, withRoutesInRecords } from "./snapshot_fixtures";

/** The snapshot with the walk's route replaced by one of `points` points. */
const withRoute = (snapshot: AccountCacheSnapshot, walkId: number, points: number) =>
  new AccountCacheSnapshot({
    ...snapshot,
    walks: snapshot.walks.map((walk) =>
      walk.id === walkId ? walk.copyWith({ routePoints: routeOf(points, walk.startTime) }) : walk,
    ),
  });

const userId = 7;
const keyName = `rovu.cache.key.${userId}`;
const tempRoots: string[] = [];

afterAll(async () => {
  await Promise.all(tempRoots.map((root) => rm(root, { recursive: true, force: true })));
});

interface Device {
  readonly files: FileSystem;
  readonly secrets: MemorySecureStorage;
  readonly directory: string;
  readonly cacheFile: string;
  /** A store as a fresh start of the app makes it, optionally on other files. */
  store(files?: FileSystem): EncryptedAccountCacheStore;
}

async function newDevice(): Promise<Device> {
  const root = await mkdtemp(join(tmpdir(), "rovu-cache-"));
  tempRoots.push(root);
  const files = createNodeFileSystem(root);
  const secrets = new MemorySecureStorage();
  const directory = `${await files.appSupportDirectory()}/rovu_cache`;
  return {
    files,
    secrets,
    directory,
    cacheFile: `${directory}/account_${userId}.cache`,
    store: (onFiles = files) =>
      new EncryptedAccountCacheStore({ directory, fileSystem: onFiles, secureStorage: secrets }),
  };
}

/**
 * Snapshots compare by their cache form, which also fixes the order of sets, with every walk's
 * route in its record wherever it was kept: a written snapshot's confirmed routes are in route
 * files, and `files` gives those read back.
 */
function form(
  snapshot: AccountCacheSnapshot,
  files: ReadonlyMap<number, readonly RoutePoint[]> = new Map(),
): string {
  return JSON.stringify(withRoutesInRecords(snapshot, files).toJson());
}

/** What a fresh start reads, with the routes of its route files (missing ones are missing). */
async function readForm(store: EncryptedAccountCacheStore, account = userId): Promise<string> {
  const snapshot = await store.read(account);
  const files = new Map<number, readonly RoutePoint[]>();
  for (const [walkId, ref] of snapshot.routeFiles) {
    files.set(walkId, (await store.readRoute(account, walkId, ref)) ?? []);
  }
  // The read's clean-up is done before anything else touches the files.
  await store.settled(account);
  return form(snapshot, files);
}

const emptyForm = form(AccountCacheSnapshot.empty);

async function written(device: Device, snapshot: AccountCacheSnapshot): Promise<void> {
  await device.store().write(userId, snapshot);
}

/**
 * Writes the snapshot as the one file of the form before route files (every route inside,
 * version 4), under the account's key (made now if there is none).
 */
async function writeOldFile(device: Device, snapshot: AccountCacheSnapshot): Promise<void> {
  const cipher = new AesGcmCipher();
  const stored = device.secrets.snapshot()[keyName];
  const key = stored === undefined ? cipher.newKey() : decodeBase64(stored)!;
  await device.secrets.write(keyName, encodeBase64(key));
  const text = JSON.stringify({ ...snapshot.toJson(), version: 4 });
  await device.files.mkdir(device.directory);
  await writeFile(
    device.cacheFile,
    encodeEnvelope(await cipher.seal(key, new TextEncoder().encode(text))),
  );
}

/** The snapshot without its confirmed walks' routes, recording `routeFiles` instead. */
const withoutConfirmedRoutes = (
  snapshot: AccountCacheSnapshot,
  routeFiles: StoredRoutes["routeFiles"] = new Map(),
) =>
  new AccountCacheSnapshot({
    ...snapshot,
    walks: snapshot.walks.map((walk) => (walk.id > 0 ? walk.copyWith({ routePoints: [] }) : walk)),
    routeFiles,
  });

const routeFolder = (device: Device) => `${device.directory}/account_${userId}/routes`;
const routeFiles = async (device: Device) =>
  (await readdir(routeFolder(device)).catch(() => [] as string[])).sort();
/** The route files a recorded write wrote, by name. */
const routeFilesWritten = (files: CrashingFileSystem) =>
  files.steps.flatMap((step) => /^writeBytes .*\/(walk_[^/]*\.route)\.tmp/.exec(step)?.[1] ?? []);

/**
 * How many steps a write of `snapshot` takes up to and including the first that matches, found
 * by a write on a copy of the device's files.
 */
async function stepsUntil(
  device: Device,
  snapshot: AccountCacheSnapshot,
  step: RegExp,
): Promise<number> {
  const copy = await newDevice();
  await cp(device.directory, copy.directory, { recursive: true });
  for (const [name, value] of Object.entries(device.secrets.snapshot())) {
    await copy.secrets.write(name, value);
  }
  const files = new CrashingFileSystem(copy.files);
  await copy.store(files).write(userId, snapshot);
  const index = files.steps.findIndex((each) => step.test(each));
  expect(index, files.steps.join("\n")).toBeGreaterThanOrEqual(0);
  return index + 1;
}
const snapshotA = smallAccountSnapshot("Erster Stand");
const snapshotB = smallAccountSnapshot("Zweiter Stand");
/** With another route for walk 1002 than A and B have. */
const snapshotC = withRoute(smallAccountSnapshot("Dritter Stand"), 1002, 6);

const photoBytes = Uint8Array.from({ length: 64 }, (_, index) => index);

const cacheEntries = async (device: Device) => (await readdir(device.directory)).sort();

describe("EncryptedAccountCacheStore", () => {
  let device: Device;
  beforeEach(async () => {
    device = await newDevice();
  });

  it("reads back what it wrote, and two writes leave the cache file alone", async () => {
    await device.store().write(userId, snapshotA);
    await device.store().write(userId, snapshotB);
    expect(await readForm(device.store())).toBe(form(snapshotB));
    expect(await cacheEntries(device)).toEqual([`account_${userId}`, `account_${userId}.cache`]);
    expect(await readForm(device.store(), 8)).toBe(emptyForm);
  });

  it("writes the envelope: version, nonce, ciphertext, mac; AES-GCM of the snapshot's JSON", async () => {
    await device.store().write(userId, snapshotA);
    const text = await readFile(device.cacheFile, "utf8");
    const envelope = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(envelope)).toEqual(["version", "nonce", "ciphertext", "mac"]);
    expect(envelope["version"]).toBe(1);
    const [nonce, ciphertext, mac] = ["nonce", "ciphertext", "mac"].map((member) =>
      Buffer.from(String(envelope[member]), "base64"),
    );
    expect([nonce!.length, mac!.length]).toEqual([12, 16]);
    const key = await crypto.subtle.importKey(
      "raw",
      Buffer.from(device.secrets.snapshot()[keyName]!, "base64"),
      "AES-GCM",
      false,
      ["decrypt"],
    );
    const plaintext = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: nonce! },
      key,
      Buffer.concat([ciphertext!, mac!]),
    );
    // The confirmed walks' routes are in their files: the text names them by digest.
    const read = await device.store().read(userId);
    expect(new TextDecoder().decode(plaintext)).toBe(JSON.stringify(read.toJson()));
    expect([...read.routeFiles.keys()]).toEqual([1001, 1002]);
    expect([...read.walkRoutes.keys()]).toEqual([-1]);
    expect(text).not.toContain("Erster Stand");
  });

  it("uses a fresh nonce for every write", async () => {
    const nonces = new Set<string>();
    for (let round = 0; round < 3; round += 1) {
      await device.store().write(userId, snapshotA);
      nonces.add((JSON.parse(await readFile(device.cacheFile, "utf8")) as { nonce: string }).nonce);
    }
    expect(nonces.size).toBe(3);
  });

  it("reads an envelope written with other spacing and member order", async () => {
    await device.store().write(userId, snapshotA);
    const envelope = JSON.parse(await readFile(device.cacheFile, "utf8")) as object;
    const { mac, ciphertext, nonce } = envelope as Record<string, string>;
    await writeFile(
      device.cacheFile,
      JSON.stringify({ mac, nonce, version: 9, ciphertext }, null, 2),
    );
    expect(await readForm(device.store())).toBe(form(snapshotA));
  });

  it("reads an envelope whose ciphertext carries JSON escapes", async () => {
    await device.store().write(userId, snapshotA);
    const { nonce, ciphertext, mac } = JSON.parse(
      await readFile(device.cacheFile, "utf8"),
    ) as Record<string, string>;
    // Four characters after ten groups written as \u escapes: the text keeps a length that
    // Base64 allows, and its first ten groups decode before the fault shows.
    const escape = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`;
    const escaped = `${ciphertext!.slice(0, 40)}${[...ciphertext!.slice(40, 44)].map(escape).join("")}${ciphertext!.slice(44)}`;
    await writeFile(
      device.cacheFile,
      `{"version":1,"nonce":"${nonce}","ciphertext":"${escaped}","mac":"${mac}"}`,
    );
    expect(await readForm(device.store())).toBe(form(snapshotA));
  });

  it.each<[string, string | Uint8Array]>([
    ["not JSON", "{ kaputt"],
    ["a JSON list", "[1, 2]"],
    ["a member that is no text", '{"version":1,"nonce":5,"ciphertext":"","mac":""}'],
    ["Base64 that is not canonical", '{"version":1,"nonce":"QR==","ciphertext":"","mac":""}'],
    ["bytes that are no UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])(
    "falls back to .bak, then to the empty snapshot, for a cache file that is %s",
    async (_, text) => {
      await device.store().write(userId, snapshotA);
      await writeFile(`${device.cacheFile}.bak`, await readFile(device.cacheFile));
      await writeFile(device.cacheFile, text);
      expect(await readForm(device.store())).toBe(form(snapshotA));
      await rm(`${device.cacheFile}.bak`);
      expect(await readForm(device.store())).toBe(emptyForm);
    },
  );

  it("reads a lone .bak file", async () => {
    await device.store().write(userId, snapshotA);
    await device.files.rename(device.cacheFile, `${device.cacheFile}.bak`);
    expect(await readForm(device.store())).toBe(form(snapshotA));
  });

  it.each<[string, (secrets: MemorySecureStorage) => Promise<void>]>([
    ["deleted", (secrets) => secrets.delete(keyName)],
    ["empty", (secrets) => secrets.write(keyName, "")],
    ["not Base64", (secrets) => secrets.write(keyName, "kein Schlüssel!")],
    ["31 bytes long", (secrets) => secrets.write(keyName, encodeBase64(new Uint8Array(31)))],
    ["33 bytes long", (secrets) => secrets.write(keyName, encodeBase64(new Uint8Array(33)))],
    ["another 32-byte key", (secrets) => secrets.write(keyName, encodeBase64(new Uint8Array(32)))],
  ])(
    "gives the empty snapshot when the key is %s, and the next write is readable",
    async (_, damage) => {
      await device.store().write(userId, snapshotA);
      await writeFile(`${device.cacheFile}.bak`, await readFile(device.cacheFile));
      await damage(device.secrets);
      expect(await readForm(device.store())).toBe(emptyForm);
      await device.store().write(userId, snapshotB);
      expect(await readForm(device.store())).toBe(form(snapshotB));
      expect(decodeBase64(device.secrets.snapshot()[keyName]!)).toHaveLength(32);
    },
  );

  it("keeps one key per account", async () => {
    await device.store().write(7, snapshotA);
    await device.store().write(8, snapshotB);
    const keys = device.secrets.snapshot();
    expect(keys["rovu.cache.key.7"]).not.toBe(keys["rovu.cache.key.8"]);
    expect(await readForm(device.store(), 7)).toBe(form(snapshotA));
    expect(await readForm(device.store(), 8)).toBe(form(snapshotB));
  });

  it("reads the empty snapshot and refuses to write while the key store is broken", async () => {
    await device.store().write(userId, snapshotA);
    device.secrets.failures.failWith("read");
    expect(await readForm(device.store())).toBe(emptyForm);
    const failure = await device
      .store()
      .write(userId, snapshotB)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe(
      "Lokaler Cache-Schlüssel konnte nicht erstellt werden.",
    );
    // The failing read must not have replaced the key of the existing file.
    device.secrets.failures.clear();
    expect(await readForm(device.store())).toBe(form(snapshotA));
    device.secrets.failures.failWith("write");
    await device.secrets.delete(keyName);
    await expect(device.store().write(userId, snapshotB)).rejects.toThrow(StateError);
  });

  it("passes file failures on and leaves the last complete file readable", async () => {
    await device.store().write(userId, snapshotA);
    const crashAfter = await stepsUntil(device, snapshotB, /^writeBytes .*\.cache\.tmp/);
    const files = new CrashingFileSystem(device.files, { crashAfter });
    await expect(device.store(files).write(userId, snapshotB)).rejects.toThrow(SimulatedCrash);
    expect(files.steps.at(-1)).toMatch(/^writeBytes .*\.cache\.tmp \(flushed\)$/);
    expect(await readForm(device.store())).toBe(form(snapshotA));
  });

  it("deleteAccount removes the account's files, photos and key and nothing of others", async () => {
    const store = device.store();
    await store.write(7, snapshotA);
    await store.write(8, snapshotB);
    await store.storePhotoBytes(new Uint8Array([1]), "image/png", 1, 7);
    await store.storePhotoBytes(new Uint8Array([2]), "image/png", 1, 8);
    await writeFile(`${device.cacheFile}.tmp`, "x");
    await writeFile(`${device.cacheFile}.bak`, "x");
    await store.deleteAccount(7);
    expect(await cacheEntries(device)).toEqual(["account_8", "account_8.cache"]);
    expect(Object.keys(device.secrets.snapshot())).toEqual(["rovu.cache.key.8"]);
    expect(await readForm(store, 7)).toBe(emptyForm);
    expect(await readForm(store, 8)).toBe(form(snapshotB));
  });
});

describe("what a read and a deletion leave behind", () => {
  let device: Device;
  beforeEach(async () => {
    device = await newDevice();
  });

  it.each<[string, (device: Device) => Promise<void>]>([
    ["there is no file", async () => {}],
    [
      "the file is there but its key is gone",
      async (device) => {
        await device.store().write(userId, snapshotA);
        await device.secrets.delete(keyName);
      },
    ],
    [
      "the key is no key",
      async (device) => {
        await device.store().write(userId, snapshotA);
        await device.secrets.write(keyName, "kein Schlüssel!");
      },
    ],
  ])("a read never makes a key when %s", async (_, prepare) => {
    await prepare(device);
    const before = device.secrets.snapshot();
    expect(await readForm(device.store())).toBe(emptyForm);
    expect(device.secrets.snapshot()).toStrictEqual(before);
  });

  it.each<[string, (device: Device) => Promise<void>]>([
    ["a cache file and route files", (device) => written(device, snapshotA)],
    ["nothing at all", async () => {}],
    [
      "a photo folder but no cache file",
      async (device) => {
        await device.store().storePhotoBytes(new Uint8Array([1]), "image/png", 1, userId);
      },
    ],
  ])("deleteAccount of an account with %s removes it all", async (_, prepare) => {
    await prepare(device);
    await device.store().deleteAccount(userId);
    expect(await cacheEntries(device).catch(() => [])).toEqual([]);
    expect(device.secrets.snapshot()).toStrictEqual({});
  });

  it.each<[string, (store: EncryptedAccountCacheStore, source: string) => Promise<string>]>([
    ["downloaded bytes", (store) => store.storePhotoBytes(photoBytes, "image/png", 1, userId)],
    ["a picked file", (store, source) => store.storePhotoFile(1, source, userId)],
  ])("flushes the photo of %s before it takes the photo's name", async (_, storePhoto) => {
    const source = join(await device.files.temporaryDirectory(), "bild.png");
    await writeFile(source, photoBytes);
    const files = new CrashingFileSystem(device.files);
    const path = await storePhoto(device.store(files), source);
    // Power goes the moment the store has returned: unflushed bytes would be half gone.
    await files.crash();
    expect(new Uint8Array(await readFile(path))).toStrictEqual(photoBytes);
  });
});

describe("a crash during a write", () => {
  /** Files as they are before the write, and the snapshot they read as. */
  const startingPoints: Array<[string, (device: Device) => Promise<void>, AccountCacheSnapshot]> = [
    ["into an empty folder", async () => {}, AccountCacheSnapshot.empty],
    ["over a complete file", (device) => written(device, snapshotA), snapshotA],
    [
      "over a file that keeps every route inside",
      (device) => writeOldFile(device, snapshotA),
      snapshotA,
    ],
    [
      // Only ".bak" (and a complete ".tmp") are left: the last complete state is in ".bak".
      "after a write that stopped between its two renames",
      async (device) => {
        await device.store().write(userId, snapshotA);
        const crashAfter = await stepsUntil(device, snapshotB, /^rename .*\.cache -> /);
        const files = new CrashingFileSystem(device.files, { crashAfter });
        await device
          .store(files)
          .write(userId, snapshotB)
          .catch(() => undefined);
        expect(files.steps.at(-1)).toMatch(/^rename .*\.cache -> .*\.cache\.bak$/);
      },
      snapshotA,
    ],
  ];
  let crashPoints = 0;

  afterAll(() => {
    console.log(`crash points tried: ${crashPoints}`);
  });

  it.each(startingPoints)(
    "%s leaves the old or the new snapshot at every step",
    async (_, prepare, before) => {
      const counting = await newDevice();
      await prepare(counting);
      const steps = new CrashingFileSystem(counting.files);
      await counting.store(steps).write(userId, snapshotC);
      const writes = steps.steps.map((step) => step.startsWith("writeBytes"));

      for (let crashAfter = 0; crashAfter <= steps.steps.length; crashAfter += 1) {
        for (const tearWrite of writes[crashAfter] === true ? [false, true] : [false]) {
          const device = await newDevice();
          await prepare(device);
          const files = new CrashingFileSystem(device.files, { crashAfter, tearWrite });
          const write = device.store(files).write(userId, snapshotC);
          const completes = crashAfter === steps.steps.length;
          if (completes) {
            await write;
            // Power may go the moment the write has returned.
            await files.crash();
          } else {
            await expect(write).rejects.toThrow(SimulatedCrash);
          }
          crashPoints += 1;

          const after = await readForm(device.store());
          // Between the new route file and the cache file, the old state shows that newer route.
          const expected = completes
            ? [form(snapshotC)]
            : [form(before), form(snapshotC), form(withRoute(before, 1002, 6))];
          expect(expected, `crash after ${files.steps.join(", ") || "nothing"}`).toContain(after);
          // The next start writes over whatever the crash left.
          await device.store().write(userId, snapshotB);
          expect(await readForm(device.store())).toBe(form(snapshotB));
        }
      }
    },
  );
});

describe("tampering with the cache file", () => {
  // Small snapshots keep the ciphertext short; the flips of one bit position run in parallel on
  // as many accounts, which share one key.
  const previous = new AccountCacheSnapshot({ blockedChatUserIds: new Set([1]) });
  const current = new AccountCacheSnapshot({ blockedChatUserIds: new Set([3]) });
  const accounts = Array.from({ length: 32 }, (_, index) => 1000 + index);
  let bitFlips = 0;

  afterAll(() => {
    console.log(`bit flips tried: ${bitFlips} (each read with and without .bak)`);
  });

  it.each(["nonce", "ciphertext", "mac"] as const)(
    "every single-bit flip of %s is rejected, with and without .bak",
    async (member) => {
      const device = await newDevice();
      await device.store().write(userId, previous);
      const backup = await readFile(device.cacheFile);
      await device.store().write(userId, current);
      const envelope = JSON.parse(await readFile(device.cacheFile, "utf8")) as Record<
        string,
        string
      >;
      const original = Buffer.from(envelope[member]!, "base64");
      const key = device.secrets.snapshot()[keyName]!;
      await Promise.all(
        accounts.map((account) => device.secrets.write(`rovu.cache.key.${account}`, key)),
      );
      const cacheFile = (account: number) => `${device.directory}/account_${account}.cache`;
      const store = device.store();

      for (const withBackup of [true, false]) {
        await Promise.all(
          accounts.map((account) =>
            withBackup
              ? writeFile(`${cacheFile(account)}.bak`, backup)
              : rm(`${cacheFile(account)}.bak`),
          ),
        );
        const expected = form(withBackup ? previous : AccountCacheSnapshot.empty);
        for (let first = 0; first < original.length * 8; first += accounts.length) {
          await Promise.all(
            accounts.map(async (account, index) => {
              const bit = first + index;
              if (bit >= original.length * 8) return;
              const flipped = Buffer.from(original);
              flipped[bit >> 3]! ^= 1 << (bit & 7);
              const text = JSON.stringify({ ...envelope, [member]: flipped.toString("base64") });
              await writeFile(cacheFile(account), text);
              expect(await readForm(store, account), `bit ${bit}`).toBe(expected);
            }),
          );
        }
      }
      bitFlips += original.length * 8;
    },
    60_000,
  );
});

describe("dog photos", () => {
  let device: Device;
  let store: EncryptedAccountCacheStore;
  let photos: string;
  const photoNames = async () => (await readdir(photos)).sort();

  beforeEach(async () => {
    device = await newDevice();
    store = device.store();
    photos = `${device.directory}/account_${userId}/photos`;
  });

  it.each([
    ["image/PNG", "dog_1.png"],
    ["image/webp", "dog_1.webp"],
    ["image/jpeg", "dog_1.jpg"],
    ["application/octet-stream", "dog_1.jpg"],
  ])("stores downloaded bytes of type %s as %s, replacing older photos", async (type, name) => {
    await store.storePhotoBytes(new Uint8Array([9]), "image/jpeg", 1, userId);
    await store.storePhotoBytes(new Uint8Array([9]), "image/webp", 12, userId);
    const path = await store.storePhotoBytes(new Uint8Array([1, 2, 3]), type, 1, userId);
    expect(path).toBe(`${photos}/${name}`);
    expect(await photoNames()).toEqual([name, "dog_12.webp"].sort());
    expect([...(await readFile(path))]).toEqual([1, 2, 3]);
  });

  it.each([
    ["IMG_0001.HEIC", "dog_1.jpg"],
    ["bild.JPEG", "dog_1.jpeg"],
    ["bild.png", "dog_1.png"],
    ["bild.webp", "dog_1.webp"],
    ["ohne_endung", "dog_1.jpg"],
  ])("copies the picked file %s unchanged as %s and leaves the source", async (source, name) => {
    const tmp = await device.files.temporaryDirectory();
    await writeFile(join(tmp, source), "Fotodaten");
    const path = await store.storePhotoFile(1, join(tmp, source), userId);
    expect(path).toBe(`${photos}/${name}`);
    expect(await readFile(path, "utf8")).toBe("Fotodaten");
    expect(await readFile(join(tmp, source), "utf8")).toBe("Fotodaten");
  });

  it("stores a picked file that is the dog's current photo", async () => {
    const current = await store.storePhotoBytes(new Uint8Array([4, 2]), "image/png", 1, userId);
    const path = await store.storePhotoFile(1, current, userId);
    expect([...(await readFile(path))]).toEqual([4, 2]);
  });

  it("rejects empty bytes and a missing source", async () => {
    await expect(store.storePhotoBytes(new Uint8Array(0), "image/png", 1, userId)).rejects.toThrow(
      new FormatException("Leeres Hundefoto."),
    );
    await expect(store.storePhotoFile(1, "/gibt/es/nicht.jpg", userId)).rejects.toMatchObject({
      name: "FileSystemError",
      kind: "notFound",
      path: "",
      message: "Ausgewähltes Foto wurde nicht gefunden.",
    });
  });

  it("deletePhoto of dog 1 never touches the photos of dog 12", async () => {
    await store.storePhotoBytes(new Uint8Array([1]), "image/png", 12, userId);
    await store.storePhotoBytes(new Uint8Array([1]), "image/jpeg", 1, userId);
    await writeFile(`${photos}/dog_1.png.tmp`, "halb");
    await writeFile(`${photos}/notiz.txt`, "bleibt");
    await device.files.mkdir(`${photos}/dog_1.webp`);
    await store.deletePhoto(1, userId);
    expect(await photoNames()).toEqual(["dog_1.webp", "dog_12.png", "notiz.txt"]);
    await store.deletePhoto(3, 99);
  });
});

describe("route files", () => {
  let device: Device;
  beforeEach(async () => {
    device = await newDevice();
  });

  /** Snapshot A as memory holds it after its write: the confirmed routes only in files. */
  const afterWrite = (stored: StoredRoutes) => withoutConfirmedRoutes(snapshotA, stored.routeFiles);

  it.each<[string, (stored: StoredRoutes) => AccountCacheSnapshot, string[], number]>([
    [
      "the same routes, still in memory",
      (stored) => new AccountCacheSnapshot({ ...snapshotA, routeFiles: stored.routeFiles }),
      [],
      4,
    ],
    ["the routes only in their files", afterWrite, [], 4],
    [
      "another route for one walk",
      (stored) => withRoute(afterWrite(stored), 1002, 6),
      ["walk_1002.route"],
      6,
    ],
    // A snapshot that records nothing of the files cannot know they hold the same routes.
    [
      "routes without bookkeeping",
      () => new AccountCacheSnapshot({ ...snapshotA, version: 5 }),
      ["walk_1001.route", "walk_1002.route"],
      4,
    ],
  ])(
    "a write of %s writes only the route files that differ",
    async (_, next, expected, points1002) => {
      const store = device.store();
      const stored = await store.write(userId, snapshotA);
      expect([...stored.routeFiles.keys()]).toEqual([1001, 1002]);
      expect(await routeFiles(device)).toEqual(["walk_1001.route", "walk_1002.route"]);

      const files = new CrashingFileSystem(device.files);
      const recording = device.store(files);
      await recording.read(userId);
      await recording.write(userId, next(stored));
      expect(routeFilesWritten(files)).toEqual(expected);
      const read = await device.store().read(userId);
      const route = await device.store().readRoute(userId, 1002, read.routeFiles.get(1002)!);
      expect(route).toHaveLength(points1002);
      expect(read.walks.every((walk) => walk.routePoints.length === 0 || walk.id < 0)).toBe(true);
    },
  );

  it("a route file is complete before the cache file names it, and goes after one no longer does", async () => {
    const store = device.store();
    await store.write(userId, snapshotA);
    const files = new CrashingFileSystem(device.files);
    const without1002 = new AccountCacheSnapshot({
      ...withRoute(snapshotA, 1001, 9),
      walks: withRoute(snapshotA, 1001, 9).walks.filter((walk) => walk.id !== 1002),
    });
    const recording = device.store(files);
    await recording.read(userId);
    await recording.write(userId, without1002);
    const at = (pattern: RegExp) => files.steps.findIndex((step) => pattern.test(step));
    const cacheInPlace = at(/^rename .*\.cache\.tmp -> .*\.cache$/);
    expect(at(/^rename .*walk_1001\.route\.tmp -> /)).toBeLessThan(cacheInPlace);
    expect(at(/^writeBytes .*walk_1001\.route\.tmp \(flushed\)$/)).toBeLessThan(cacheInPlace);
    expect(at(/^delete .*walk_1002\.route$/)).toBeGreaterThan(cacheInPlace);
    expect(await routeFiles(device)).toEqual(["walk_1001.route"]);
  });

  it.each<[string, (device: Device) => Promise<void>, string[]]>([
    [
      "the key is gone",
      (device) => device.secrets.delete(keyName),
      ["walk_1001.route", "walk_1001.route.tmp", "walk_1002.route", "walk_555.route"],
    ],
    [
      "the cache file is damaged",
      (device) => writeFile(device.cacheFile, "{ kaputt"),
      ["walk_1001.route", "walk_1001.route.tmp", "walk_1002.route", "walk_555.route"],
    ],
    ["the cache file reads", async () => {}, ["walk_1001.route", "walk_1002.route"]],
  ])(
    "route files no cache file names are removed after a read when %s",
    async (_, damage, left) => {
      await device.store().write(userId, snapshotA);
      const folder = routeFolder(device);
      await writeFile(`${folder}/walk_555.route`, await readFile(`${folder}/walk_1001.route`));
      await writeFile(`${folder}/walk_1001.route.tmp`, "halb");
      await damage(device);
      const store = device.store();
      await store.read(userId);
      await store.settled(userId);
      expect(await routeFiles(device)).toEqual(left);
    },
  );

  it("a read during a write does not take the older file's names for the files now", async () => {
    let writing: Promise<unknown> = Promise.resolve();
    // The read gets the file from before the write, which names no route file, and goes on
    // only once the write is done.
    const files = new Proxy(device.files, {
      get: (target, name: keyof FileSystem) =>
        name === "readBytes"
          ? async (path: string) => {
              const bytes = await target.readBytes(path);
              await writing;
              return bytes;
            }
          : target[name].bind(target),
    });
    const store = device.store(files);
    await store.write(userId, withoutConfirmedRoutes(snapshotA));
    const reading = store.read(userId);
    writing = store.write(userId, snapshotA);
    await Promise.all([writing, reading]);
    await store.settled(userId);
    expect(await routeFiles(device)).toEqual(["walk_1001.route", "walk_1002.route"]);
    expect(await readForm(device.store())).toBe(form(snapshotA));
  });

  it.each<[string, (store: EncryptedAccountCacheStore) => Promise<unknown>]>([
    ["a write", (store) => store.write(userId, AccountCacheSnapshot.empty)],
    ["the journal's sealer", (store) => store.sealer(userId, { create: true })],
  ])("a new key made by %s removes the route files and the journal first", async (_, makeKey) => {
    await device.store().write(userId, snapshotA);
    const journal = `${device.directory}/account_${userId}/tracking.journal`;
    await writeFile(journal, "alte Abschnitte");
    await writeFile(`${routeFolder(device)}/walk_555.route`, "alt");
    const reader = device.store();
    const old = await reader.read(userId);
    await reader.settled(userId);
    await device.secrets.delete(keyName);
    const store = device.store();
    await makeKey(store);
    expect(await readFile(journal).catch(() => null)).toBeNull();
    expect(await store.readRoute(userId, 1001, old.routeFiles.get(1001)!)).toBeNull();
    // What memory still records of the old files is not taken over.
    await store.write(userId, withoutConfirmedRoutes(snapshotA, old.routeFiles));
    expect((await device.store().read(userId)).routeFiles.size).toBe(0);
    expect(await routeFiles(device)).toEqual([]);
  });

  it.each<[string, (device: Device) => Promise<void>]>([
    ["missing", (device) => rm(`${routeFolder(device)}/walk_1001.route`)],
    ["no envelope", (device) => writeFile(`${routeFolder(device)}/walk_1001.route`, "{ kaputt")],
    [
      "torn",
      async (device) => {
        const file = `${routeFolder(device)}/walk_1001.route`;
        const bytes = await readFile(file);
        await writeFile(file, bytes.subarray(0, bytes.length >> 1));
      },
    ],
  ])("a route file that is %s gives no route, and nothing else is lost", async (_, damage) => {
    await device.store().write(userId, withRoute(snapshotA, 1002, 5));
    await damage(device);
    const store = device.store();
    const read = await store.read(userId);
    expect(await store.readRoute(userId, 1001, read.routeFiles.get(1001)!)).toBeNull();
    expect(await store.readRoute(userId, 1002, read.routeFiles.get(1002)!)).toHaveLength(5);
    expect(form(read)).toBe(form(withoutConfirmedRoutes(snapshotA)));
  });
});

describe("a cache file that keeps every route inside", () => {
  let device: Device;
  beforeEach(async () => {
    device = await newDevice();
    await writeOldFile(device, snapshotA);
  });

  it("reads as it is, and its first write moves the confirmed routes into route files", async () => {
    const store = device.store();
    const read = await store.read(userId);
    expect(read.version).toBe(4);
    expect(form(read)).toBe(form(snapshotA));
    expect(await routeFiles(device)).toEqual([]);
    await store.write(userId, read);
    const moved = await device.store().read(userId);
    expect(moved.version).toBe(5);
    expect([...moved.routeFiles.keys()]).toEqual([1001, 1002]);
    expect([...moved.walkRoutes.keys()]).toEqual([-1]);
    expect(await readForm(device.store())).toBe(form(snapshotA));
  });

  it("takes the route of a route file left by an earlier move over the one inside", async () => {
    // An earlier move wrote this route file, then stopped before the cache file.
    const other = withRoute(snapshotA, 1001, 7);
    const files = new CrashingFileSystem(device.files, {
      crashAfter: await stepsUntil(device, other, /^rename .*walk_1002\.route\.tmp -> /),
    });
    const first = device.store(files);
    await first.read(userId);
    await expect(first.write(userId, other)).rejects.toThrow(SimulatedCrash);

    const store = device.store();
    const read = await store.read(userId);
    expect(read.version).toBe(4);
    const stored = await store.write(userId, read);
    expect(stored.routeFiles.get(1001)?.points).toBe(7);
    expect(await store.readRoute(userId, 1001, stored.routeFiles.get(1001)!)).toHaveLength(7);
    expect(stored.routeFiles.get(1002)?.points).toBe(4);
  });

  it("stays readable after a crash at any step of the move", async () => {
    const counting = new CrashingFileSystem(device.files);
    const dry = device.store(counting);
    await dry.write(userId, await dry.read(userId));
    for (let crashAfter = 0; crashAfter < counting.steps.length; crashAfter += 1) {
      const run = await newDevice();
      await writeOldFile(run, snapshotA);
      const files = new CrashingFileSystem(run.files, { crashAfter, tearWrite: true });
      const store = run.store(files);
      await expect(store.write(userId, await store.read(userId))).rejects.toThrow(SimulatedCrash);
      expect(await readForm(run.store()), `crash after ${files.steps.join(", ")}`).toBe(
        form(snapshotA),
      );
      // The next start moves them again.
      const next = run.store();
      await next.write(userId, await next.read(userId));
      expect(await readForm(run.store())).toBe(form(snapshotA));
      expect((await run.store().read(userId)).version).toBe(5);
    }
  });
});

describe("two tabs", () => {
  /** Web Locks as two tabs of one browser share them. */
  class SharedLocks implements LockManagerLike {
    private readonly held = new Set<string>();
    async request(
      name: string,
      options: { readonly ifAvailable: boolean },
      callback: (lock: unknown) => Promise<void>,
    ): Promise<unknown> {
      expect(options.ifAvailable).toBe(true);
      if (this.held.has(name)) return callback(null);
      this.held.add(name);
      return callback({ name });
    }
  }

  it("the second tab reads the account but never writes or removes its files", async () => {
    const device = await newDevice();
    const locks = new SharedLocks();
    const tab = () =>
      new EncryptedAccountCacheStore({
        directory: device.directory,
        fileSystem: device.files,
        secureStorage: device.secrets,
        writeLock: new WebAccountWriteLock(locks),
      });
    const first = tab();
    await first.read(userId);
    await first.write(userId, snapshotA);
    await writeFile(`${routeFolder(device)}/walk_555.route`, "von später");

    const second = tab();
    expect(await readForm(second)).toBe(form(snapshotA));
    await second.settled(userId);
    expect(await second.writes(userId)).toBe(false);
    await expect(second.write(userId, snapshotB)).rejects.toThrow(
      new StateError(heldByOtherTabMessage),
    );
    await expect(second.sealer(userId, { create: true })).rejects.toThrow(heldByOtherTabMessage);
    expect(await second.sealer(userId, { create: false })).not.toBeNull();
    expect(await routeFiles(device)).toContain("walk_555.route");
    expect(await readForm(device.store())).toBe(form(snapshotA));
    expect(await first.writes(userId)).toBe(true);
    await first.write(userId, snapshotB);
    expect(await readForm(second)).toBe(form(snapshotB));
  });
});
