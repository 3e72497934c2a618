import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDog, objectOf, send } from "../testing/requests";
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

describe("diary", () => {
  it("creates, lists by dog, updates and deletes an entry", async () => {
    const created = objectOf(
      await send(server.app, "POST", "/api/diary", {
        token: user.token,
        body: {
          dog_id: dogId,
          title: " Training ",
          content: "Sitz klappt",
          occurred_at: "2026-11-30T09:15:00.000+01:00",
        },
      }),
    );
    expect(created).toMatchObject({
      dog_id: dogId,
      title: "Training",
      content: "Sitz klappt",
      occurred_at: "2026-11-30T08:15:00.000Z",
      updated_at: null,
    });
    const updated = objectOf(
      await send(server.app, "PUT", `/api/diary/${created["id"]}`, {
        token: user.token,
        body: { dog_id: dogId, title: "Training", content: "Platz auch" },
      }),
    );
    expect(updated).toMatchObject({ content: "Platz auch", occurred_at: created["occurred_at"] });
    expect(updated["updated_at"]).toEqual(expect.any(String));
    const list = objectOf(
      await send(server.app, "GET", `/api/diary?dog_id=${dogId}`, { token: user.token }),
    )["entries"];
    expect(list).toEqual([updated]);
    const removed = await send(server.app, "DELETE", `/api/diary/${created["id"]}`, {
      token: user.token,
    });
    expect(objectOf(removed)["message"]).toBe("Tagebucheintrag gelöscht.");
  });

  it("refuses an empty title with the composer's sentence", async () => {
    const answer = await send(server.app, "POST", "/api/diary", {
      token: user.token,
      body: { dog_id: dogId, title: "  ", content: "Text" },
    });
    expect(answer.json).toEqual({ error: "Bitte Titel und Text ausfüllen." });
  });
});

describe("health entries", () => {
  const create = async () =>
    objectOf(
      await send(server.app, "POST", "/api/health", {
        token: user.token,
        body: {
          dog_id: dogId,
          type: "Impfung",
          date: "2026-12-01",
          notes: "Tollwut",
          next_due_date: "2027-12-01",
          reminder_at: "2026-12-01T07:30:00.000Z",
        },
      }),
    );

  it("clears members sent as null and keeps members left out", async () => {
    const entry = await create();
    const updated = objectOf(
      await send(server.app, "PUT", `/api/health/${entry["id"]}`, {
        token: user.token,
        body: { type: "Tierarzt", date: "2026-12-02", next_due_date: null },
      }),
    );
    expect(updated).toMatchObject({
      type: "Tierarzt",
      date: "2026-12-02",
      notes: "Tollwut",
      next_due_date: null,
      reminder_at: "2026-12-01T07:30:00.000Z",
    });
    const cleared = objectOf(
      await send(server.app, "PUT", `/api/health/${entry["id"]}`, {
        token: user.token,
        body: {
          type: "Tierarzt",
          date: "2026-12-02",
          notes: null,
          next_due_date: null,
          reminder_at: null,
        },
      }),
    );
    expect(cleared).toMatchObject({ notes: "", next_due_date: null, reminder_at: null });
  });

  it.each([
    ["no date", { date: undefined }],
    ["a required member set to null", { type: null }],
    ["a date-time instead of a day", { date: "2026-12-01T10:00:00Z" }],
  ])("refuses %s", async (_name, change) => {
    const answer = await send(server.app, "POST", "/api/health", {
      token: user.token,
      body: { dog_id: dogId, type: "Impfung", date: "2026-12-01", ...change },
    });
    expect(answer.status).toBe(400);
  });

  it("lists a dog's entries by date and deletes one", async () => {
    const entry = await create();
    const list = objectOf(
      await send(server.app, "GET", `/api/health/${dogId}`, { token: user.token }),
    )["entries"];
    expect(list).toContainEqual(entry);
    const removed = await send(server.app, "DELETE", `/api/health/${entry["id"]}`, {
      token: user.token,
    });
    expect(objectOf(removed)["message"]).toBe("Termin gelöscht.");
  });
});
