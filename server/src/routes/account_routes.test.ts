import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mailRecipient, outboxDir } from "../account/outbox";
import { imageBytes, objectOf, sampleWalk, send, uploadPhoto } from "../testing/requests";
import { startTestServer, type TestServer, type TestUser } from "../testing/test_server";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A user with a record of every kind. */
async function fullAccount(dogName = "Ernie"): Promise<TestUser & { dogId: number }> {
  const user = await server.createUser();
  const token = user.token;
  const dogId = objectOf(
    await send(server.app, "POST", "/api/dogs", { token, body: { name: dogName, breed: "Mops" } }),
  )["id"] as number;
  await uploadPhoto(server.app, dogId, token, imageBytes.webp);
  const walk = objectOf(
    await send(server.app, "POST", "/api/walks", { token, body: sampleWalk(dogId) }),
  );
  await send(server.app, "POST", `/api/walks/${walk["id"]}/share`, { token, body: {} });
  await send(server.app, "POST", "/api/diary", {
    token,
    body: { dog_id: dogId, title: "T", content: "C" },
  });
  await send(server.app, "POST", "/api/health", {
    token,
    body: { dog_id: dogId, type: "Impfung", date: "2027-01-01" },
  });
  await send(server.app, "POST", "/api/auth/forgot-password", { body: { email: user.email } });
  return { ...user, dogId };
}

/** Every table with a column that names a user, and the rows naming this one. */
function rowsOfUser(userId: number): Record<string, number> {
  const { db } = server.ctx;
  const counts: Record<string, number> = {};
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{
    name: string;
  }>;
  for (const { name } of tables) {
    const columns = (db.prepare(`PRAGMA table_info(${name})`).all() as Array<{ name: string }>)
      .map((column) => column.name)
      .filter((column) =>
        name === "users"
          ? column === "id"
          : /^(user|blocker|blocked|reporter|author|moderator)_id$|^reviewed_by$/.test(column),
      );
    for (const column of columns) {
      const { n } = db
        .prepare(`SELECT COUNT(*) AS n FROM ${name} WHERE ${column} = ?`)
        .get(userId) as { n: number };
      if (n > 0) counts[`${name}.${column}`] = n;
    }
  }
  return counts;
}

