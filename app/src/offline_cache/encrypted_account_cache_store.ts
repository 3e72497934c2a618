import { FormatException, StateError, isJsonMap } from "../models";
import { type FileSystem, FileSystemError, joinPath } from "../platform/file_system";
import { cacheKeyName } from "../platform/preference_keys";
import type { SecureStorage } from "../platform/secure_storage";
import { AccountCacheSnapshot } from "./account_cache_snapshot";
import type { AuthenticatedCipher, SealedBox } from "./authenticated_cipher";
import { accountCacheCipher } from "./cache_cipher";
import { decodeBase64, encodeBase64 } from "./base64";
import { decodeEnvelope, sealEnvelope } from "./cache_envelope";
import { parseWithDeferredRoutes } from "./deferred_walk_routes";
import { WorkSlicer } from "./event_loop";
import { encodeSnapshotText } from "./snapshot_text";

export interface EncryptedAccountCacheStoreOptions {
  /** The cache root: the app support directory followed by "/rovu_cache". */
  readonly directory: string;
  readonly fileSystem: FileSystem;
  readonly secureStorage: SecureStorage;
  /** AES-GCM through WebCrypto (on a worker thread where there are workers) unless given. */
  readonly cipher?: AuthenticatedCipher;
  /**
   * Texts of more UTF-8 bytes than this are read with their routes deferred (see
   * `AccountCacheSnapshot.deferredRoutes`); 4 MB (some fifteen long walks) unless given.
   */
  readonly deferRoutesAboveBytes?: number;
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

const defaultDeferRoutesAboveBytes = 4 * 1024 * 1024;

const photoExtensions = [".jpg", ".jpeg", ".png", ".webp"] as const;

/**
 * One encrypted file per account with its whole offline state, and a folder with the dogs'
 * photos. The key of an account lives only in the secure store. A write replaces the file so that
 * a crash at any point leaves the previous or the new state readable; a read never fails and
 * gives the empty snapshot for whatever it cannot read.
 */
export class EncryptedAccountCacheStore {
  readonly directory: string;
  readonly secureStorage: SecureStorage;
  readonly cipher: AuthenticatedCipher;
  private readonly files: FileSystem;
  /** The buffer of the last snapshot text, to write the next one into. */
  private spareBuffer: Uint8Array | null = null;
  private readonly deferRoutesAboveBytes: number;

  constructor(options: EncryptedAccountCacheStoreOptions) {
    this.deferRoutesAboveBytes = options.deferRoutesAboveBytes ?? defaultDeferRoutesAboveBytes;
    this.directory = options.directory.replace(/\/+$/, "");
    this.files = options.fileSystem;
    this.secureStorage = options.secureStorage;
    this.cipher = options.cipher ?? accountCacheCipher();
  }

  /** The account's snapshot; the empty one when there is none or it cannot be read. */
  async read(userId: number): Promise<AccountCacheSnapshot> {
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
        // A large text gives its routes afterwards (see `AccountCacheSnapshot.deferredRoutes`).
        const split =
          plaintext.length > this.deferRoutesAboveBytes ? parseWithDeferredRoutes(plaintext) : null;
        if (split !== null) return AccountCacheSnapshot.fromJson(split.map, split.routes);
        const json: unknown = JSON.parse(
          new TextDecoder("utf-8", { fatal: true }).decode(plaintext),
        );
        if (isJsonMap(json)) return AccountCacheSnapshot.fromJson(json);
      } catch {
        // Unreadable, damaged or forged: try the next file.
      }
    }
    return AccountCacheSnapshot.empty;
  }

  /**
   * Stores the snapshot: the new envelope goes to ".tmp" and is flushed, the current file moves
   * to ".bak", ".tmp" takes its place, and ".bak" is removed. Raises a `StateError` when no key
   * can be obtained; file failures are passed on, leaving the files as the finished steps did.
   */
  async write(userId: number, snapshot: AccountCacheSnapshot): Promise<void> {
    await this.files.mkdir(this.directory);
    const key = await this._writeKey(userId);
    // Built in slices with pauses, and sealed on a worker thread where there is one, so that a
    // large account does not hold the event loop. Each write takes the spare buffer (two writes
    // at once must not share it) and leaves the plaintext's buffer for the next.
    const slicer = new WorkSlicer();
    const spare = this.spareBuffer;
    this.spareBuffer = null;
    const plaintext = await encodeSnapshotText(snapshot, slicer, spare);
    const sealed = await sealEnvelope(this.cipher, key, plaintext, slicer);
    this.spareBuffer = sealed.spare;
    const envelope = sealed.envelope;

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

  /** The folder of the account's files beside its cache file (photos, routes, the journal). */
  accountFolder(userId: number): string {
    return this._accountDirectory(userId);
  }

  /**
   * The account's key as a sealer. Without `create`, null when there is no usable key; with it,
   * a missing key is made first (a failing secure store raises a `StateError`).
   */
  async sealer(userId: number, options: { create: boolean }): Promise<AccountSealer | null> {
    const key = options.create
      ? await this._writeKey(userId)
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

  /** Removes everything of the account from the device: files, photos and the key. */
  async deleteAccount(userId: number): Promise<void> {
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
    const name = this._keyName(userId);
    const stored = await this.secureStorage.read(name);
    const key = stored === null || stored === "" ? null : decodeBase64(stored);
    if (key !== null && key.length === this.cipher.keyLength) return key;
    if (!create) return null;
    // Files sealed with a lost key can never be opened again, and must not be taken for files
    // of the new one: they go before anything is sealed with it.
    await this._removeSealedFiles(userId);
    const created = this.cipher.newKey();
    await this.secureStorage.write(name, encodeBase64(created));
    return created;
  }

  /** Removes the account's route files and journal (not its cache file, which a write replaces). */
  private async _removeSealedFiles(userId: number): Promise<void> {
    const folder = this._accountDirectory(userId);
    const routes = joinPath(folder, routeFolderName);
    if (await this.files.exists(routes)) await this.files.delete(routes, { recursive: true });
    const journal = joinPath(folder, trackingJournalName);
    if (await this.files.exists(journal)) await this.files.delete(journal);
  }

  /** The key for a write: read, or made now; a `StateError` when there can be none. */
  private async _writeKey(userId: number): Promise<Uint8Array> {
    const key = await this._readKey(userId, true).catch((error: unknown) => {
      throw new StateError(keyUnavailable, { cause: error });
    });
    if (key === null) throw new StateError(keyUnavailable);
    return key;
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
