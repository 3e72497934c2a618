import {
  apiBaseUrl as defaultApiBaseUrl,
  websiteBaseUrl as defaultWebsiteBaseUrl,
  isLoopbackHttp,
} from "../build_config";
import { type DateTime, FormatException, type JsonMap } from "../models";
import { ApiException } from "./api_exception";
import { HttpAnswer, type StreamedAnswer } from "./http_answer";
import {
  decodeJsonBody,
  decodeList,
  decodeMap,
  errorCodeFromBody,
  messageFromBody,
  readMessage,
} from "./json_body";
import { TimeoutException } from "./timeout_exception";
import { isoDate, stripNulls, utcTimestamp } from "./wire_values";

/** Sends one request and yields the answer once its head has arrived (the shape of `fetch`). */
export type HttpClient = (request: Request) => Promise<Response>;

export interface RequestLayerOptions {
  /** HTTPS without a trailing slash; the build's value when left out. */
  apiBaseUrl?: string;
  /** HTTPS without a trailing slash; the build's value when left out. */
  websiteBaseUrl?: string;
  /** The global `fetch` when left out. */
  httpClient?: HttpClient;
  /** Milliseconds until a request without a complete answer fails; 20 seconds when left out. */
  timeoutMs?: number;
}

export const requestTimeoutMs = 20_000;

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

/** A request as the endpoints describe it; the layer turns it into a `Request` when sending. */
export interface OutgoingRequest {
  readonly method: HttpMethod;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | FormData;
}

/** A JSON request body; members with the value null are left out unless told otherwise. */
export type JsonBody = Readonly<Record<string, unknown>>;

const timeoutMessage = "Zeitüberschreitung beim Serveraufruf.";
const unreachableMessage = "Server nicht erreichbar. Bitte Verbindung prüfen.";
const clientFailureMessage = "Server nicht erreichbar. Bitte später erneut versuchen.";
const invalidAssetMessage = "Ungültige Foto-Adresse.";

/**
 * The shared machinery of the server interface: URLs, headers, sending under the time-out, the
 * mapping of failures to `ApiException` and the tolerant reading of answers. Endpoints are small
 * methods of the subclass built from these helpers. Keeps no state besides its settings, so any
 * number of requests may run at the same time.
 */
export class RequestLayer {
  readonly apiBaseUrl: string;
  readonly websiteBaseUrl: string;
  protected readonly httpClient: HttpClient;
  protected readonly timeoutMs: number;

  constructor(options: RequestLayerOptions = {}) {
    this.apiBaseUrl = withoutTrailingSlash(options.apiBaseUrl ?? defaultApiBaseUrl);
    this.websiteBaseUrl = withoutTrailingSlash(options.websiteBaseUrl ?? defaultWebsiteBaseUrl);
    // Looked up at call time, so the global stays the one in force (and keeps its `this`).
    this.httpClient = options.httpClient ?? ((request) => fetch(request));
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs;
  }

  /** A website link: absolute http(s) URLs as they are, anything else below the website. */
  resolveWebsiteUri(text: string): URL {
    let address: string;
    if (text.startsWith("http://") || text.startsWith("https://")) address = text;
    else if (text.startsWith("/")) address = this.websiteBaseUrl + text;
    else address = `${this.websiteBaseUrl}/${text}`;
    try {
      return new URL(address);
    } catch (error) {
      throw new FormatException("Ungültige Adresse.", { cause: error });
    }
  }

  protected _uri(path: string, query?: Readonly<Record<string, string>> | null): URL {
    const url = new URL(this.apiBaseUrl + path);
    if (query) {
      for (const [key, value] of Object.entries(query)) url.searchParams.append(key, value);
    }
    return url;
  }

  protected _headers(token: string | null, json = true): Record<string, string> {
    const headers: Record<string, string> = {};
    if (json) headers["Content-Type"] = "application/json";
    if (token !== null) headers["Authorization"] = `Bearer ${token}`;
    return headers;
  }

