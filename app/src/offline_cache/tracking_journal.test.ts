/*
 * Exercises `TrackingJournal` on file systems in memory: it saves a growing walk, looks at the raw
 * bytes and reads them back through a new journal object, as after a restart. Each save of the
 * same walk adds one sealed chunk, and `savedAll` keeps the file as it was after every save. Those
 * copies give the chunk borders at which later tests cut, flip and swap bytes. The last test stops
 * the saves at every file operation in turn.
 */
import { describe, expect, it } from "vitest";
import { DateTime, RoutePoint } from "../models";
import { MemoryFileSystem } from "../platform/memory";
import type { FileSystem } from "../platform/file_system";
import { heldByOtherTabMessage } from "./account_write_lock";
import { AesGcmCipher } from "./authenticated_cipher";
import { CrashingFileSystem } from "./crashing_file_system";
import { type JournalSealer, TrackingJournal, envelopeSealer } from "./tracking_journal";
import { TrackingSessionSnapshot } from "./tracking_session_snapshot";

const folder = "/app_support/rovu_cache/account_7";
const path = `${folder}/tracking.journal`;
const start = DateTime.local(2026, 5, 2, 8, 0);
const cipher = new AesGcmCipher();
/**
 * One key for the whole file, so that separate journal objects can open each other's chunks.
 */
const key = cipher.newKey();

function keySealer(withKey: Uint8Array = key): JournalSealer {
  return envelopeSealer({
    seal: (plaintext) => cipher.seal(withKey, plaintext),
    open: (box) => cipher.open(withKey, box),
  });
}

/**
 * A null sealer stands for a key that is not available.
 */
function journalOn(files: FileSystem, sealer: JournalSealer | null = keySealer()) {
  return new TrackingJournal({ files, path, sealer: async () => sealer });
}

/** The recorder's walk after `seconds`, with one point every 5 s taken from one route. */
const route = Array.from(
  { length: 60 },
  (_, index) =>
    new RoutePoint({
      latitude: 50.11 + index * 0.0001,
      longitude: 8.68 + (index % 3) * 0.00005,
      timestamp: start.addSeconds(index * 5),
      accuracyMeters: 4 + (index % 5),
      speedMetersPerSecond: index % 4 === 0 ? null : 1.3,
    }),
);

/**
 * All walks take their points from the start of one route, so a later walk extends an earlier one:
 * 10 s gives 2 points, 25 s gives 5 and 45 s gives 9.
 */
function walkAt(seconds: number, changes: { notes?: string; wasRunning?: boolean } = {}) {
  return new TrackingSessionSnapshot({
    dogId: 12,
    startedAt: start,
    elapsedSeconds: seconds,
    movingSeconds: Math.trunc(seconds * 0.8),
    distanceKm: seconds / 900,
    routePoints: route.slice(0, Math.floor(seconds / 5)),
    notes: changes.notes ?? "",
    wasRunning: changes.wasRunning ?? true,
    updatedAt: start.addSeconds(seconds),
  });
}

/** Saves after 10, 25, 30 and 45 s: new points, a pause, a note. */
const saves = [
  walkAt(10),
  walkAt(25),
  walkAt(30, { wasRunning: false }),
  walkAt(45, { wasRunning: false, notes: "Am Main entlang" }),
];

/**
 * Entry n is the whole file after save n, so its length is also the offset at which chunk n + 1
 * begins.
 */
async function savedAll(files: FileSystem, sessions = saves): Promise<Uint8Array[]> {
  const journal = journalOn(files);
  const contents: Uint8Array[] = [];
  for (const session of sessions) {
    await journal.save(session);
    contents.push(await files.readBytes(path));
  }
  return contents;
}

async function readBack(files: FileSystem, sealer?: JournalSealer | null) {
  // A new journal each time, so nothing can come from the memory of the one that saved. An omitted
  // sealer becomes the default one, while null is passed on as null.
  const session = await journalOn(files, sealer).read();
  return session?.toJson() ?? null;
}

async function deviceWithFolder(): Promise<MemoryFileSystem> {
  const files = new MemoryFileSystem();
  await files.mkdir(folder);
  return files;
}

