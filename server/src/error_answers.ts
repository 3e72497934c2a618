import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isApiPath, setAnswerHeaders } from "./answer_headers";
import { HttpError } from "./http_error";
import { TooManyRequestsError } from "./rate_limit";
import { messagePage } from "./website/pages";
import { sendPage } from "./website/send_page";

declare module "fastify" {
  interface FastifyRequest {
    /** The JSON body's text as parsed (without a byte order mark); null without a JSON body. */
    jsonText: string | null;
  }
}

export interface ErrorBody {
  error: string;
  code?: string;
}

const frameworkErrors: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    message: "Die Anfrage ist zu groß. Erlaubt ist höchstens 1 MB.",
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    message: "Dieses Datenformat wird nicht unterstützt. Bitte JSON senden.",
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: "Die Länge der Anfrage stimmt nicht.",
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: "Die Anfrage enthält keine Daten." },
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    message: "Die Anfrage enthält kein gültiges JSON.",
  },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: "Das Foto darf höchstens 10 MB groß sein." },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 415,
    message: "Das Foto muss als Formular mit dem Feld „photo“ gesendet werden.",
  },
  FST_FILES_LIMIT: { status: 413, message: "Bitte sende genau ein Foto." },
  FST_PARTS_LIMIT: { status: 413, message: "Die Anfrage enthält zu viele Teile." },
  FST_FIELDS_LIMIT: { status: 413, message: "Die Anfrage enthält zu viele Felder." },
  FST_PROTO_VIOLATION: { status: 400, message: "Die Anfrage enthält unzulässige Schlüssel." },
  FST_ERR_VALIDATION: { status: 400, message: "Die Anfrage ist ungültig." },
};

/** The status and German answer for any failure; the second value says whether to log it. */
export function errorAnswer(error: unknown): {
  status: number;
  body: ErrorBody;
  unexpected: boolean;
} {
  if (error instanceof HttpError) {
    const body: ErrorBody = { error: error.message };
    if (error.code !== undefined) body.code = error.code;
    return { status: error.statusCode, body, unexpected: false };
  }
  const fastifyError = error as Partial<FastifyError>;
  const known = fastifyError.code === undefined ? undefined : frameworkErrors[fastifyError.code];
  if (known !== undefined)
    return { status: known.status, body: { error: known.message }, unexpected: false };
  const status = fastifyError.statusCode;
  if (error instanceof SyntaxError && status === 400) {
    return {
      status: 400,
      body: { error: "Die Anfrage enthält kein gültiges JSON." },
      unexpected: false,
    };
  }
  if (typeof status === "number" && status >= 400 && status < 500) {
    return { status, body: { error: "Die Anfrage ist ungültig." }, unexpected: false };
  }
  return {
    status: 500,
    body: { error: "Interner Serverfehler. Bitte später erneut versuchen." },
    unexpected: true,
  };
}

export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { status, body, unexpected } = errorAnswer(error);
    if (unexpected) request.log.error({ err: error }, "request failed");
    if (error instanceof TooManyRequestsError)
      reply.header("Retry-After", String(error.retryAfterSeconds));
    // An upload refused part-way leaves body bytes unread; the connection must not be reused.
    if (status === 413 || status === 415 || body.code === "BROKEN_UPLOAD") {
      reply.header("Connection", "close");
    }
    return reply.status(status).type("application/json; charset=utf-8").send(body);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply
      .status(404)
      .type("application/json; charset=utf-8")
      .send({ error: "Diese Adresse gibt es nicht." }),
  );
}

/**
 * Bodies are JSON only; an empty body (sent with a JSON content type by GET and DELETE) counts as
 * none. Plain text is refused with 415 rather than read as a string.
 */
export function registerJsonParser(app: FastifyInstance, bodyLimit: number): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.decorateRequest("jsonText", null);
  app.removeContentTypeParser(["application/json", "text/plain"]);
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit },
    (request, body, done) => {
      const raw = typeof body === "string" ? body : body.toString("utf8");
      const text = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw;
      if (text.trim() === "") {
        done(null, undefined);
        return;
      }
      request.jsonText = text;
      void parseJson(request, text, done);
    },
  );
}

const headersTooLarge = "Die Kopfzeilen der Anfrage sind zu groß.";
const malformedRequest = "Die Anfrage ist fehlerhaft aufgebaut.";
const requestTimedOut = "Die Anfrage hat zu lange gedauert.";
const missingHost = "Der Anfrage fehlt die Kopfzeile „Host“.";

/** The status and German text for a request the HTTP parser refused. */
export function clientErrorAnswer(code: string | undefined): { status: number; message: string } {
  if (code === "HPE_HEADER_OVERFLOW") return { status: 431, message: headersTooLarge };
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return { status: 408, message: requestTimedOut };
  return { status: 400, message: malformedRequest };
}

const reasonPhrases: Record<number, string> = {
  400: "Bad Request",
  408: "Request Timeout",
  431: "Request Header Fields Too Large",
};

/**
 * Answers what the HTTP parser refused (headers too large, bare CR, folded headers, two lengths,
 * a length beside chunked transfer) with German JSON, then closes the connection: after a framing
 * error nothing on it can be trusted. Written by hand, since no request object exists yet.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (socket.writable) {
    const { status, message } = clientErrorAnswer(error.code);
    const body = Buffer.from(JSON.stringify({ error: message }), "utf8");
    socket.write(
      `HTTP/1.1 ${status} ${reasonPhrases[status] ?? "Bad Request"}\r\n` +
        "Content-Type: application/json; charset=utf-8\r\n" +
        `Content-Length: ${body.length}\r\n` +
        "X-Content-Type-Options: nosniff\r\n" +
        "Connection: close\r\n\r\n",
    );
    socket.write(body);
  }
  socket.destroySoon();
}

/** HTTP/1.1 requires a Host header; a request without one is refused with German JSON. */
export async function requireHost(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.raw.httpVersion !== "1.1" || request.headers.host !== undefined) return;
  reply.header("Connection", "close");
  return reply
    .status(400)
    .type("application/json; charset=utf-8")
    .send({ error: missingHost }) as unknown as Promise<void>;
}

/**
 * The status and German text for what the router refuses before any route runs: a path with a
 * malformed percent escape ("/api/walks/%"), a path parameter beyond the length limit.
 */
export function routerErrorAnswer(code: string | undefined): { status: number; message: string } {
  if (code === "FST_ERR_BAD_URL") {
    return { status: 400, message: "Die Adresse der Anfrage ist fehlerhaft aufgebaut." };
  }
  if (code === "FST_ERR_MAX_PARAM_LENGTH") {
    return { status: 414, message: "Die Adresse der Anfrage ist zu lang." };
  }
  return { status: 500, message: "Interner Serverfehler. Bitte später erneut versuchen." };
}

/**
 * Answers the router's refusals (the framework's `frameworkErrors` option): German JSON under
 * /api/, the website's German error page elsewhere; neither repeats the path. No hook runs for
 * these answers, so the headers the hooks would add are set here.
 */
export function answerRouterError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
  https: boolean,
): void {
  const { status, message } = routerErrorAnswer(error.code);
  if (status >= 500) request.log.error({ err: error }, "request failed");
  setAnswerHeaders(reply, request.url, https);
  if (isApiPath(request.url)) {
    // The API answers every origin (see the CORS registration); its error must be readable too.
    reply
      .header("Access-Control-Allow-Origin", "*")
      .status(status)
      .type("application/json; charset=utf-8")
      .send(JSON.stringify({ error: message } satisfies ErrorBody));
    return;
  }
  void sendPage(reply, messagePage("Ungültige Adresse", message), status);
}
