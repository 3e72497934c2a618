import { signUp } from "../../app/src/api_client/testing/reference_server";

// The accounts the start is measured with, made over the server's interface as the app makes
// them: a small one and a year of daily walks.

/** One route point as the server takes it. */
export interface RoutePointBody {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: string;
  readonly accuracy_meters: number;
  readonly speed_meters_per_second: number;
}

/** The route of the walk of day `day`, starting at `start` (ms since the epoch). */
export type RouteMaker = (day: number, points: number, start: number) => RoutePointBody[];

export interface AccountShape {
  readonly walks: number;
  readonly pointsPerWalk: number;
  readonly diaryEntries: number;
  readonly healthEntries: number;
  /** A straight line of evenly spaced points when left out. */
  readonly route?: RouteMaker;
}

/** Evenly spaced points on a straight line, the same for every walk. */
const straightLine: RouteMaker = (_day, points, start) =>
  Array.from({ length: points }, (_, index) => ({
    latitude: 50.110924 + index * 0.0000917,
    longitude: 8.682127 + index * 0.0001311,
    timestamp: new Date(start + index * 1000).toISOString(),
    accuracy_meters: 3.5 + (index % 7),
    speed_meters_per_second: 1.25 + (index % 5) * 0.1,
  }));

export const smallAccount: AccountShape = {
  walks: 3,
  pointsPerWalk: 1_500,
  diaryEntries: 2,
  healthEntries: 2,
};
export const bigAccount: AccountShape = {
  walks: 300,
  pointsPerWalk: 1_500,
  diaryEntries: 500,
  healthEntries: 200,
};

export const password = "sicheres-Passwort-1";

async function post(baseUrl: string, path: string, token: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${baseUrl}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

function idOf(answer: unknown): number {
  const record = answer as { id?: unknown; data?: { id?: unknown } };
  const id = record.id ?? record.data?.id;
  if (typeof id !== "number") throw new Error(`Keine ID in ${JSON.stringify(answer)}`);
  return id;
}

function walkBody(dogId: number, day: number, shape: AccountShape) {
  const start = Date.UTC(2026, 0, 1, 7, 0) + day * 86_400_000;
  return {
    dog_id: dogId,
    duration_minutes: 25 + (day % 40),
    distance_km: 1.5 + (day % 9) * 0.25,
    start_time: new Date(start).toISOString(),
    notes: `Runde ${day} durch den Park`,
    route_points: (shape.route ?? straightLine)(day, shape.pointsPerWalk, start),
  };
}

/** Runs `count` creations, a few at a time. */
async function createAll(count: number, create: (index: number) => Promise<unknown>) {
  let next = 0;
  const worker = async () => {
    while (next < count) await create(next++);
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** An account made over the server's interface, with what a second device needs to change it. */
export interface SeededAccount {
  readonly email: string;
  readonly dogId: number;
  readonly shape: AccountShape;
}

/** A new account of `shape` with one dog "Luna"; its sign-in address. */
export async function createAccount(
  baseUrl: string,
  name: string,
  shape: AccountShape,
): Promise<string> {
  return (await createSeededAccount(baseUrl, name, shape)).email;
}

/** A new account of `shape` with one dog "Luna". */
export async function createSeededAccount(
  baseUrl: string,
  name: string,
  shape: AccountShape,
): Promise<SeededAccount> {
  const token = await signUp(baseUrl, name);
  const dogId = idOf(await post(baseUrl, "/api/dogs", token, { name: "Luna", breed: "Beagle" }));
  await createAll(shape.walks, (day) =>
    post(baseUrl, "/api/walks", token, walkBody(dogId, day, shape)),
  );
  await createAll(shape.diaryEntries, (index) =>
    post(baseUrl, "/api/diary", token, {
      dog_id: dogId,
      title: `Tag ${index}`,
      content: "Heute viel geschnüffelt und brav gewartet.",
    }),
  );
  await createAll(shape.healthEntries, (index) =>
    post(baseUrl, "/api/health", token, {
      dog_id: dogId,
      type: index % 2 === 0 ? "Impfung" : "Entwurmung",
      date: new Date(Date.UTC(2026, 0, 1) + index * 86_400_000).toISOString().slice(0, 10),
      notes: "Tierarztpraxis am Markt",
    }),
  );
  return { email: `${name.toLowerCase()}@rovu.example`, dogId, shape };
}

/** Signs in over the server's interface, as a second device of the account would. */
async function signIn(baseUrl: string, email: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const answer = (await response.json()) as { token?: unknown; data?: { token?: unknown } };
  const token = answer.token ?? answer.data?.token;
  if (!response.ok || typeof token !== "string") throw new Error(`Anmeldung: ${response.status}`);
  return token;
}

/** Records one more walk (day `day` of the shape's routes) from another device; its id. */
export async function addWalk(baseUrl: string, account: SeededAccount, day: number) {
  const token = await signIn(baseUrl, account.email);
  return idOf(
    await post(baseUrl, "/api/walks", token, walkBody(account.dogId, day, account.shape)),
  );
}

/** Deletes a walk from another device. */
export async function deleteWalk(baseUrl: string, account: SeededAccount, walkId: number) {
  const token = await signIn(baseUrl, account.email);
  const response = await fetch(`${baseUrl}/api/walks/${walkId}`, {
    method: "DELETE",
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`Löschen der Runde ${walkId}: ${response.status}`);
}
