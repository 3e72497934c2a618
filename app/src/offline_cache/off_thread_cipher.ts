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
import { RequestNotSent, WorkerClient } from "../platform/worker_client";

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
  private readonly client: WorkerClient<CipherRequest, CipherResponse>;

  constructor(
    startWorker: () => CipherWorker,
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
    this.client = new WorkerClient<CipherRequest, CipherResponse>({
      start: startWorker,
      ping: (id) => ({ id, op: "ping" }),
      // Any answer shows the worker runs.
      isReady: () => true,
      startTimeoutMs,
      failedMessage: "Der Verschlüsselungs-Thread ist ausgefallen.",
      silentMessage: "Der Verschlüsselungs-Thread antwortet nicht.",
    });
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
    if (!(await this.running())) return this.fallback.seal(key, plaintext);
    const message = bytesMessage(plaintext);
    const response = await this.ask(
      (id) => ({ id, op: "seal", key: key.slice(), plaintext: message }),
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
    const onWorker = plaintext.length >= this.inThreadBelowBytes && (await this.running());
    if (!onWorker) {
      const box = await this.fallback.seal(key, plaintext);
      return { envelope: await encodeEnvelopeInSlices(box, slicer), spare: plaintext };
    }
    const message = bytesMessage(plaintext);
    const response = await this.ask(
      (id) => ({ id, op: "envelope", key: key.slice(), plaintext: message }),
      [message.buffer],
    );
    if (!response.ok) throw new Error(response.message);
    const spare = response.spare === undefined ? null : new Uint8Array(response.spare.buffer);
    return { envelope: bytesOf(response.bytes), spare };
  }

  async open(key: Uint8Array, box: SealedBox): Promise<Uint8Array> {
    if (box.ciphertext.length < this.openInThreadBelowBytes) return this.fallback.open(key, box);
    if (!(await this.running())) return this.fallback.open(key, box);
    const ciphertext = bytesMessage(box.ciphertext);
    const mac = bytesMessage(box.mac);
    const transfer =
      mac.buffer === ciphertext.buffer ? [ciphertext.buffer] : [ciphertext.buffer, mac.buffer];
    const response = await this.ask(
      (id) => ({ id, op: "open", key: key.slice(), nonce: box.nonce.slice(), ciphertext, mac }),
      transfer,
    );
    if (!response.ok) throw new Error(response.message);
    return bytesOf(response.bytes);
  }

  /**
   * Whether the worker has answered a first message; false when it cannot be started, fails
   * before that or stays silent: no bytes are handed to a worker that may never answer.
   */
  private running(): Promise<boolean> {
    return this.client.ready();
  }

  /** A message that cannot be posted fails this call only, with the reason it could not go. */
  private async ask(
    request: (id: number) => CipherRequest,
    transfer: Transferable[],
  ): Promise<CipherResponse> {
    try {
      return await this.client.request(request, transfer);
    } catch (error) {
      throw error instanceof RequestNotSent ? error.reason : error;
    }
  }
}

/** How long a new worker may take to answer its first message. */
const startTimeoutMs = 10_000;
