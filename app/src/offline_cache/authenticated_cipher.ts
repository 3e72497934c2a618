/** What the cipher produces: the nonce, the encrypted bytes and the authentication tag apart. */
export interface SealedBox {
  readonly nonce: Uint8Array;
  readonly ciphertext: Uint8Array;
  readonly mac: Uint8Array;
}

/** An authenticated cipher with raw keys; `open` rejects whatever fails authentication. */
export interface AuthenticatedCipher {
  readonly keyLength: number;
  readonly nonceLength: number;
  readonly macLength: number;
  /** A new random key of `keyLength` bytes. */
  newKey(): Uint8Array;
  /** Encrypts under a fresh random nonce; no associated data. */
  seal(key: Uint8Array, plaintext: Uint8Array): Promise<SealedBox>;
  open(key: Uint8Array, box: SealedBox): Promise<Uint8Array>;
  /** Gets ready for a box of about `byteLength` bytes to open (a cipher thread, say). */
  prepare?(byteLength: number): void;
}

/**
 * AES-GCM with 256-bit keys, 12-byte nonces and 16-byte tags through WebCrypto, the same in the
 * browser, the Android WebView and Node.
 */
export class AesGcmCipher implements AuthenticatedCipher {
  readonly keyLength = 32;
  readonly nonceLength = 12;
  readonly macLength = 16;

  constructor(private readonly webCrypto: Crypto = globalThis.crypto) {}

  newKey(): Uint8Array {
    return this.webCrypto.getRandomValues(new Uint8Array(this.keyLength));
  }

  async seal(key: Uint8Array, plaintext: Uint8Array): Promise<SealedBox> {
    const nonce = this.webCrypto.getRandomValues(new Uint8Array(this.nonceLength));
    const sealed = new Uint8Array(
      await this.webCrypto.subtle.encrypt(
        { name: "AES-GCM", iv: nonce, tagLength: this.macLength * 8 },
        await this.importKey(key),
        arrayBufferView(plaintext),
      ),
    );
    // WebCrypto appends the tag; views keep both parts without copying.
    const split = sealed.length - this.macLength;
    return { nonce, ciphertext: sealed.subarray(0, split), mac: sealed.subarray(split) };
  }

  async open(key: Uint8Array, box: SealedBox): Promise<Uint8Array> {
    if (box.nonce.length !== this.nonceLength || box.mac.length !== this.macLength) {
      throw new Error("AES-GCM: falsche Länge von Nonce oder Tag.");
    }
    const plaintext = await this.webCrypto.subtle.decrypt(
      { name: "AES-GCM", iv: arrayBufferView(box.nonce), tagLength: this.macLength * 8 },
      await this.importKey(key),
      joined(box.ciphertext, box.mac),
    );
    return new Uint8Array(plaintext);
  }

  private importKey(key: Uint8Array): Promise<CryptoKey> {
    if (key.length !== this.keyLength) throw new Error("AES-GCM: falsche Schlüssellänge.");
    return this.webCrypto.subtle.importKey("raw", arrayBufferView(key), "AES-GCM", false, [
      "encrypt",
      "decrypt",
    ]);
  }
}

/**
 * Ciphertext followed by its tag, as WebCrypto wants them: the bytes as they are when the two
 * views already lie side by side in one buffer (the envelope decoder puts them so), else a copy.
 */
function joined(ciphertext: Uint8Array, mac: Uint8Array): Uint8Array<ArrayBuffer> {
  if (
    ciphertext.buffer === mac.buffer &&
    ciphertext.byteOffset + ciphertext.length === mac.byteOffset
  ) {
    return arrayBufferView(
      new Uint8Array(ciphertext.buffer, ciphertext.byteOffset, ciphertext.length + mac.length),
    );
  }
  const bytes = new Uint8Array(ciphertext.length + mac.length);
  bytes.set(ciphertext);
  bytes.set(mac, ciphertext.length);
  return bytes;
}

/** WebCrypto takes views of plain (not shared) buffers only. */
function arrayBufferView(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // By tag, not `instanceof`: a buffer from another realm is just as plain.
  if (Object.prototype.toString.call(bytes.buffer) === "[object ArrayBuffer]") {
    return bytes as Uint8Array<ArrayBuffer>;
  }
  return new Uint8Array(bytes);
}
