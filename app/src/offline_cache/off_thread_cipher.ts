import { AesGcmCipher, type AuthenticatedCipher, type SealedBox } from "./authenticated_cipher";
import { type EnvelopeSealer, type SealedEnvelope, encodeEnvelopeInSlices } from "./cache_envelope";
import type { WorkSlicer } from "./event_loop";
import {
  type CipherRequest,
  type CipherResponse,
  type MessagePort,
  bytesMessage,
  bytesOf,
} from "./cipher_service";

/**
 * Below this many bytes the copies are short and the cipher runs on this thread: a small
 * account's start does not wait for a worker to start.
 */
export const defaultInThreadBelowBytes = 256 * 1024;

/**
 * Opening copies less than sealing (no envelope is built), and a start reads the cache before
 * anything else: a worker pays off only for a large file, where its start overlaps with
 * decoding the envelope (see `prepare`).
 */
export const defaultOpenInThreadBelowBytes = 16 * 1024 * 1024;

/** A worker as this cipher needs it: a message port that can fail and be ended. */
export interface CipherWorker extends MessagePort {
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/**
 * AES-GCM on a worker thread: WebCrypto copies its input and output on the calling thread, which
 * for a large account's cache holds the page for a fifth of a second. The byte strings are
 * handed over to the worker, so the caller must not use a plaintext (or a box) after passing
 * it. When no worker can be started or the worker fails, the cipher runs on this thread, as
 * `fallback` does, from then on.
 */
export class OffThreadCipher implements AuthenticatedCipher, EnvelopeSealer {
  readonly keyLength: number;
  readonly nonceLength: number;
  readonly macLength: number;
  private started: Promise<CipherWorker | null> | undefined;
  /** The worker in use; null once it has failed. */
  private active: CipherWorker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (response: CipherResponse) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly startWorker: () => CipherWorker,
    private readonly fallback: AuthenticatedCipher = new AesGcmCipher(),
    private readonly inThreadBelowBytes = defaultInThreadBelowBytes,
    private readonly openInThreadBelowBytes = Math.max(
      inThreadBelowBytes,
      defaultOpenInThreadBelowBytes,
    ),
  ) {
    this.keyLength = fallback.keyLength;
    this.nonceLength = fallback.nonceLength;
    this.macLength = fallback.macLength;
  }

  newKey(): Uint8Array {
    return this.fallback.newKey();
  }

  /**
   * Starts the worker ahead of a call for about `byteLength` bytes that will go to it, so its
   * start overlaps with the work before that call (reading and decoding the file).
   */
  prepare(byteLength: number): void {
    if (byteLength >= this.openInThreadBelowBytes) void this.running();
  }

  async seal(key: Uint8Array, plaintext: Uint8Array): Promise<SealedBox> {
    if (plaintext.length < this.inThreadBelowBytes) return this.fallback.seal(key, plaintext);
    const worker = await this.running();
    if (worker === null) return this.fallback.seal(key, plaintext);
    const message = bytesMessage(plaintext);
    const response = await this.ask(
      worker,
      { id: this.nextId++, op: "seal", key: key.slice(), plaintext: message },
      [message.buffer],
    );
    if (!response.ok) throw new Error(response.message);
    const sealed = bytesOf(response.bytes);
    const split = sealed.length - (response.macLength ?? this.macLength);
    return {
      nonce: response.nonce ?? new Uint8Array(0),
      ciphertext: sealed.subarray(0, split),
      mac: sealed.subarray(split),
    };
  }

  /**
   * The envelope bytes of the sealed plaintext, built on the worker; the plaintext's buffer
   * comes back as `spare`. On this thread when there is no worker.
   */
  async sealEnvelope(
    key: Uint8Array,
    plaintext: Uint8Array,
    slicer: WorkSlicer,
  ): Promise<SealedEnvelope> {
    const worker = plaintext.length < this.inThreadBelowBytes ? null : await this.running();
    if (worker === null) {
      const box = await this.fallback.seal(key, plaintext);
      return { envelope: await encodeEnvelopeInSlices(box, slicer), spare: plaintext };
    }
    const message = bytesMessage(plaintext);
    const response = await this.ask(
      worker,
      { id: this.nextId++, op: "envelope", key: key.slice(), plaintext: message },
      [message.buffer],
    );
    if (!response.ok) throw new Error(response.message);
    const spare = response.spare === undefined ? null : new Uint8Array(response.spare.buffer);
    return { envelope: bytesOf(response.bytes), spare };
  }

  async open(key: Uint8Array, box: SealedBox): Promise<Uint8Array> {
    if (box.ciphertext.length < this.openInThreadBelowBytes) return this.fallback.open(key, box);
    const worker = await this.running();
    if (worker === null) return this.fallback.open(key, box);
    const ciphertext = bytesMessage(box.ciphertext);
    const mac = bytesMessage(box.mac);
    const transfer =
      mac.buffer === ciphertext.buffer ? [ciphertext.buffer] : [ciphertext.buffer, mac.buffer];
    const response = await this.ask(
      worker,
      {
        id: this.nextId++,
        op: "open",
        key: key.slice(),
        nonce: box.nonce.slice(),
        ciphertext,
        mac,
      },
      transfer,
    );
    if (!response.ok) throw new Error(response.message);
    return bytesOf(response.bytes);
  }

  /**
   * The worker once it has answered a first message; null when it cannot be started, fails
   * before that or stays silent: no bytes are handed to a worker that may never answer.
   */
  private async running(): Promise<CipherWorker | null> {
    this.started ??= this.start();
    const worker = await this.started;
    // It may have failed while this call waited.
    return worker !== null && worker === this.active ? worker : null;
  }

  private async start(): Promise<CipherWorker | null> {
    let worker: CipherWorker;
    try {
      worker = this.startWorker();
    } catch {
      return null;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const failed = new Promise<null>((resolve) => {
      worker.onerror = () => {
        this.stop(worker, new Error("Der Verschlüsselungs-Thread ist ausgefallen."));
        resolve(null);
      };
      timer = setTimeout(() => resolve(null), startTimeoutMs);
    });
    worker.onmessage = (event) => {
      const response = event.data as CipherResponse;
      const waiting = this.waiting.get(response.id);
      this.waiting.delete(response.id);
      waiting?.resolve(response);
    };
    const answered = this.ask(worker, { id: this.nextId++, op: "ping" }, []).then(
      () => worker,
      () => null,
    );
    this.active = worker;
    const ready = await Promise.race([answered, failed]);
    clearTimeout(timer);
    if (ready === null) {
      this.stop(worker, new Error("Der Verschlüsselungs-Thread antwortet nicht."));
    }
    return ready;
  }

  private ask(
    worker: CipherWorker,
    request: CipherRequest,
    transfer: Transferable[],
  ): Promise<CipherResponse> {
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      try {
        worker.postMessage(request, transfer);
      } catch (error) {
        this.waiting.delete(request.id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** A failed worker is not started again: what waited on it fails, later calls run here. */
  private stop(worker: CipherWorker, error: Error): void {
    this.started = Promise.resolve(null);
    this.active = null;
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

/** How long a new worker may take to answer its first message. */
const startTimeoutMs = 10_000;
