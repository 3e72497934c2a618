import {
  FormatException,
  type RoutePoint,
  StateError,
  type WalkRecord,
  isJsonMap,
} from "../models";
import { type FileSystem, FileSystemError, joinPath } from "../platform/file_system";
import { cacheKeyName } from "../platform/preference_keys";
import type { SecureStorage } from "../platform/secure_storage";
import { AccountCacheSnapshot } from "./account_cache_snapshot";
import { formVersion } from "./snapshot_members";
import type { AuthenticatedCipher, SealedBox } from "./authenticated_cipher";
import { accountCacheCipher } from "./cache_cipher";
import { decodeBase64, encodeBase64 } from "./base64";
import { decodeEnvelope, encodeEnvelope, sealEnvelope } from "./cache_envelope";
import {
  type AccountWriteLock,
  accountWriteLock,
  heldByOtherTabMessage,
} from "./account_write_lock";
import { WorkSlicer } from "./event_loop";
import { type RouteFileRef, sameRouteFileRef } from "./route_file_ref";
import { decodeRoute, encodeRoute, routeFileName, walkIdOfRouteFile } from "./route_files";
import { encodeSnapshotText } from "./snapshot_text";

export interface EncryptedAccountCacheStoreOptions {
  /** The cache root: the app support directory followed by "/rovu_cache". */
  readonly directory: string;
  readonly fileSystem: FileSystem;
  readonly secureStorage: SecureStorage;
  /** AES-GCM through WebCrypto (on a worker thread where there are workers) unless given. */
  readonly cipher?: AuthenticatedCipher;
  /** Which tab writes; the browser's Web Lock where there is one unless given. */
  readonly writeLock?: AccountWriteLock;
}

/** What a write put where: the bookkeeping the cache file now holds of the route files. */
export interface StoredRoutes {
  /** Walk id to the route file the written cache file names. */
  readonly routeFiles: ReadonlyMap<number, RouteFileRef>;
  /**
   * The routes of the snapshot that are now in route files (and not in the cache file), as the
   * snapshot held them: memory need not keep them.
   */
  readonly filed: ReadonlyMap<number, readonly RoutePoint[]>;
  /** The snapshot as the cache file now holds it: without the routes in route files. */
  readonly snapshot: AccountCacheSnapshot;
}

/** Seals and opens an account's files with the account's key. */
export interface AccountSealer {
  /** A fresh nonce for every call. */
  seal(plaintext: Uint8Array): Promise<SealedBox>;
  /** Rejects when the box was not sealed with this key or was changed. */
  open(box: SealedBox): Promise<Uint8Array>;
}

/** The folder of the route files, in the account's folder. */
export const routeFolderName = "routes";
/** The journal of the unfinished walk, in the account's folder. */
export const trackingJournalName = "tracking.journal";

const photoExtensions = [".jpg", ".jpeg", ".png", ".webp"] as const;

/**
 * The encrypted files of each account: the cache file with its offline state except the routes
 * of confirmed walks, one route file per confirmed walk, and a folder with the dogs' photos. The
 * key of an account lives only in the secure store. A write replaces each file so that a crash at
 * any point leaves the previous or the new state readable; a read never fails and gives the
 * empty snapshot for whatever it cannot read.
 *
 * Route files follow the cache file's bookkeeping: one is complete before a cache file naming it
 * is written, and goes only after a cache file no longer naming it is written (or, left over by
 * a crash, after a read of a cache file that does not name it).
 */
export class EncryptedAccountCacheStore {
  readonly directory: string;
  readonly secureStorage: SecureStorage;
  readonly cipher: AuthenticatedCipher;
  private readonly files: FileSystem;
  private readonly writeLock: AccountWriteLock;
  /** The buffer of the last snapshot text, to write the next one into. */
  private spareBuffer: Uint8Array | null = null;
  /** Per account, the walk ids whose route files the cache file on disk names, once known. */
  private readonly named = new Map<number, ReadonlySet<number>>();
  /** Accounts read from a form that kept every route inside: their next write moves them. */
  private readonly moving = new Set<number>();
  /** Per account, the tail of its writes and clean-ups, which run one after another. */
  private readonly queues = new Map<number, Promise<void>>();
  /** Accounts whose key was made since their last write: no route file of theirs is left. */
  private readonly renewed = new Set<number>();
  /** Per account, how many cache files were put in place: a read older than the last learns nothing. */
  private readonly generations = new Map<number, number>();
  /** A key being made, so that two callers at once do not make two. */
  private readonly keysMade = new Map<number, Promise<{ key: Uint8Array; created: boolean }>>();

