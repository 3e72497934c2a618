import {
  DateTime,
  FormatException,
  type JsonMap,
  StateError,
  type RoutePoint,
  isJsonMap,
  parseRoutePoints,
  tryParseDate,
} from "../models";
import { type FileSystem, parentPath } from "../platform/file_system";
import { heldByOtherTabMessage } from "./account_write_lock";
import type { SealedBox } from "./authenticated_cipher";
import { decodeEnvelope, encodeEnvelope } from "./cache_envelope";
import { TrackingSessionSnapshot } from "./tracking_session_snapshot";

// The journal of the unfinished walk: a sequence of chunks, each a 4-byte big-endian length
// followed by that many bytes of a sealed envelope. The first chunk holds the walk's start and
// its state then; every later one the points and the state values added or changed since the
// chunk before. Each save appends one chunk, so a save writes what it adds, however long the
// walk already is. Every chunk names the journal and its own position in it, so chunks of
// another journal or in another order end the read like a damaged one.

/** Seals and opens one chunk with the account's key. */
export interface JournalSealer {
  /** A fresh nonce for every call. */
  seal(plaintext: Uint8Array): Promise<Uint8Array>;
  /** Rejects bytes that were not sealed with the key or were changed. */
  open(sealed: Uint8Array): Promise<Uint8Array>;
}

/** What the journal needs of the account's key (see `EncryptedAccountCacheStore.sealer`). */
export interface AccountBoxSealer {
  seal(plaintext: Uint8Array): Promise<SealedBox>;
  open(box: SealedBox): Promise<Uint8Array>;
}

/** Chunks in the envelope of the cache file, sealed with the account's key. */
export function envelopeSealer(sealer: AccountBoxSealer): JournalSealer {
  return {
    seal: async (plaintext) => encodeEnvelope(await sealer.seal(plaintext)),
    open: async (sealed) => {
      const box = decodeEnvelope(sealed);
      if (box === null) throw new FormatException("Kein gültiger Journal-Abschnitt.");
      return sealer.open(box);
    },
  };
}

export interface TrackingJournalOptions {
  readonly files: FileSystem;
  /** The journal file; its folder is created by the first save. */
  readonly path: string;
  /**
   * The account's sealer, asked for on every operation (a new key must not meet chunks of the
   * old one). With `create` a missing key is made (or the call raises); without, null.
   */
  readonly sealer: (create: boolean) => Promise<JournalSealer | null>;
  /** Whether this app writes the account's files (a second tab does not); yes unless given. */
  readonly writes?: () => Promise<boolean>;
}

/** The state values a chunk may carry, besides the start (`dogId`, `dogIds`, `startedAt`). */
const stateKeys = [
  "elapsedSeconds",
  "movingSeconds",
  "distanceKm",
  "notes",
  "wasRunning",
  "updatedAt",
] as const;

type StateKey = (typeof stateKeys)[number];
type StateValues = Readonly<Record<StateKey, number | string | boolean>>;

/** What the file holds, as far as the last read or save of this journal knows. */
interface Written {
  readonly journalId: string;
  /** The position of the next chunk. */
  readonly nextSeq: number;
  /** The file's length after the last complete chunk. */
  readonly bytes: number;
  readonly dogId: number;
  readonly dogIds: readonly number[];
  readonly startedAt: string;
  readonly points: number;
  readonly lastPoint: RoutePoint | undefined;
  readonly values: StateValues;
}

const lengthBytes = 4;
/** Chunks opened at once while reading: the cipher runs them side by side. */
const openBatch = 64;

/**
 * The unfinished walk of one account in its journal file. Operations run one after another in
 * the order they were called, so the last save started is the last one in the file.
 */