  /**
   * Sends the request and reads the complete answer under the time-out, then checks its status
   * (a 404 passes when `allowNotFound`, a 304 when `allowNotModified`).
   */
  protected async _request(
    outgoing: OutgoingRequest,
    allowNotFound = false,
    allowNotModified = false,
  ): Promise<HttpAnswer> {
    const answer = await this.underTimeout(outgoing, async (response) => {
      const bytes = new Uint8Array(await response.arrayBuffer());
      return new HttpAnswer(
        response.status,
        response.headers,
        bytes,
        outgoing.url,
        answerUrl(response, outgoing.url),
      );
    });
    const passes =
      (allowNotFound && answer.statusCode === 404) ||
      (allowNotModified && answer.statusCode === 304);
    if (!passes) this._ensureSuccess(answer);
    return answer;
  }

  /**
   * Sends the request and hands out the answer as soon as its head has arrived; only that part
   * runs under the time-out. The status is not checked: the caller reads the body.
   */
  protected _send(outgoing: OutgoingRequest): Promise<StreamedAnswer> {
    return this.underTimeout(outgoing, (response, controller) =>
      Promise.resolve({
        statusCode: response.status,
        headers: response.headers,
        body: response.body,
        requestUrl: outgoing.url,
        url: answerUrl(response, outgoing.url),
        close: () => controller.abort(),
      }),
    );
  }

  /** Reads the rest of a streamed answer into a complete one (no time-out, failures mapped). */
  protected async _receive(streamed: StreamedAnswer): Promise<HttpAnswer> {
    try {
      const bytes = new Uint8Array(await new Response(streamed.body).arrayBuffer());
      return new HttpAnswer(
        streamed.statusCode,
        streamed.headers,
        bytes,
        streamed.requestUrl,
        streamed.url,
      );
    } catch (error) {
      throw transportFailure(error, false);
    }
  }

  /**
   * With `etag` the request names the state the app holds (If-None-Match), and a 304 answer
   * ("not modified") passes; without one a 304 is a failure like any status outside 2xx.
   */
  protected _get(
    path: string,
    query: Readonly<Record<string, string>> | null,
    token: string | null,
    allowNotFound = false,
    etag: string | null = null,
  ): Promise<HttpAnswer> {
    return this._request(
      { method: "GET", url: this._uri(path, query), headers: withTag(this._headers(token), etag) },
      allowNotFound,
      etag !== null,
    );
  }

  /** A GET without the JSON content type (files such as photos), by full URL; `etag` as in `_get`. */
  protected _getBinary(
    url: URL,
    token: string | null,
    allowNotFound = false,
    etag: string | null = null,
  ): Promise<HttpAnswer> {
    return this._request(
      { method: "GET", url, headers: withTag(this._headers(token, false), etag) },
      allowNotFound,
      etag !== null,
    );
  }

  protected _post(path: string, body: JsonBody, token: string | null): Promise<HttpAnswer> {
    return this._request({
      method: "POST",
      url: this._uri(path),
      headers: this._headers(token),
      body: JSON.stringify(stripNulls(body)),
    });
  }

  /** Members with null values are sent only with `preserveNulls` (clearing fields on update). */
  protected _put(
    path: string,
    body: JsonBody,
    token: string | null,
    preserveNulls = false,
  ): Promise<HttpAnswer> {
    return this._request({
      method: "PUT",
      url: this._uri(path),
      headers: this._headers(token),
      body: JSON.stringify(preserveNulls ? body : stripNulls(body)),
    });
  }

  protected _delete(path: string, token: string | null, body?: JsonBody): Promise<HttpAnswer> {
    const request: OutgoingRequest = {
      method: "DELETE",
      url: this._uri(path),
      headers: this._headers(token),
      ...(body === undefined ? {} : { body: JSON.stringify(stripNulls(body)) }),
    };
    return this._request(request);
  }

  /** Raises the server's failure for a status outside 200 to 299. */
  protected _ensureSuccess(answer: HttpAnswer): void {
    if (answer.isSuccess) return;
    const body = answer.body;
    throw new ApiException(messageFromBody(body) ?? `Serverfehler (${answer.statusCode})`, {
      statusCode: answer.statusCode,
      path: answer.requestUrl.pathname,
      code: errorCodeFromBody(body),
    });
  }

  protected _decodeJsonBody(answer: HttpAnswer): unknown {
    return decodeJsonBody(answer.body);
  }