  constructor(options: EncryptedAccountCacheStoreOptions) {
    this.directory = options.directory.replace(/\/+$/, "");
    this.files = options.fileSystem;
    this.secureStorage = options.secureStorage;
    this.cipher = options.cipher ?? accountCacheCipher();
    this.writeLock = options.writeLock ?? accountWriteLock();
  }

  /**
   * The account's snapshot; the empty one when there is none or it cannot be read. Route files
   * are not read. The first read of an account also claims its files for this tab's writes.
   */
  async read(userId: number): Promise<AccountCacheSnapshot> {
    const writer = this.writeLock.hold(userId);
    const generation = this.generations.get(userId) ?? 0;
    const cacheFile = this._cacheFile(userId);
    let key: Promise<Uint8Array | null> | undefined;
    for (const file of [cacheFile, `${cacheFile}.bak`]) {
      try {
        if (!(await this.files.exists(file))) continue;
        // The key is read while the file is: both are needed, and neither waits for the other.
        key ??= this._readKey(userId, false).catch(() => null);
        const bytes = await this.files.readBytes(file);
        // A cipher thread, if the file needs one, starts while the envelope is decoded here.
        this.cipher.prepare?.(bytes.length);
        const box = decodeEnvelope(bytes);
        if (box === null) continue;
        // Both files are sealed with the same key: without one neither can be read.
        const fileKey = await key;
        if (fileKey === null) return AccountCacheSnapshot.empty;
        const plaintext = await this.cipher.open(fileKey, box);
        const json: unknown = JSON.parse(
          new TextDecoder("utf-8", { fatal: true }).decode(plaintext),
        );
        if (!isJsonMap(json)) continue;
        const snapshot = AccountCacheSnapshot.fromJson(json);
        this._takeBookkeeping(userId, snapshot, writer, generation);
        return snapshot;
      } catch {
        // Unreadable, damaged or forged: try the next file.
      }
    }
    return AccountCacheSnapshot.empty;
  }

  /** Resolves once the account's writes and clean-ups begun so far are done. */
  async settled(userId: number): Promise<void> {
    await this.queues.get(userId);
  }

  /** Whether this tab writes the account's files (see `AccountWriteLock`). */
  writes(userId: number): Promise<boolean> {
    return this.writeLock.hold(userId);
  }