export class TrackingJournal {
  private readonly files: FileSystem;
  private readonly path: string;
  private readonly sealer: (create: boolean) => Promise<JournalSealer | null>;
  private readonly writes: () => Promise<boolean>;
  /** Null when the file's content is not known: the next save writes a new journal. */
  private written: Written | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: TrackingJournalOptions) {
    this.files = options.files;
    this.path = options.path;
    this.sealer = options.sealer;
    this.writes = options.writes ?? (() => Promise.resolve(true));
  }

  /**
   * The walk the journal holds, or null (no file, no key, nothing readable). Never raises. The
   * chunks are read up to the first one that is torn, cannot be opened or does not follow:
   * a crash costs at most the points of the save it interrupted.
   */
  read(): Promise<TrackingSessionSnapshot | null> {
    return this.queued(() => this.readChunks());
  }

  /**
   * Stores the walk. A walk that continues the journal's (same dog and start, the same points
   * followed by new ones) and whose file is as the journal left it gets one chunk appended with
   * what changed; any other walk, or a file in an unknown state, gets a new journal in place
   * of the old one. Failures reach the caller; the next save then writes a new journal.
   */
  save(session: TrackingSessionSnapshot): Promise<void> {
    return this.queued(() => this.write(session));
  }

  /** Removes the journal (after the walk was saved or discarded). */
  remove(): Promise<void> {
    return this.queued(async () => {
      await this.requireWriter();
      this.written = null;
      for (const file of [this.path, this.tmpPath]) {
        if (await this.files.exists(file)) await this.files.delete(file);
      }
    });
  }

  /** Resolves once every operation called so far has ended, whatever its outcome. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  private get tmpPath(): string {
    return `${this.path}.tmp`;
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** A second tab reads the files and never writes them. */
  private async requireWriter(): Promise<void> {
    if (!(await this.writes())) throw new StateError(heldByOtherTabMessage);
  }

  private async write(session: TrackingSessionSnapshot): Promise<void> {
    await this.requireWriter();
    // Asked for first: a key made now removes the old key's journal, which the check of the
    // file's length below then sees.
    const sealer = await this.sealer(true);
    if (sealer === null)
      throw new StateError("Lokaler Cache-Schlüssel konnte nicht erstellt werden.");
    const written = this.written;
    this.written = null;
    if (written !== null && continues(written, session)) {
      const stat = await this.files.stat(this.path);
      if (stat?.kind === "file" && stat.size === written.bytes) {
        const next = followingChunk(written, session);
        if (next === null) {
          this.written = written;
          return;
        }
        const frame = await framed(sealer, next.chunk);
        await this.files.append(this.path, frame, { flush: true });
        this.written = { ...next.written, bytes: written.bytes + frame.length };
        return;
      }
    }
    // A new journal replaces the old one in one step: a crash leaves the one or the other.
    const first = firstChunk(session);
    const frame = await framed(sealer, first.chunk);
    await this.files.mkdir(parentPath(this.path));
    await this.files.writeBytes(this.tmpPath, frame, { flush: true });
    await this.files.rename(this.tmpPath, this.path);
    this.written = { ...first.written, bytes: frame.length };
  }

  private async readChunks(): Promise<TrackingSessionSnapshot | null> {
    this.written = null;
    let bytes: Uint8Array;
    let sealer: JournalSealer | null;
    try {
      if (!(await this.files.exists(this.path))) return null;
      [bytes, sealer] = await Promise.all([this.files.readBytes(this.path), this.sealer(false)]);
    } catch {
      return null;
    }
    if (sealer === null) return null;
    const frames = splitFrames(bytes);
    const fold = new ChunkFold();
    let end = 0;
    reading: for (let start = 0; start < frames.length; start += openBatch) {
      const batch = frames.slice(start, start + openBatch);
      const opened = await Promise.all(
        batch.map((frame) =>
          // A copy: opening may decode the envelope in place.
          sealer.open(bytes.slice(frame.start, frame.end)).catch(() => null),
        ),
      );
      for (const [index, plaintext] of opened.entries()) {
        if (plaintext === null || !fold.take(plaintext)) break reading;
        end = batch[index]!.end;
      }
    }
    const session = fold.session();
    if (session === null) return null;
    // After a torn or refused chunk the next save writes a new journal: a chunk appended behind
    // those bytes could never be read.
    if (end === bytes.length) this.written = { ...writtenOf(session, fold), bytes: end };
    return session;
  }
}

