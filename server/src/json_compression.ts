import { Readable, type Transform, pipeline } from "node:stream";
import zlib from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Encoding, minCompressedBytes, preferredEncoding } from "./app_files/compression";

/**
 * The JSON answers of the API, compressed as the client accepts (the same choice as for the
 * app's files) once they reach `minCompressedBytes`. Streamed: a large walk list goes out while
 * it is compressed, never held whole a second time. Brotli at quality 5 and gzip at level 6 keep
 * up with the answer on one core; the strongest settings would not.
 */
export function registerJsonCompression(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const size = compressibleSize(request, reply, payload);
    if (size === null) return payload;
    addVary(reply);
    const encoding = preferredEncoding(headerText(request.headers["accept-encoding"]));
    if (encoding === null) return payload;
    reply.header("Content-Encoding", encoding);
    reply.removeHeader("Content-Length");
    const source =
      payload instanceof Readable ? payload : Readable.from([Buffer.from(payload as string)]);
    const compressor = compressorFor(encoding, size);
    // A failure on either side ends the answer; the client sees a cut-off body, never a wrong one.
    return pipeline(source, compressor, () => undefined);
  });
}

/** The answer's size when it is API JSON worth compressing; null otherwise. */
function compressibleSize(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): number | null {
  if (request.method === "HEAD" || !request.url.startsWith("/api/")) return null;
  if (reply.statusCode === 204 || reply.statusCode === 304) return null;
  if (reply.getHeader("content-encoding") !== undefined) return null;
  const type = headerText(reply.getHeader("content-type"));
  if (type === undefined || !/^application\/json\b/i.test(type)) return null;
  let size: number;
  if (typeof payload === "string") size = Buffer.byteLength(payload);
  else if (Buffer.isBuffer(payload)) size = payload.length;
  else if (payload instanceof Readable) size = Number(reply.getHeader("content-length") ?? NaN);
  else return null;
  return Number.isFinite(size) && size >= minCompressedBytes ? size : null;
}

function compressorFor(encoding: Encoding, size: number): Transform {
  if (encoding === "gzip") return zlib.createGzip({ level: 6 });
  return zlib.createBrotliCompress({
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}

function addVary(reply: FastifyReply): void {
  const given = headerText(reply.getHeader("vary"));
  if (given === undefined || given.trim() === "") {
    reply.header("Vary", "Accept-Encoding");
  } else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(given)) {
    reply.header("Vary", `${given}, Accept-Encoding`);
  }
}

function headerText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  if (Array.isArray(value)) return value.join(", ");
  return undefined;
}
