import { PlatformError } from "./platform_error";

export type FileSystemErrorKind =
  | "notFound"
  | "alreadyExists"
  | "notADirectory"
  | "isADirectory"
  | "notEmpty"
  | "noSpace"
  | "permissionDenied"
  | "invalidPath"
  | "invalidData"
  | "io";

const messages: Record<FileSystemErrorKind, string> = {
  notFound: "Datei oder Ordner nicht gefunden",
  alreadyExists: "Datei oder Ordner existiert bereits",
  notADirectory: "Kein Ordner",
  isADirectory: "Ist ein Ordner",
  notEmpty: "Ordner ist nicht leer",
  noSpace: "Kein Speicherplatz mehr frei",
  permissionDenied: "Zugriff verweigert",
  invalidPath: "Ungültiger Pfad",
  invalidData: "Datei ist kein gültiger UTF-8-Text",
  io: "Dateizugriff fehlgeschlagen",
};

/** A failed file operation; `kind` says what went wrong, `path` where. */
export class FileSystemError extends PlatformError {
  override readonly name = "FileSystemError";

  constructor(
    readonly kind: FileSystemErrorKind,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`${messages[kind]}: ${path}`, kind, options);
  }
}

/** A link is reported as a link: nothing here follows links except `resolve`. */
export type FileKind = "file" | "directory" | "link";

export interface FileStat {
  readonly kind: FileKind;
  /** Bytes of a file; 0 for directories. */
  readonly size: number;
  /** Last modification, milliseconds since the epoch (0 where the platform keeps none). */
  readonly modifiedMs: number;
}

export interface DirectoryEntry {
  readonly name: string;
  /** The entry's full path: the listed directory, "/", the name. */
  readonly path: string;
  readonly kind: FileKind;
}

export interface WriteOptions {
  /** Resolve only once the bytes are on the storage device. */
  readonly flush?: boolean;
}

/** A file being written piece by piece (a download); `close` completes it, `abort` drops it. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(options?: WriteOptions): Promise<void>;
  /** Ends the writer without completing; the target keeps no partial content. */
  abort(): Promise<void>;
}

/**
 * The app's files. Paths are absolute texts with "/" as separator, built from the two base
 * directories. Every operation rejects with a `FileSystemError`. Writes need an existing parent
 * folder; none of the operations follows links except `resolve`.
 */
export interface FileSystem {
  /** The app's private, persistent folder; created when missing. */
  appSupportDirectory(): Promise<string>;
  /** A folder that the system may clear; created when missing. */
  temporaryDirectory(): Promise<string>;

  exists(path: string): Promise<boolean>;
  /** `null` when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Strict UTF-8; malformed bytes fail with kind "invalidData". */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file. */
  writeBytes(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void>;
  writeText(path: string, text: string, options?: WriteOptions): Promise<void>;
  /**
   * Adds the bytes at the end of the file, creating it when missing; the bytes already there are
   * not written again. A crash during the call may leave only part of the new bytes behind.
   */
  append(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void>;
  /** Creates or empties the file and hands out a writer for it. */
  openWrite(path: string): Promise<FileWriter>;
  /** Copies a file, replacing the target. */
  copy(source: string, target: string): Promise<void>;
  /** Moves a file or folder; an existing target file is replaced in one step. */
  rename(source: string, target: string): Promise<void>;
  /** A missing path fails with "notFound"; a non-empty folder needs `recursive`. */
  delete(path: string, options?: { readonly recursive?: boolean }): Promise<void>;
  /** The direct entries of a folder, sorted by name. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Creates the folder with all missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /** Creates a new folder in `parent` whose name starts with `prefix` and returns its path. */
  createUniqueDirectory(parent: string, prefix: string): Promise<string>;
  /** The absolute path with every link resolved; the path must exist. */
  resolve(path: string): Promise<string>;
}

/** The parent folder of a path ("/a/b" gives "/a", "/a" gives "/"). */
export function parentPath(path: string): string {
  const index = path.replace(/\/+$/, "").lastIndexOf("/");
  return index <= 0 ? "/" : path.slice(0, index);
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, "");
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

/** Joins a folder and a name with exactly one "/". */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, "")}/${name.replace(/^\/+/, "")}`;
}
