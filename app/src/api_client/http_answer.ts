import { decodeBodyText } from "./body_text";

/** A complete answer of the server: status, headers and the body's bytes. */
export class HttpAnswer {
  private text: string | null = null;

  constructor(
    readonly statusCode: number,
    readonly headers: Headers,
    readonly bodyBytes: Uint8Array,
    /** The URL that was requested. */
    readonly requestUrl: URL,
    /** The URL that produced the answer (differs from `requestUrl` after a redirect). */
    readonly url: URL,
  ) {}

  /** The body as text, decoded by the charset rules of `decodeBodyText`. */
  get body(): string {
    this.text ??= decodeBodyText(this.bodyBytes, this.headers.get("content-type"));
    return this.text;
  }

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }
}

/**
 * An answer whose head has arrived and whose body the caller reads. `close` stops the transfer
 * (the body stream then ends with an abort failure).
 */
export interface StreamedAnswer {
  readonly statusCode: number;
  readonly headers: Headers;
  readonly body: ReadableStream<Uint8Array> | null;
  readonly requestUrl: URL;
  readonly url: URL;
  close(): void;
}
