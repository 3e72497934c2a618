import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountExport } from "../account/account_export";
import {
  objectOf,
  sampleWalk,
  send,
  uploadPhoto,
  imageBytes,
  type Method,
} from "../testing/requests";
import { startTestServer, type TestServer, type TestUser } from "../testing/test_server";

let server: TestServer;
let owner: TestUser;
let other: TestUser;
const ids = { dog: 0, walk: 0, diary: 0, health: 0, otherDog: 0 };

async function created(method: Method, url: string, token: string, body: unknown): Promise<number> {
  const answer = await send(server.app, method, url, { token, body });
  expect(answer.status).toBe(201);
  return objectOf(answer)["id"] as number;
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.createUser();
  other = await server.createUser();
  ids.dog = await created("POST", "/api/dogs", owner.token, { name: "Ernie", breed: "Mischling" });
  ids.otherDog = await created("POST", "/api/dogs", other.token, { name: "Bert", breed: "Pudel" });
  expect((await uploadPhoto(server.app, ids.dog, owner.token, imageBytes.png)).statusCode).toBe(
    201,
  );
  ids.walk = await created("POST", "/api/walks", owner.token, sampleWalk(ids.dog));
  await created("POST", `/api/walks/${ids.walk}/share`, owner.token, { include_notes: true });
  ids.diary = await created("POST", "/api/diary", owner.token, {
    dog_id: ids.dog,
    title: "Titel",
    content: "Text",
    occurred_at: "2026-11-30T08:00:00.000Z",
  });
  ids.health = await created("POST", "/api/health", owner.token, {
    dog_id: ids.dog,
    type: "Impfung",
    date: "2026-12-24",
  });
});
afterAll(() => server.close());

const ownerData = () => {
  const data = accountExport(server.ctx, owner.id, "http://test");
  delete data["exported_at"];
  return data;
};

type Route = [Method, (id: typeof ids) => string, ((id: typeof ids) => unknown)?];

const recordRoutes: Route[] = [
  ["GET", (i) => `/api/dogs/${i.dog}/photo`],
  ["DELETE", (i) => `/api/dogs/${i.dog}/photo`],
  ["PUT", (i) => `/api/dogs/${i.dog}`, () => ({ name: "Fremd", breed: "Fremd" })],
  ["DELETE", (i) => `/api/dogs/${i.dog}`],
  ["GET", (i) => `/api/walks/${i.dog}`],
  ["POST", () => "/api/walks", (i) => sampleWalk(i.dog)],
  ["PUT", (i) => `/api/walks/${i.walk}`, () => ({ notes: "fremd" })],
  ["DELETE", (i) => `/api/walks/${i.walk}`],
  ["POST", (i) => `/api/walks/${i.walk}/share`, () => ({ include_notes: true })],
  ["DELETE", (i) => `/api/walks/${i.walk}/share`],
  ["GET", (i) => `/api/diary?dog_id=${i.dog}`],
  ["POST", () => "/api/diary", (i) => ({ dog_id: i.dog, title: "x", content: "y" })],
  ["PUT", (i) => `/api/diary/${i.diary}`, () => ({ title: "fremd", content: "fremd" })],
  ["DELETE", (i) => `/api/diary/${i.diary}`],
  ["GET", (i) => `/api/health/${i.dog}`],
  ["POST", () => "/api/health", (i) => ({ dog_id: i.dog, type: "Impfung", date: "2026-12-24" })],
  ["PUT", (i) => `/api/health/${i.health}`, () => ({ type: "fremd", date: "2026-12-25" })],
  ["DELETE", (i) => `/api/health/${i.health}`],
];

const missing = { dog: 999_999, walk: 999_999, diary: 999_999, health: 999_999, otherDog: 0 };

