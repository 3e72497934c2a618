import { afterEach, describe, expect, it, vi } from "vitest";
import { AesGcmCipher } from "./authenticated_cipher";
import { type MessagePort, serveCipher } from "./cipher_service";
import { type CipherWorker, OffThreadCipher } from "./off_thread_cipher";

const inThread = new AesGcmCipher();
const key = inThread.newKey();
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (value: string) => new TextEncoder().encode(value);

/** A worker played by a message channel in this thread; the buffers handed over move as well. */
function channelWorker(
  options: { answers?: boolean; failsOnSecondSeal?: boolean } = {},
): CipherWorker & { ended: boolean } {
  let seals = 0;
  const channel = new MessageChannel();
  if (options.answers !== false) serveCipher(channel.port2 as unknown as MessagePort);
  const worker = {
    ended: false,
    onerror: null as ((event: unknown) => void) | null,
    set onmessage(handler: ((event: { readonly data: unknown }) => void) | null) {
      channel.port1.onmessage = handler;
    },
    get onmessage() {
      return channel.port1.onmessage as ((event: { readonly data: unknown }) => void) | null;
    },
    postMessage(message: unknown, transfer: Transferable[]) {
      if ((message as { op: string }).op === "seal") seals += 1;
      if (options.failsOnSecondSeal === true && seals === 2) {
        // Breaks down while it works on the request.
        setTimeout(() => worker.onerror?.(new Event("error")), 0);
        return;
      }
      channel.port1.postMessage(message, transfer);
    },
    terminate() {
      worker.ended = true;
      channel.port1.close();
      channel.port2.close();
    },
  };
  return worker;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("OffThreadCipher", () => {
  it("seals and opens on the worker, interchangeably with the cipher of this thread", async () => {
    let starts = 0;
    const cipher = new OffThreadCipher(
      () => {
        starts += 1;
        return channelWorker();
      },
      undefined,
      0,
      0,
    );
    const plaintext = bytes("Bella läuft 🐕");
    const box = await cipher.seal(key, plaintext);
    // The plaintext's buffer went to the worker instead of being copied.
    expect(plaintext.byteLength).toBe(0);
    expect([box.nonce.length, box.mac.length]).toEqual([12, 16]);
    expect(text(await inThread.open(key, box))).toBe("Bella läuft 🐕");
    const other = await inThread.seal(key, bytes("zurück"));
    expect(text(await cipher.open(key, other))).toBe("zurück");
    expect(starts).toBe(1);
  });

  it("passes a failed authentication on as a failure", async () => {
    const cipher = new OffThreadCipher(() => channelWorker(), undefined, 0, 0);
    const box = await inThread.seal(key, bytes("echt"));
    const mac = box.mac.slice();
    mac[0] = mac[0]! ^ 1;
    await expect(cipher.open(key, { ...box, mac })).rejects.toThrow();
  });

  it.each<[string, () => CipherWorker]>([
    [
      "cannot be started",
      () => {
        throw new Error("Keine Worker hier.");
      },
    ],
    [
      "fails while it starts",
      () => {
        const worker = channelWorker({ answers: false });
        setTimeout(() => worker.onerror?.(new Event("error")), 0);
        return worker;
      },
    ],
  ])("works on this thread when the worker %s", async (_, start) => {
    const cipher = new OffThreadCipher(start, undefined, 0);
    const box = await cipher.seal(key, bytes("Gassi"));
    expect(text(await cipher.open(key, box))).toBe("Gassi");
  });

  it("works on this thread when the worker never answers", async () => {
    vi.useFakeTimers();
    const worker = channelWorker({ answers: false });
    const cipher = new OffThreadCipher(() => worker, undefined, 0);
    const sealing = cipher.seal(key, bytes("Gassi"));
    await vi.advanceTimersByTimeAsync(10_000);
    vi.useRealTimers();
    expect(text(await inThread.open(key, await sealing))).toBe("Gassi");
    expect(worker.ended).toBe(true);
  });

  it("fails what waits on a worker that breaks down, and goes on without it", async () => {
    const worker = channelWorker({ failsOnSecondSeal: true });
    const cipher = new OffThreadCipher(() => worker, undefined, 0);
    await cipher.seal(key, bytes("erster"));
    await expect(cipher.seal(key, bytes("zweiter"))).rejects.toThrow(
      "Der Verschlüsselungs-Thread ist ausgefallen.",
    );
    expect(worker.ended).toBe(true);
    const box = await cipher.seal(key, bytes("dritter"));
    expect(text(await inThread.open(key, box))).toBe("dritter");
  });

  it("keeps small texts on this thread and starts no worker for them", async () => {
    let starts = 0;
    const cipher = new OffThreadCipher(() => {
      starts += 1;
      return channelWorker();
    });
    const box = await cipher.seal(key, bytes("Gassi"));
    expect(text(await cipher.open(key, box))).toBe("Gassi");
    // A small account's cache file, as a start reads it: opened here, not on a worker.
    const file = await inThread.seal(key, new Uint8Array(1024 * 1024));
    cipher.prepare(file.ciphertext.length);
    expect((await cipher.open(key, file)).length).toBe(1024 * 1024);
    expect(starts).toBe(0);
  });
});