/** Where each complete chunk's sealed bytes lie; stops at the first that runs past the end. */
function splitFrames(bytes: Uint8Array): { start: number; end: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: { start: number; end: number }[] = [];
  let offset = 0;
  while (offset + lengthBytes <= bytes.length) {
    const length = view.getUint32(offset);
    const start = offset + lengthBytes;
    if (length === 0 || start + length > bytes.length) break;
    frames.push({ start, end: start + length });
    offset = start + length;
  }
  return frames;
}

async function framed(sealer: JournalSealer, chunk: JsonMap): Promise<Uint8Array> {
  const sealed = await sealer.seal(new TextEncoder().encode(JSON.stringify(chunk)));
  const frame = new Uint8Array(lengthBytes + sealed.length);
  new DataView(frame.buffer).setUint32(0, sealed.length);
  frame.set(sealed, lengthBytes);
  return frame;
}

function stateValues(session: TrackingSessionSnapshot): StateValues {
  return {
    elapsedSeconds: session.elapsedSeconds,
    movingSeconds: session.movingSeconds,
    distanceKm: session.distanceKm,
    notes: session.notes,
    wasRunning: session.wasRunning,
    updatedAt: session.updatedAt.toIso8601String(),
  };
}

function pointsJson(points: readonly RoutePoint[], from: number): unknown[] {
  const json: unknown[] = [];
  for (let index = from; index < points.length; index += 1) json.push(points[index]!.toJson());
  return json;
}

function firstChunk(session: TrackingSessionSnapshot): { chunk: JsonMap; written: Written } {
  const journalId = newJournalId();
  const values = stateValues(session);
  const startedAt = session.startedAt.toIso8601String();
  return {
    chunk: {
      journal: journalId,
      seq: 0,
      dogId: session.dogId,
      dogIds: [...session.dogIds],
      startedAt,
      ...values,
      points: pointsJson(session.routePoints, 0),
    },
    written: {
      journalId,
      nextSeq: 1,
      bytes: 0,
      dogId: session.dogId,
      dogIds: session.dogIds,
      startedAt,
      points: session.routePoints.length,
      lastPoint: session.routePoints.at(-1),
      values,
    },
  };
}

/** The chunk with what the session adds to the journal; null when it adds nothing. */
function followingChunk(
  written: Written,
  session: TrackingSessionSnapshot,
): { chunk: JsonMap; written: Written } | null {
  const values = stateValues(session);
  const changed: Record<string, unknown> = {};
  for (const key of stateKeys) {
    if (!Object.is(values[key], written.values[key])) changed[key] = values[key];
  }
  const added = session.routePoints.length - written.points;
  if (added === 0 && Object.keys(changed).length === 0) return null;
  return {
    chunk: {
      journal: written.journalId,
      seq: written.nextSeq,
      ...changed,
      ...(added > 0 ? { points: pointsJson(session.routePoints, written.points) } : {}),
    },
    written: {
      ...written,
      nextSeq: written.nextSeq + 1,
      points: session.routePoints.length,
      lastPoint: session.routePoints.at(-1),
      values,
    },
  };
}

/** Whether the session is the journal's walk with at least its points. */
function continues(written: Written, session: TrackingSessionSnapshot): boolean {
  if (session.dogId !== written.dogId) return false;
  // The dogs are part of the start: another choice begins a new journal.
  if (session.dogIds.join() !== written.dogIds.join()) return false;
  if (session.startedAt.toIso8601String() !== written.startedAt) return false;
  if (session.routePoints.length < written.points) return false;
  if (written.points === 0) return true;
  const point = session.routePoints[written.points - 1];
  const last = written.lastPoint;
  return (
    point !== undefined &&
    last !== undefined &&
    (point === last ||
      (point.latitude === last.latitude &&
        point.longitude === last.longitude &&
        point.timestamp.compareTo(last.timestamp) === 0))
  );
}