describe("records of one user are invisible to another", () => {
  it.each(
    recordRoutes.map(
      ([method, url, body]) => [`${method} ${url(missing)}`, method, url, body] as const,
    ),
  )("%s by another user answers 404 like a missing record", async (_name, method, url, body) => {
    const before = ownerData();
    const foreign = await send(server.app, method, url(ids), {
      token: other.token,
      body: body?.(ids),
    });
    const absent = await send(server.app, method, url(missing), {
      token: owner.token,
      body: body?.(missing),
    });
    expect(foreign.status).toBe(404);
    expect(foreign.json).toEqual(absent.json);
    expect(ownerData()).toEqual(before);
  });

  it("keeps the owner's records out of the other user's lists", async () => {
    const dogs = objectOf(await send(server.app, "GET", "/api/dogs", { token: other.token }))[
      "dogs"
    ];
    const shares = objectOf(
      await send(server.app, "GET", "/api/walks/shares", { token: other.token }),
    )["items"];
    const diary = objectOf(await send(server.app, "GET", "/api/diary", { token: other.token }))[
      "entries"
    ];
    expect(dogs).toEqual([expect.objectContaining({ id: ids.otherDog })]);
    expect([shares, diary]).toEqual([[], []]);
  });

  it("refuses a photo upload for another user's dog", async () => {
    expect((await uploadPhoto(server.app, ids.dog, other.token, imageBytes.jpeg)).statusCode).toBe(
      404,
    );
  });
});

describe("request bodies cannot set ids, owners or roles", () => {
  it.each([
    ["a new dog", "/api/dogs", "dogs", { name: "Rex", breed: "Dackel" }],
    ["a new walk", "/api/walks", "walks", sampleWalk(0)],
    ["a new diary entry", "/api/diary", "diary_entries", { title: "t", content: "c" }],
    [
      "a new appointment",
      "/api/health",
      "health_entries",
      { type: "Tierarzt", date: "2027-01-02" },
    ],
  ] as const)("%s belongs to the caller under a new id", async (_name, url, table, body) => {
    const user = await server.createUser();
    const dog = await send(server.app, "POST", "/api/dogs", {
      token: user.token,
      body: { name: "Mo", breed: "Mops" },
    });
    const answer = await send(server.app, "POST", url, {
      token: user.token,
      body: {
        ...body,
        dog_id: objectOf(dog)["id"],
        id: 4242,
        user_id: owner.id,
        role: "moderator",
      },
    });
    expect(answer.status).toBe(201);
    const id = objectOf(answer)["id"];
    expect(id).not.toBe(4242);
    expect(server.ctx.db.prepare(`SELECT user_id FROM ${table} WHERE id = ?`).get(id)).toEqual({
      user_id: user.id,
    });
  });

  it.each([
    ["a profile update", "/api/users/profile", { username: "Neu Name" }],
    ["a registration", "/api/auth/register", {}],
  ])("%s cannot set the role or id", async (_name, url, body) => {
    const user = await server.createUser();
    const version = objectOf(await send(server.app, "GET", "/api/auth/consent"))["current_version"];
    const fields = {
      username: "Neu Name",
      email: `neu-${user.id}@example.test`,
      password: "ein-langes-passwort",
      age_confirmed: true,
      terms_accepted: true,
      privacy_accepted: true,
      consent_version: version,
      ...body,
      role: "moderator",
      id: 4242,
      token_version: 7,
    };
    const answer = await send(server.app, url.endsWith("register") ? "POST" : "PUT", url, {
      token: user.token,
      body: fields,
    });
    expect(answer.status).toBeLessThan(300);
    const row = server.ctx.db
      .prepare("SELECT id, role, token_version FROM users WHERE email = ?")
      .get(fields.email);
    expect(row).toMatchObject({ role: "user", token_version: 0 });
    expect(row).not.toMatchObject({ id: 4242 });
  });

  it("keeps a diary entry with its dog when an update names another dog", async () => {
    const moved = await send(server.app, "PUT", `/api/diary/${ids.diary}`, {
      token: owner.token,
      body: { dog_id: ids.otherDog, title: "Neu", content: "Neu" },
    });
    expect(objectOf(moved)).toMatchObject({ dog_id: ids.dog, title: "Neu" });
  });
});