  /**
   * The route of a confirmed walk from its route file (`ref` is what the cache file records of
   * it); null when the file is missing or cannot be opened. A file may hold a newer route than
   * `ref` names (a write that changed the route stopped before its cache file): that route is
   * the newer one the device had, and is given as it is.
   */
  async readRoute(
    userId: number,
    walkId: number,
    _ref: RouteFileRef,
  ): Promise<RoutePoint[] | null> {
    try {
      const key = await this._readKey(userId, false);
      if (key === null) return null;
      return (await this._readRouteFile(key, userId, walkId))?.route ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Stores the snapshot. The routes of its confirmed walks go to route files (each written only
   * when it differs from the one the snapshot records), then the cache file with the rest: the
   * new envelope goes to ".tmp" and is flushed, the current file moves to ".bak", ".tmp" takes its
   * place, and ".bak" is removed; then the route files it no longer names. Writes of an account
   * run one after another. Raises a `StateError` when no key can be obtained or another tab
   * writes the account; file failures are passed on, leaving the files as the finished steps did.
   */
  write(userId: number, snapshot: AccountCacheSnapshot): Promise<StoredRoutes> {
    return this._queued(userId, () => this._write(userId, snapshot));
  }

  private async _write(userId: number, snapshot: AccountCacheSnapshot): Promise<StoredRoutes> {
    if (!(await this.writeLock.hold(userId))) throw new StateError(heldByOtherTabMessage);
    await this.files.mkdir(this.directory);
    const { key } = await this._writeKey(userId);
    // No file of the account is left once its key was made anew.
    if (this.renewed.delete(userId)) this.named.set(userId, new Set());
    const routes = await this._writeRouteFiles(userId, key, snapshot);
    const stored = new AccountCacheSnapshot({
      ...snapshot,
      walks: routes.walks,
      walkRoutes: routes.kept,
      routeFiles: routes.routeFiles,
    });
    // Built in slices with pauses, and sealed on a worker thread where there is one, so that a
    // large account does not hold the event loop. Each write takes the spare buffer (two writes
    // at once must not share it) and leaves the plaintext's buffer for the next.
    const slicer = new WorkSlicer();
    const spare = this.spareBuffer;
    this.spareBuffer = null;
    const plaintext = await encodeSnapshotText(stored, slicer, spare);
    const sealed = await sealEnvelope(this.cipher, key, plaintext, slicer);
    this.spareBuffer = sealed.spare;
    await this._replaceCacheFile(userId, sealed.envelope);
    this.generations.set(userId, (this.generations.get(userId) ?? 0) + 1);
    this.moving.delete(userId);

    const before = this.named.get(userId);
    const now = new Set(routes.routeFiles.keys());
    this.named.set(userId, now);
    // Only files a cache file named are known to be ours to remove here; others wait for a read.
    for (const walkId of before ?? []) {
      if (!now.has(walkId)) await this._deleteIfExists(this._routeFile(userId, walkId));
    }
    return { routeFiles: routes.routeFiles, filed: routes.filed, snapshot: stored };
  }

  /**
   * Writes the route files the snapshot needs and works out what the cache file keeps: the walk
   * records without the routes now in files, the routes kept inside, and the bookkeeping.
   */
  private async _writeRouteFiles(userId: number, key: Uint8Array, snapshot: AccountCacheSnapshot) {
    const walks: WalkRecord[] = [];
    const kept = new Map(snapshot.walkRoutes);
    const routeFiles = new Map<number, RouteFileRef>();
    const filed = new Map<number, readonly RoutePoint[]>();
    const moving = this.moving.has(userId);
    // Where the store knows which files the cache file on disk names, a recorded file it does
    // not name is gone (a new key took it, or a write that no longer named it).
    const named = this.named.get(userId);
    let folderMade = false;
    for (const walk of snapshot.walks) {
      const confirmed = walk.id > 0 && !snapshot.pendingWalkIds.has(walk.id);
      const inMemory = snapshot.walkRoutes.get(walk.id) ?? walk.routePoints;
      const recorded = snapshot.routeFiles.get(walk.id);
      const onDisk = recorded !== undefined && (named === undefined || named.has(walk.id));
      if (!confirmed || inMemory.length === 0) {
        if (confirmed && onDisk) routeFiles.set(walk.id, recorded);
        walks.push(walk);
        continue;
      }
      let ref = (await encodeRoute(inMemory)).ref;
      let write = !onDisk || !sameRouteFileRef(recorded, ref);
      if (write && moving && recorded === undefined) {
        // A file of an earlier, interrupted move holds the route already, and wins.
        const onDisk = await this._readRouteFile(key, userId, walk.id).catch(() => null);
        if (onDisk !== null) {
          ref = onDisk.ref;
          write = false;
        }
      }
      if (write) {
        if (!folderMade) await this.files.mkdir(this._routeFolder(userId));
        folderMade = true;
        const envelope = encodeEnvelope(
          await this.cipher.seal(key, (await encodeRoute(inMemory)).bytes),
        );
        const target = this._routeFile(userId, walk.id);
        await this.files.writeBytes(`${target}.tmp`, envelope, { flush: true });
        await this.files.rename(`${target}.tmp`, target);
      }
      routeFiles.set(walk.id, ref);
      filed.set(walk.id, inMemory);
      kept.delete(walk.id);
      walks.push(walk.routePoints.length > 0 ? walk.copyWith({ routePoints: [] }) : walk);
    }
    return { walks, kept, routeFiles, filed };
  }

  private async _replaceCacheFile(userId: number, envelope: Uint8Array): Promise<void> {
    const cacheFile = this._cacheFile(userId);
    const tmpFile = `${cacheFile}.tmp`;
    const bakFile = `${cacheFile}.bak`;
    await this.files.writeBytes(tmpFile, envelope, { flush: true });
    const cacheExists = await this.files.exists(cacheFile);
    let bakExists = await this.files.exists(bakFile);
    // Without a cache file, ".bak" is the last complete write (an earlier write stopped between
    // moving the file away and putting the new one in place): it stays until ".tmp" has replaced
    // it, or a crash in between would leave nothing to read.
    if (bakExists && cacheExists) {
      await this.files.delete(bakFile);
      bakExists = false;
    }
    if (cacheExists) {
      await this.files.rename(cacheFile, bakFile);
      bakExists = true;
    }
    await this.files.rename(tmpFile, cacheFile);
    if (bakExists) await this.files.delete(bakFile);
  }

  /**
   * After a good read: what the file names, and the clean-up of route files it does not. A read
   * during which a write put another cache file in place tells nothing about the files now.
   */
  private _takeBookkeeping(
    userId: number,
    snapshot: AccountCacheSnapshot,
    writer: Promise<boolean>,
    generation: number,
  ): void {
    const current = () => (this.generations.get(userId) ?? 0) === generation;
    if (!current()) return;
    this.named.set(userId, new Set(snapshot.routeFiles.keys()));
    if (snapshot.version < formVersion) {
      // Route files beside a file of the older form are left by a move that stopped: the next
      // write takes them over.
      this.moving.add(userId);
      return;
    }
    this.moving.delete(userId);
    void this._queued(userId, async () => {
      // A reading tab leaves the files alone: they are the writing tab's.
      if (!(await writer) || !current()) return;
      await this._removeUnnamedRouteFiles(userId);
    }).catch(() => undefined);
  }

  /** Removes route files (and unfinished ".tmp" files) that the cache file on disk does not name. */
  private async _removeUnnamedRouteFiles(userId: number): Promise<void> {
    const named = this.named.get(userId);
    const folder = this._routeFolder(userId);
    if (named === undefined || !(await this.files.exists(folder))) return;
    for (const entry of await this.files.list(folder)) {
      if (entry.kind !== "file") continue;
      const walkId = walkIdOfRouteFile(entry.name);
      if (walkId === null || !named.has(walkId)) await this.files.delete(entry.path);
    }
  }

  private async _readRouteFile(key: Uint8Array, userId: number, walkId: number) {
    const file = this._routeFile(userId, walkId);
    if (!(await this.files.exists(file))) return null;
    const box = decodeEnvelope(await this.files.readBytes(file));
    if (box === null) return null;
    return decodeRoute(await this.cipher.open(key, box));
  }

  private _queued<T>(userId: number, work: () => Promise<T>): Promise<T> {
    const run = (this.queues.get(userId) ?? Promise.resolve()).then(work);
    this.queues.set(
      userId,
      run.then(
        () => undefined,
        () => undefined,
      ),
    );
    return run;
  }

  private async _deleteIfExists(path: string): Promise<void> {
    if (await this.files.exists(path)) await this.files.delete(path);
  }

  /** The folder of the account's files beside its cache file (photos, routes, the journal). */
  accountFolder(userId: number): string {
    return this._accountDirectory(userId);
  }

  /**
   * The account's key as a sealer. Without `create`, null when there is no usable key; with it
   * (for a write), a missing key is made first; a failing secure store, or another tab that
   * writes the account, raises a `StateError`.
   */
  async sealer(userId: number, options: { create: boolean }): Promise<AccountSealer | null> {
    if (options.create && !(await this.writeLock.hold(userId))) {
      throw new StateError(heldByOtherTabMessage);
    }
    const key = options.create
      ? (await this._writeKey(userId)).key
      : await this._readKey(userId, false).catch(() => null);
    if (key === null) return null;
    const cipher = this.cipher;
    return {
      seal: (plaintext) => cipher.seal(key, plaintext),
      open: (box) => cipher.open(key, box),
    };
  }

  /** Stores downloaded photo bytes of a dog and returns the file's path. */
  async storePhotoBytes(
    bytes: Uint8Array,
    contentType: string,
    dogId: number,
    userId: number,
  ): Promise<string> {
    if (bytes.length === 0) throw new FormatException("Leeres Hundefoto.");
    const type = contentType.toLowerCase();
    const extension = type.includes("png") ? ".png" : type.includes("webp") ? ".webp" : ".jpg";
    return this.storePhoto(bytes, extension, dogId, userId);
  }

  /** Copies a picked photo file into the cache (the source stays) and returns the new path. */
  async storePhotoFile(dogId: number, sourcePath: string, userId: number): Promise<string> {
    if (!(await this.files.exists(sourcePath))) {
      const error = new FileSystemError("notFound", "");
      error.message = "Ausgewähltes Foto wurde nicht gefunden.";
      throw error;
    }
    // Read before the dog's old photos go: the source may be one of them.
    const bytes = await this.files.readBytes(sourcePath);
    return this.storePhoto(bytes, this._safeExtension(sourcePath), dogId, userId);
  }

  /** Deletes every stored photo of the dog, whatever its extension. */
  async deletePhoto(dogId: number, userId: number): Promise<void> {
    const photoDirectory = this._photoDirectory(userId);
    if (!(await this.files.exists(photoDirectory))) return;
    // The dot keeps dog 1 away from the photos of dog 12.
    const prefix = `dog_${dogId}.`;
    for (const entry of await this.files.list(photoDirectory)) {
      if (entry.kind === "file" && entry.name.startsWith(prefix)) {
        await this.files.delete(entry.path);
      }
    }
  }

  /**
   * Removes everything of the account from the device: files, photos and the key; after the
   * account's writes begun so far, so that none of them puts a file back.
   */
  deleteAccount(userId: number): Promise<void> {
    return this._queued(userId, () => this._deleteAccount(userId));
  }

  private async _deleteAccount(userId: number): Promise<void> {
    this.named.delete(userId);
    this.moving.delete(userId);
    this.generations.set(userId, (this.generations.get(userId) ?? 0) + 1);
    const cacheFile = this._cacheFile(userId);
    for (const file of [cacheFile, `${cacheFile}.tmp`, `${cacheFile}.bak`]) {
      if (await this.files.exists(file)) await this.files.delete(file);
    }
    const accountDirectory = this._accountDirectory(userId);
    if (await this.files.exists(accountDirectory)) {
      await this.files.delete(accountDirectory, { recursive: true });
    }
    await this.secureStorage.delete(this._keyName(userId));
  }

  private async storePhoto(
    bytes: Uint8Array,
    extension: string,
    dogId: number,
    userId: number,
  ): Promise<string> {
    const target = await this._photoTarget(userId, dogId, extension);
    const tmp = `${target}.tmp`;
    await this.files.writeBytes(tmp, bytes, { flush: true });
    await this._replaceFile(tmp, target);
    return target;
  }

  private _accountDirectory(userId: number): string {
    return joinPath(this.directory, `account_${userId}`);
  }

  private _photoDirectory(userId: number): string {
    return joinPath(this._accountDirectory(userId), "photos");
  }

  private _cacheFile(userId: number): string {
    return joinPath(this.directory, `account_${userId}.cache`);
  }

  private _keyName(userId: number): string {
    return cacheKeyName(userId).name;
  }

  /**
   * The account's key from the secure store; a value that is not Base64 of exactly the key length
   * counts as none. With `create`, a missing key is made and stored (a failing store raises).
   */
  private async _readKey(userId: number, create: boolean): Promise<Uint8Array | null> {
    return (await this._key(userId, create))?.key ?? null;
  }

  private async _key(
    userId: number,
    create: boolean,
  ): Promise<{ key: Uint8Array; created: boolean } | null> {
    const name = this._keyName(userId);
    const stored = await this.secureStorage.read(name);
    const key = stored === null || stored === "" ? null : decodeBase64(stored);
    if (key !== null && key.length === this.cipher.keyLength) return { key, created: false };
    if (!create) return null;
    let made = this.keysMade.get(userId);
    if (made === undefined) {
      made = this._makeKey(userId, name).finally(() => this.keysMade.delete(userId));
      this.keysMade.set(userId, made);
    }
    return made;
  }

  private async _makeKey(
    userId: number,
    name: string,
  ): Promise<{ key: Uint8Array; created: boolean }> {
    // Files sealed with a lost key can never be opened again, and must not be taken for files
    // of the new one: they go before anything is sealed with it.
    await this._removeSealedFiles(userId);
    this.renewed.add(userId);
    const created = this.cipher.newKey();
    await this.secureStorage.write(name, encodeBase64(created));
    return { key: created, created: true };
  }

  /** Removes the account's route files and journal (not its cache file, which a write replaces). */
  private async _removeSealedFiles(userId: number): Promise<void> {
    const folder = this._accountDirectory(userId);
    const routes = this._routeFolder(userId);
    if (await this.files.exists(routes)) await this.files.delete(routes, { recursive: true });
    await this._deleteIfExists(joinPath(folder, trackingJournalName));
  }

  /** The key for a write: read, or made now; a `StateError` when there can be none. */
  private async _writeKey(userId: number): Promise<{ key: Uint8Array; created: boolean }> {
    const key = await this._key(userId, true).catch((error: unknown) => {
      throw new StateError(keyUnavailable, { cause: error });
    });
    if (key === null) throw new StateError(keyUnavailable);
    return key;
  }

  private _routeFolder(userId: number): string {
    return joinPath(this._accountDirectory(userId), routeFolderName);
  }

  private _routeFile(userId: number, walkId: number): string {
    return joinPath(this._routeFolder(userId), routeFileName(walkId));
  }

  private async _photoTarget(userId: number, dogId: number, extension: string): Promise<string> {
    const photoDirectory = this._photoDirectory(userId);
    await this.files.mkdir(photoDirectory);
    await this.deletePhoto(dogId, userId);
    return joinPath(photoDirectory, `dog_${dogId}${extension}`);
  }

  private _safeExtension(path: string): string {
    const lower = path.toLowerCase();
    return photoExtensions.find((extension) => lower.endsWith(extension)) ?? ".jpg";
  }

  private async _replaceFile(source: string, target: string): Promise<void> {
    if (await this.files.exists(target)) await this.files.delete(target);
    await this.files.rename(source, target);
  }
}

const keyUnavailable = "Lokaler Cache-Schlüssel konnte nicht erstellt werden.";