describe("account deletion", () => {
  it.each(["/api/auth/account", "/api/users/profile"])(
    "DELETE %s removes every row of the user",
    async (url) => {
      const user = await fullAccount();
      const bystander = await fullAccount();
      expect(Object.keys(rowsOfUser(user.id)).length).toBeGreaterThan(5);
      const answer = await send(server.app, "DELETE", url, {
        token: user.token,
        body: { current_password: user.password },
      });
      expect(answer.status).toBe(200);
      expect(objectOf(answer)["message"]).toBe(
        "Dein Konto und alle zugehörigen Daten wurden gelöscht.",
      );
      expect(rowsOfUser(user.id)).toEqual({});
      expect(
        (await send(server.app, "GET", "/api/users/profile", { token: user.token })).status,
      ).toBe(401);
      expect(Object.keys(rowsOfUser(bystander.id)).length).toBeGreaterThan(5);
    },
  );

  it("leaves a deleted account's token refused after the next account is registered", async () => {
    // The newest account: a reused id would hand its number straight to the next one.
    const gone = await fullAccount();
    const deleted = await send(server.app, "DELETE", "/api/auth/account", {
      token: gone.token,
      body: { current_password: gone.password },
    });
    expect(deleted.status).toBe(200);
    const version = objectOf(await send(server.app, "GET", "/api/auth/consent"))["current_version"];
    const next = { email: `nach-${gone.id}@example.test`, password: "ein-langes-passwort" };
    const registered = await send(server.app, "POST", "/api/auth/register", {
      body: {
        username: "Nachfolgerin",
        ...next,
        age_confirmed: true,
        terms_accepted: true,
        privacy_accepted: true,
        consent_version: version,
      },
    });
    expect(registered.status).toBe(201);
    const nextToken = objectOf(await send(server.app, "POST", "/api/auth/login", { body: next }))[
      "token"
    ] as string;
    expect((objectOf(registered)["user"] as { id: number }).id).toBeGreaterThan(gone.id);
    for (const url of ["/api/users/profile", "/api/dogs", "/api/auth/export"]) {
      const old = await send(server.app, "GET", url, { token: gone.token });
      expect([url, old.status, old.json]).toEqual([
        url,
        401,
        { error: "Deine Sitzung ist abgelaufen. Bitte melde dich erneut an." },
      ]);
      expect([url, (await send(server.app, "GET", url, { token: nextToken })).status]).toEqual([
        url,
        200,
      ]);
    }
  });

  it("leaves neither the database nor its WAL holding the account, and drops its mails", async () => {
    const dogName = `Wuffelinchen${Date.now()}`;
    const user = await fullAccount(dogName);
    const bystander = await fullAccount();
    const dbFile = path.join(server.ctx.config.dataDir, "rovu.db");
    const files = [dbFile, `${dbFile}-wal`];
    const holding = (text: string) =>
      files.filter((file) => fs.existsSync(file) && fs.readFileSync(file).includes(text));
    const recipients = () =>
      fs
        .readdirSync(outboxDir(server.ctx))
        .map((name) =>
          mailRecipient(fs.readFileSync(path.join(outboxDir(server.ctx), name), "utf8")),
        );
    expect(holding(user.email).length).toBeGreaterThan(0);
    expect(recipients()).toContain(user.email);

    const answer = await send(server.app, "DELETE", "/api/auth/account", {
      token: user.token,
      body: { current_password: user.password },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["clear-site-data"]).toBe('"cache"');
    expect({ email: holding(user.email), dog: holding(dogName) }).toEqual({ email: [], dog: [] });
    expect(recipients()).not.toContain(user.email);
    expect(recipients()).toContain(bystander.email);
  });

  it("keeps the account when the password is wrong", async () => {
    const user = await fullAccount();
    const answer = await send(server.app, "DELETE", "/api/auth/account", {
      token: user.token,
      body: { current_password: "nicht-das-passwort" },
    });
    expect([answer.status, objectOf(answer)["code"]]).toEqual([403, "WRONG_PASSWORD"]);
    expect(rowsOfUser(user.id)["users.id"]).toBe(1);
  });
});

describe("password change", () => {
  it("ends older sessions and lets the new password sign in", async () => {
    const user = await server.createUser();
    const changed = await send(server.app, "PUT", "/api/users/password", {
      token: user.token,
      body: { current_password: user.password, new_password: "ganz-neues-passwort" },
    });
    expect(objectOf(changed)["message"]).toBe("Passwort wurde aktualisiert.");
    expect(changed.headers["clear-site-data"]).toBe('"cache"');
    expect((await send(server.app, "GET", "/api/dogs", { token: user.token })).status).toBe(401);
    const login = await send(server.app, "POST", "/api/auth/login", {
      body: { email: user.email, password: "ganz-neues-passwort" },
    });
    expect(login.status).toBe(200);
  });

  it.each([
    [
      "a wrong current password",
      { current_password: "falsch-falsch", new_password: "ganz-neues-passwort" },
      403,
    ],
    ["a short new password", { current_password: "", new_password: "kurz" }, 400],
  ])("refuses %s", async (_name, body, status) => {
    const user = await server.createUser();
    const answer = await send(server.app, "PUT", "/api/users/password", {
      token: user.token,
      body: { ...body, current_password: body.current_password || user.password },
    });
    expect(answer.status).toBe(status);
    expect((await send(server.app, "GET", "/api/dogs", { token: user.token })).status).toBe(200);
  });
});

describe("profile and export", () => {
  it("updates name and address, refusing an address of another account", async () => {
    const user = await server.createUser();
    const taken = await server.createUser();
    const updated = await send(server.app, "PUT", "/api/users/profile", {
      token: user.token,
      body: { username: "Neuer Name", email: " NEU@Example.test " },
    });
    expect(objectOf(updated)).toMatchObject({
      id: user.id,
      username: "Neuer Name",
      email: "neu@example.test",
    });
    const conflict = await send(server.app, "PUT", "/api/users/profile", {
      token: user.token,
      body: { username: "Neuer Name", email: taken.email },
    });
    expect([conflict.status, objectOf(conflict)["code"]]).toEqual([409, "EMAIL_TAKEN"]);
  });

  it("exports every kind of record of the user as a JSON file", async () => {
    const user = await fullAccount();
    const answer = await send(server.app, "GET", "/api/auth/export", { token: user.token });
    expect(answer.headers["content-disposition"]).toContain("attachment");
    const data = objectOf(answer);
    expect(data["user"]).toMatchObject({ id: user.id, email: user.email });
    for (const key of [
      "dogs",
      "walks",
      "walk_shares",
      "diary_entries",
      "health_entries",
      "consents",
    ]) {
      expect(data[key], key).toHaveLength(1);
    }
    const [dog] = data["dogs"] as Array<{ photo: { content_type: string; data_base64: string } }>;
    expect(Buffer.from(dog?.photo.data_base64 ?? "", "base64").equals(imageBytes.webp)).toBe(true);
    expect(data).toHaveProperty("chat");
  });
});