describe("the journal of the unfinished walk", () => {
  it("reads back the last save after a restart, each save appending to what was there", async () => {
    const files = await deviceWithFolder();
    const contents = await savedAll(files);
    for (let index = 1; index < contents.length; index += 1) {
      const before = contents[index - 1]!;
      // The old file is an exact prefix of the new one, so the save appended and rewrote nothing.
      expect(contents[index]!.subarray(0, before.length)).toEqual(before);
    }
    expect(await readBack(files)).toEqual(saves.at(-1)!.toJson());
    expect(files.isFlushed(path)).toBe(true);
  });

  it("goes on appending after a clean read, so the restored walk keeps growing", async () => {
    const files = await deviceWithFolder();
    const [, second] = await savedAll(files, saves.slice(0, 2));
    const restarted = journalOn(files);
    // The walk saved at 25 s comes back with 5 points. The slice from 5 to 8 below adds three
    // more, which makes the 8 points of a walk of 40 s.
    const restored = await restarted.read();
    // The recorder continues from the restored points themselves.
    const next = new TrackingSessionSnapshot({
      ...walkAt(40),
      routePoints: [...restored!.routePoints, ...route.slice(restored!.routePoints.length, 8)],
    });
    await restarted.save(next);
    expect((await files.readBytes(path)).subarray(0, second!.length)).toEqual(second);
    expect(await readBack(files)).toEqual(next.toJson());
  });

  it("drops a torn last chunk, whatever its cut, and writes a new journal on the next save", async () => {
    const files = await deviceWithFolder();
    const contents = await savedAll(files);
    const whole = contents.at(-1)!;
    const lastStart = contents.at(-2)!.length;
    const results = new Set<string>();
    // Starts one byte into the last chunk and ends one byte short of its end. A cut exactly at
    // `lastStart` would leave a whole, undamaged file.
    for (let cut = lastStart + 1; cut < whole.length; cut += 1) {
      await files.writeBytes(path, whole.subarray(0, cut));
      results.add(JSON.stringify(await readBack(files)));
    }
    // The set holds a single text only if every cut gave the same result, the save before the
    // last.
    expect([...results]).toEqual([JSON.stringify(saves.at(-2)!.toJson())]);

    // A chunk behind the torn bytes could not be read: the next save replaces the file.
    const journal = journalOn(files);
    // This read is where the new journal object meets the torn end, before it has to save.
    await journal.read();
    const next = walkAt(50, { notes: "Am Main entlang" });
    await journal.save(next);
    expect(await readBack(files)).toEqual(next.toJson());
  });

  // The number is the index of the last save that can still be read, null for none. Chunk n begins
  // at the length of entry n - 1, so `c[0]!.length + 40` lies in chunk 1 and leaves save 0. An
  // offset of 3 hits the last byte of the length field, which changes the length by one.
  it.each<[string, (contents: Uint8Array[], other: Uint8Array[]) => Uint8Array, number | null]>([
    ["a changed byte in the last chunk", (c) => flipped(c.at(-1)!, c.at(-2)!.length + 40), 2],
    ["a changed byte in a middle chunk", (c) => flipped(c.at(-1)!, c[0]!.length + 40), 0],
    ["a changed length in a middle chunk", (c) => flipped(c.at(-1)!, c[1]!.length + 3), 1],
    ["a changed byte in the first chunk", (c) => flipped(c.at(-1)!, 40), null],
    [
      "two chunks swapped",
      (c) => {
        // The three files are prefixes of each other. The subarrays cut out chunk 2 and chunk 1,
        // which then follow chunk 0 in the wrong order, each intact in itself.
        const [first, second, third] = [c[0]!, c[1]!, c[2]!];
        return concat(first, third.subarray(second.length), second.subarray(first.length));
      },
      0,
    ],
    ["the first chunk once more", (c) => concat(c[2]!, c[0]!), 2],
    [
      "the next chunk of another journal",
      (c, other) => concat(c[2]!, other[3]!.subarray(other[2]!.length)),
      2,
    ],
  ])("stops reading at %s, keeping the chunks before it", async (_case, damage, kept) => {
    const files = await deviceWithFolder();
    const contents = await savedAll(files);
    // The same walks under the same key, so the foreign chunk opens and even has the right
    // position. Only the journal it belongs to tells it apart.
    const other = await savedAll(await deviceWithFolder());
    await files.writeBytes(path, damage(contents, other));
    expect(await readBack(files)).toEqual(kept === null ? null : saves[kept]!.toJson());
  });

  it("reads nothing without the key it was sealed with", async () => {
    const files = await deviceWithFolder();
    await savedAll(files);
    expect(await readBack(files, null)).toBeNull();
    // Here a key is at hand, but not the one that sealed the chunks.
    expect(await readBack(files, keySealer(cipher.newKey()))).toBeNull();
  });

  it("writes a new journal for another walk, and when the file changed behind its back", async () => {
    const files = await deviceWithFolder();
    const journal = journalOn(files);
    await journal.save(saves[1]!);
    // Another start time makes it another walk, though its dog is the same.
    const other = new TrackingSessionSnapshot({ ...walkAt(20), startedAt: start.addSeconds(3) });
    await journal.save(other);
    expect(await readBack(files)).toEqual(other.toJson());

    await files.delete(path);
    // Keeps the start time of `other`, so the missing file is the only reason for a new journal. A
    // chunk appended alone would have no first chunk before it.
    const later = new TrackingSessionSnapshot({ ...walkAt(35), startedAt: other.startedAt });
    await journal.save(later);
    expect(await readBack(files)).toEqual(later.toJson());
  });

  it("keeps the walk's dogs, and a journal of another choice of dogs starts anew", async () => {
    const files = await deviceWithFolder();
    const journal = journalOn(files);
    const twoDogs = new TrackingSessionSnapshot({ ...walkAt(20), dogIds: [12, 30] });
    await journal.save(twoDogs);
    await journal.save(new TrackingSessionSnapshot({ ...walkAt(25), dogIds: [12, 30] }));
    expect((await journalOn(files).read())?.dogIds).toEqual([12, 30]);

    // Dog 12 and the start time stay the same, so only the choice of dogs differs from the saves
    // before.
    const oneDog = new TrackingSessionSnapshot({ ...walkAt(30), dogIds: [12] });
    await journal.save(oneDog);
    expect(await readBack(files)).toEqual(oneDog.toJson());
  });

  it("reads a journal written before walks had several dogs as the walk of its one dog", async () => {
    const files = await deviceWithFolder();
    const sealer = keySealer();
    // The chunk is built by hand because the current `toJson` writes `dogIds`.
    const { dogIds: _dropped, ...older } = walkAt(10).toJson();
    const chunk = { journal: "0a1b2c", seq: 0, ...older, points: older["routePoints"] };
    const sealed = await sealer.seal(new TextEncoder().encode(JSON.stringify(chunk)));
    // A frame is the length of the sealed bytes as four bytes, highest first, followed by those
    // bytes.
    const frame = new Uint8Array(4 + sealed.length);
    new DataView(frame.buffer).setUint32(0, sealed.length);
    frame.set(sealed, 4);
    await files.writeBytes(path, frame);
    const restored = await journalOn(files, sealer).read();
    expect(restored?.dogIds).toEqual([12]);
    expect(restored?.routePoints).toHaveLength(2);
  });

  it("is gone after remove, also with the file of an interrupted new journal", async () => {
    const files = await deviceWithFolder();
    const journal = journalOn(files);
    await journal.save(saves[0]!);
    await files.writeBytes(`${path}.tmp`, Uint8Array.of(1, 2, 3));
    await journal.remove();
    // The prefix also matches the `.tmp` file next to the journal.
    expect(files.paths().filter((each) => each.startsWith(path))).toEqual([]);
    expect(await journal.read()).toBeNull();
    // Removing a journal that is already gone must not fail.
    await journal.remove();
  });

  it("in a second tab, reads the walk but neither saves nor removes it", async () => {
    const files = await deviceWithFolder();
    const [saved] = await savedAll(files, saves.slice(0, 1));
    const tab = new TrackingJournal({
      files,
      path,
      sealer: async () => keySealer(),
      // The answer false means that this tab may not write. Reading does not depend on it.
      writes: async () => false,
    });
    expect((await tab.read())?.toJson()).toEqual(saves[0]!.toJson());
    await expect(tab.save(saves[1]!)).rejects.toThrow(heldByOtherTabMessage);
    await expect(tab.remove()).rejects.toThrow(heldByOtherTabMessage);
    // The refused calls left every byte in place.
    expect(await files.readBytes(path)).toEqual(saved);
  });

  it("leaves the last completed save readable at every crash point", async () => {
    // A first run without a crash counts the file operations, which gives the range of crash
    // points below.
    const counting = new CrashingFileSystem(await deviceWithFolder());
    await savedAll(counting);
    const stepCount = counting.steps.length;
    const outcomes: [number, boolean, unknown][] = [];
    const expected: [number, boolean, unknown][] = [];
    // The upper bound is included, so the run in which all saves complete is compared as well.
    for (let crashAfter = 0; crashAfter <= stepCount; crashAfter += 1) {
      for (const tearWrite of [false, true]) {
        const device = await deviceWithFolder();
        const files = new CrashingFileSystem(device, { crashAfter, tearWrite });
        const journal = journalOn(files);
        let completed: TrackingSessionSnapshot | null = null;
        for (const session of saves) {
          try {
            await journal.save(session);
            completed = session;
          } catch {
            // After the crash nothing more is saved, as on a device that has stopped.
            break;
          }
        }
        // Reads from the device underneath, which holds only what got through before the crash.
        // The crash point is stored with the result, so a mismatch shows where it happened.
        outcomes.push([crashAfter, tearWrite, await readBack(device)]);
        // An interrupted save must not be visible either: the expected walk is exactly the last
        // one whose `save` returned, or null before the first.
        expected.push([crashAfter, tearWrite, completed?.toJson() ?? null]);
      }
    }
    expect(outcomes).toEqual(expected);
    // Every save after the first one only appended.
    expect(counting.steps.filter((step) => step.startsWith("append"))).toHaveLength(3);
  });
});

function flipped(bytes: Uint8Array, index: number): Uint8Array {
  // Works on a copy, since the saved contents are still needed to compute offsets.
  const copy = bytes.slice();
  copy[index] = copy[index]! ^ 0x01;
  return copy;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const result = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    result.set(part, offset);
    offset += part.length;
  }
  return result;
}
