import type { FastifyInstance } from "fastify";

export type Method = "GET" | "POST" | "PUT" | "DELETE";

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
  rawBody: Buffer;
  /** The body as JSON (undefined when it is not JSON). */
  json: unknown;
}

/** One request through `inject`, with the JSON body and bearer token the app would send. */
export async function send(
  app: FastifyInstance,
  method: Method,
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers["authorization"] = `Bearer ${options.token}`;
  if (options.body !== undefined) headers["content-type"] ??= "application/json";
  const response = await app.inject({
    method,
    url,
    headers,
    ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
  });
  let json: unknown;
  try {
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return {
    status: response.statusCode,
    headers: response.headers,
    body: response.body,
    rawBody: response.rawPayload,
    json,
  };
}

/** The answer's JSON object, failing the test when it is none. */
export function objectOf(answer: Answer): Record<string, unknown> {
  if (typeof answer.json !== "object" || answer.json === null || Array.isArray(answer.json)) {
    throw new Error(`Expected a JSON object, got ${answer.status}: ${answer.body.slice(0, 200)}`);
  }
  return answer.json as Record<string, unknown>;
}

/** A fake clock the test moves by hand. */
export function fakeClock(start = "2026-12-01T10:00:00.000Z") {
  let now = new Date(start).getTime();
  return {
    now: () => new Date(now),
    advance(ms: number) {
      now += ms;
    },
  };
}

export const sampleWalk = (dogId: number, extra: Record<string, unknown> = {}) => ({
  dog_id: dogId,
  duration_minutes: 42,
  distance_km: 2.35,
  start_time: "2026-11-30T07:00:00.000Z",
  notes: "Park",
  route_points: [
    { latitude: 50.1, longitude: 8.68, timestamp: "2026-11-30T07:00:00.000Z", accuracy_meters: 5 },
    {
      latitude: 50.1005,
      longitude: 8.6812,
      timestamp: "2026-11-30T07:00:10.000Z",
      speed_meters_per_second: 1.2,
    },
  ],
  ...extra,
});

/** Image stand-ins: only their first bytes matter to the server. */
export const imageBytes = {
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]),
  png: Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(60, 2),
  ]),
  webp: Buffer.concat([
    Buffer.from("RIFF"),
    Buffer.from([60, 0, 0, 0]),
    Buffer.from("WEBPVP8 "),
    Buffer.alloc(52, 3),
  ]),
};

/** A multipart form with one file part as the app sends it (content type application/octet-stream). */
export function photoForm(
  bytes: Buffer,
  field = "photo",
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = "----rovu-test-boundary-7d1f";
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="hund.jpg"\r\n` +
    "Content-Type: application/octet-stream\r\n\r\n";
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

export async function uploadPhoto(
  app: FastifyInstance,
  dogId: number,
  token: string,
  bytes: Buffer,
) {
  const form = photoForm(bytes);
  return app.inject({
    method: "POST",
    url: `/api/dogs/${dogId}/photo`,
    headers: { ...form.headers, authorization: `Bearer ${token}` },
    payload: form.payload,
  });
}

/** Creates a dog for the token's user and gives its id. */
export async function createDog(
  app: FastifyInstance,
  token: string,
  body: Record<string, unknown> = { name: "Ernie", breed: "Mischling" },
): Promise<number> {
  return objectOf(await send(app, "POST", "/api/dogs", { token, body }))["id"] as number;
}
