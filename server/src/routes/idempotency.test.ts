import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDog, objectOf, sampleWalk, send } from "../testing/requests";
import { startTestServer, type TestServer, type TestUser } from "../testing/test_server";

let server: TestServer;
let user: TestUser;
let dogId: number;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.createUser();
  dogId = await createDog(server.app, user.token);
});
afterAll(() => server.close());

const kinds = [
  {
    name: "walk",
    url: "/api/walks",
    table: "walks",
    body: (opId: string) => sampleWalk(dogId, { client_op_id: opId }),
  },
  {
    name: "diary entry",
    url: "/api/diary",
    table: "diary_entries",
    body: (opId: string) => ({
      dog_id: dogId,
      title: "Training",
      content: "Sitz klappt",
      occurred_at: "2026-11-30T08:00:00.000Z",
      client_op_id: opId,
    }),
  },
];

const rowsWith = (table: string, opId: string) =>
  server.ctx.db.prepare(`SELECT id FROM ${table} WHERE client_op_id = ?`).all(opId);

describe.each(kinds)("creating a $name with a client_op_id", ({ url, table, body }) => {
  it("answers the stored record when repeated", async () => {
    const opId = crypto.randomUUID();
    const first = await send(server.app, "POST", url, { token: user.token, body: body(opId) });
    const again = await send(server.app, "POST", url, {
      token: user.token,
      body: { ...body(opId), notes: "anders" },
    });
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.json).toEqual(first.json);
    expect(rowsWith(table, opId)).toHaveLength(1);
  });

  it("stores one record for concurrent requests over HTTP", async () => {
    const opId = crypto.randomUUID();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        fetch(`${server.baseUrl}${url}`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${user.token}` },
          body: JSON.stringify(body(opId)),
        }).then(async (response) => ({
          status: response.status,
          json: (await response.json()) as { id: number },
        })),
      ),
    );
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
    expect(new Set(answers.map((answer) => answer.json.id)).size).toBe(1);
    expect(rowsWith(table, opId)).toHaveLength(1);
  });

  it("keeps the same client_op_id of two users apart, and creates anew without one", async () => {
    const opId = crypto.randomUUID();
    const stranger = await server.createUser();
    const strangerDog = objectOf(
      await send(server.app, "POST", "/api/dogs", {
        token: stranger.token,
        body: { name: "Bert", breed: "Pudel" },
      }),
    )["id"] as number;
    await send(server.app, "POST", url, { token: user.token, body: body(opId) });
    const theirs = await send(server.app, "POST", url, {
      token: stranger.token,
      body: { ...body(opId), dog_id: strangerDog },
    });
    expect(theirs.status).toBe(201);
    const plain = { ...body(opId), client_op_id: undefined };
    const a = objectOf(await send(server.app, "POST", url, { token: user.token, body: plain }));
    const b = objectOf(await send(server.app, "POST", url, { token: user.token, body: plain }));
    expect(a["id"]).not.toBe(b["id"]);
  });
});