  protected _decodeMap(answer: HttpAnswer): JsonMap {
    return decodeMap(answer.body);
  }

  protected _decodeList(answer: HttpAnswer, keys: readonly string[] = []): JsonMap[] {
    return decodeList(answer.body, keys);
  }

  protected _readMessage(answer: HttpAnswer, fallback: string): string {
    return readMessage(answer.body, fallback);
  }

  protected _stripNulls<T>(map: Readonly<Record<string, T | null>>): Record<string, T> {
    return stripNulls(map);
  }

  protected _utcTimestamp(time: DateTime | null): string | null {
    return utcTimestamp(time);
  }

  protected _isoDate(time: DateTime): string {
    return isoDate(time);
  }

  /**
   * The URL of an asset that may be fetched with the user's token: no user information, and HTTPS
   * to the host of the API or the website, or plain HTTP to the very origin of one of them on a
   * loopback host. Anything else could hand the token to a stranger.
   */
  protected _validatedAssetUri(text: string | URL): URL {
    let url: URL;
    try {
      url = new URL(text);
    } catch (error) {
      throw new FormatException(invalidAssetMessage, { cause: error });
    }
    const trusted = [this.apiBaseUrl, this.websiteBaseUrl];
    // Plain HTTP only on a loopback host, and only from the very origin the app talks to.
    const transport =
      url.protocol === "https:"
        ? trusted.map(hostOf).includes(url.hostname.toLowerCase())
        : isLoopbackHttp(url) && trusted.map(originOf).includes(url.origin);
    const accepted = transport && url.username === "" && url.password === "";
    if (!accepted) throw new FormatException(invalidAssetMessage);
    return url;
  }

  private async underTimeout<T>(
    outgoing: OutgoingRequest,
    receive: (response: Response, controller: AbortController) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Racing the timer keeps the time-out even for a client that ignores the abort signal.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const failure = new TimeoutException(`Keine Antwort nach ${this.timeoutMs} ms.`);
        controller.abort(failure);
        reject(failure);
      }, this.timeoutMs);
    });
    try {
      const work = this.exchange(outgoing, controller, receive);
      // The loser of the race may still fail later; that failure is already accounted for.
      work.catch(() => undefined);
      return await Promise.race([work, expired]);
    } catch (error) {
      throw transportFailure(error, controller.signal.reason instanceof TimeoutException);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange<T>(
    outgoing: OutgoingRequest,
    controller: AbortController,
    receive: (response: Response, controller: AbortController) => Promise<T>,
  ): Promise<T> {
    let request: Request;
    try {
      request = new Request(outgoing.url, {
        method: outgoing.method,
        headers: outgoing.headers,
        body: outgoing.body ?? null,
        // Personal answers never go to the browser's HTTP cache, whatever the server sends.
        cache: "no-store",
        signal: controller.signal,
      });
    } catch (error) {
      // A request the client refuses to build (a header it cannot carry) never reaches the net.
      throw new ApiException(clientFailureMessage, { statusCode: 0, cause: error });
    }
    const response = await this.httpClient(request);
    return receive(response, controller);
  }
}

/**
 * The failure of the HTTP exchange itself: the time-out first, then network failures (fetch
 * reports them as TypeError), then everything else the client raises (also an abort).
 */
function transportFailure(error: unknown, timedOut: boolean): unknown {
  if (error instanceof ApiException) return error;
  if (timedOut || error instanceof TimeoutException) {
    return new ApiException(timeoutMessage, { statusCode: 408, cause: error });
  }
  if (error instanceof TypeError && !isAbort(error)) {
    return new ApiException(unreachableMessage, { statusCode: 0, cause: error });
  }
  return new ApiException(clientFailureMessage, { statusCode: 0, cause: error });
}

function withTag(headers: Record<string, string>, etag: string | null): Record<string, string> {
  if (etag !== null) headers["If-None-Match"] = etag;
  return headers;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

function answerUrl(response: Response, requested: URL): URL {
  if (response.url === "") return requested;
  try {
    return new URL(response.url);
  } catch {
    return requested;
  }
}

function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname.toLowerCase();
  } catch {
    return "";
  }
}

function originOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return "";
  }
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}
