export interface MapHttpResponse {
  readonly status: number;
  readonly body: string;
}

/**
 * The HTTP client of one style resolution: `fetch` with a time-out that covers the whole answer
 * (head and body), and `close`, which aborts every request still running and refuses new ones.
 */
export class MapHttpClient {
  private readonly closer = new AbortController();

  constructor(
    // Called as a plain function: browsers refuse fetch with another object as `this`.
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly timeoutMs = 2000,
  ) {}

  get isClosed(): boolean {
    return this.closer.signal.aborted;
  }

  /** GET with the headers; rejects on network failure, time-out or a closed client. */
  async get(url: string, headers: Readonly<Record<string, string>>): Promise<MapHttpResponse> {
    if (this.isClosed) throw new Error("Der HTTP-Client ist geschlossen.");
    const request = new AbortController();
    const abort = () => request.abort(this.closer.signal.reason);
    this.closer.signal.addEventListener("abort", abort);
    const timer = setTimeout(
      () => request.abort(new Error(`Keine vollständige Antwort nach ${this.timeoutMs} ms.`)),
      this.timeoutMs,
    );
    try {
      const fetchImpl = this.fetchImpl;
      const response = await fetchImpl(url, { headers, signal: request.signal });
      const body = await response.text();
      return { status: response.status, body };
    } finally {
      clearTimeout(timer);
      this.closer.signal.removeEventListener("abort", abort);
    }
  }

  close(): void {
    this.closer.abort(new Error("Der HTTP-Client wurde geschlossen."));
  }
}