function writtenOf(session: TrackingSessionSnapshot, fold: ChunkFold): Omit<Written, "bytes"> {
  return {
    journalId: fold.journalId ?? "",
    nextSeq: fold.chunks,
    dogId: session.dogId,
    dogIds: session.dogIds,
    startedAt: session.startedAt.toIso8601String(),
    points: session.routePoints.length,
    lastPoint: session.routePoints.at(-1),
    values: stateValues(session),
  };
}

function newJournalId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The chunks read so far, folded into one walk. */
class ChunkFold {
  journalId: string | null = null;
  chunks = 0;
  private dogId = 0;
  private dogIds: number[] = [];
  private startedAt: DateTime = DateTime.now();
  private readonly values: Partial<Record<StateKey, unknown>> = {};
  private readonly points: RoutePoint[] = [];

  /** Takes the next chunk; false (and nothing taken) when it is not one that follows. */
  take(plaintext: Uint8Array): boolean {
    let chunk: unknown;
    try {
      chunk = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plaintext));
    } catch {
      return false;
    }
    if (!isJsonMap(chunk) || chunk["seq"] !== this.chunks) return false;
    const journalId = chunk["journal"];
    if (typeof journalId !== "string" || (this.chunks > 0 && journalId !== this.journalId)) {
      return false;
    }
    let dogId = this.dogId;
    let dogIds = this.dogIds;
    let startedAt = this.startedAt;
    if (this.chunks === 0) {
      const startText = chunk["startedAt"];
      const start = typeof startText === "string" ? tryParseDate(startText) : null;
      if (!Number.isSafeInteger(chunk["dogId"]) || start === null) return false;
      dogId = chunk["dogId"] as number;
      // A journal written before walks had several dogs has none: the walk of its one dog.
      const listed = chunk["dogIds"];
      if (listed !== undefined && !isIdList(listed)) return false;
      dogIds = listed ?? [];
      startedAt = start;
    }
    if (!stateKeys.every((key) => validValue(key, chunk[key]))) return false;
    const pointValue = chunk["points"];
    if (pointValue !== undefined && !Array.isArray(pointValue)) return false;
    let points: RoutePoint[];
    try {
      points = pointValue === undefined ? [] : parseRoutePoints(pointValue, startedAt);
    } catch {
      return false;
    }

    this.journalId = journalId;
    this.dogId = dogId;
    this.dogIds = dogIds;
    this.startedAt = startedAt;
    for (const key of stateKeys) if (chunk[key] !== undefined) this.values[key] = chunk[key];
    // A loop, not a spread: a long walk has more points than a call takes arguments.
    for (const point of points) this.points.push(point);
    this.chunks += 1;
    return true;
  }

  session(): TrackingSessionSnapshot | null {
    if (this.chunks === 0) return null;
    const { elapsedSeconds, movingSeconds, distanceKm, notes, wasRunning, updatedAt } = this.values;
    return new TrackingSessionSnapshot({
      dogId: this.dogId,
      dogIds: this.dogIds,
      startedAt: this.startedAt,
      elapsedSeconds: typeof elapsedSeconds === "number" ? Math.trunc(elapsedSeconds) : 0,
      movingSeconds: typeof movingSeconds === "number" ? Math.trunc(movingSeconds) : 0,
      distanceKm: typeof distanceKm === "number" ? distanceKm : 0,
      routePoints: this.points,
      notes: typeof notes === "string" ? notes : "",
      wasRunning: wasRunning === true,
      updatedAt: (typeof updatedAt === "string" ? tryParseDate(updatedAt) : null) ?? this.startedAt,
    });
  }
}

function isIdList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((id) => Number.isSafeInteger(id));
}

function validValue(key: StateKey, value: unknown): boolean {
  if (value === undefined) return true;
  switch (key) {
    case "notes":
    case "updatedAt":
      return typeof value === "string";
    case "wasRunning":
      return typeof value === "boolean";
    default:
      return typeof value === "number" && Number.isFinite(value);
  }
}
