import type { FastifyReply, FastifyRequest } from "fastify";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeClock, send } from "../testing/requests";
import { startTestServer, type TestServer, type TestUser } from "../testing/test_server";
import { deleteUser, replacePassword } from "../store/users";

const sessionExpired = "Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.";
const clock = fakeClock();
let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startTestServer({ clock: clock.now });
  user = await server.createUser();
});
afterAll(() => server.close());

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");

function withChangedCharacter(token: string): string {
  const [header, payload, signature = ""] = token.split(".");
  const i = Math.floor(signature.length / 2);
  const changed = signature[i] === "A" ? "B" : "A";
  return `${header}.${payload}.${signature.slice(0, i)}${changed}${signature.slice(i + 1)}`;
}

async function signed(
  secret: string,
  claims: Record<string, unknown>,
  expiresAt: number,
): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "HS256" })
    .setExpirationTime(expiresAt)
    .sign(new TextEncoder().encode(secret));
}

describe("bearer tokens", () => {
  it("accepts the token issued at sign-in, carrying userId", async () => {
    const payload = JSON.parse(
      Buffer.from(user.token.split(".")[1] ?? "", "base64url").toString("utf8"),
    );
    expect(payload.userId).toBe(user.id);
    expect(
      (await send(server.app, "GET", "/api/users/profile", { token: user.token })).status,
    ).toBe(200);
  });

  const nowSeconds = () => Math.floor(clock.now().getTime() / 1000);
  const badTokens: Array<[string, () => Promise<string>]> = [
    ["one altered character", async () => withChangedCharacter(user.token)],
    [
      "alg none",
      async () =>
        `${base64url({ alg: "none", typ: "JWT" })}.${base64url({ userId: user.id, tv: 0, exp: nowSeconds() + 600 })}.`,
    ],
    [
      "an expired token",
      async () =>
        signed(server.ctx.config.jwtSecret ?? "", { userId: user.id, tv: 0 }, nowSeconds() - 1),
    ],
    [
      "a wrong secret",
      async () =>
        signed(
          "another-secret-of-sufficient-length-0123456789",
          { userId: user.id, tv: 0 },
          nowSeconds() + 600,
        ),
    ],
    [
      "a correctly signed token of the old form, without the account's key",
      async () =>
        signed(server.ctx.config.jwtSecret ?? "", { userId: user.id, tv: 0 }, nowSeconds() + 600),
    ],
    [
      "a token carrying another account's key",
      async () => {
        const other = await server.createUser();
        const { tk } = JSON.parse(
          Buffer.from(other.token.split(".")[1] ?? "", "base64url").toString("utf8"),
        ) as { tk: string };
        return signed(
          server.ctx.config.jwtSecret ?? "",
          { userId: user.id, tv: 0, tk },
          nowSeconds() + 600,
        );
      },
    ],
    [
      "a deleted user's token",
      async () => {
        const gone = await server.createUser();
        deleteUser(server.ctx.db, gone.id);
        return gone.token;
      },
    ],
    [
      "a token from before a password change",
      async () => {
        const changed = await server.createUser();
        replacePassword(server.ctx.db, changed.id, "x", clock.now());
        return changed.token;
      },
    ],
    ["no token at all", async () => ""],
  ];

  it.each(badTokens)("refuses %s with 401", async (_name, makeToken) => {
    const token = await makeToken();
    const answer = await send(
      server.app,
      "GET",
      "/api/users/profile",
      token === "" ? {} : { token },
    );
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ error: sessionExpired });
  });

  it("expires a token after its lifetime on the server's clock", async () => {
    const fresh = await server.createUser();
    clock.advance((server.ctx.config.tokenTtlSeconds + 1) * 1000);
    expect((await send(server.app, "GET", "/api/dogs", { token: fresh.token })).status).toBe(401);
  });
});

describe("the Authorization header", () => {
  // A user of its own: the lifetime test above moves the clock past the first user's token.
  let user: TestUser;
  beforeAll(async () => {
    user = await server.createUser();
  });
  const profile = (authorization: string) =>
    send(server.app, "GET", "/api/users/profile", { headers: { authorization } });

  it.each<[string, () => string]>([
    ["another scheme", () => "Basic abc"],
    ["the scheme alone", () => "Bearer"],
    ["the scheme and a blank", () => "Bearer "],
    ["a tab instead of the blank", () => `Bearer\t${user.token}`],
    ["no blank after the scheme", () => `Bearer${user.token}`],
    ["two tokens", () => `Bearer ${user.token} ${user.token}`],
    ["a token with a comma", () => `Bearer ${user.token},x`],
    ["a token that is no JWT", () => "Bearer abc.def"],
    ["a token of 8000 characters", () => `Bearer ${"a".repeat(8000)}`],
    ["a Base64 token", () => `Basic ${Buffer.from("kim:passwort").toString("base64")}`],
    ["text before the scheme", () => `Token Bearer ${user.token}`],
    ["letters glued before the scheme", () => `xBearer ${user.token}`],
  ])("refuses %s with 401 and WWW-Authenticate", async (_name, header) => {
    const answer = await profile(header());
    expect(answer.status).toBe(401);
    expect(answer.headers["www-authenticate"]).toBe('Bearer realm="rovu"');
    expect(answer.json).toEqual({ error: sessionExpired });
  });

  // The scheme is case-insensitive and one or more blanks may follow it.
  it.each<[string, () => string]>([
    ["the usual form", () => `Bearer ${user.token}`],
    ["a lower-case scheme", () => `bearer ${user.token}`],
    ["two blanks", () => `Bearer  ${user.token}`],
  ])("accepts %s", async (_name, header) => {
    expect((await profile(header())).status).toBe(200);
  });
});

describe("moderator routes", () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await server.createUser();
  });
  const reports = (token?: string) =>
    send(server.app, "GET", "/api/moderation/reports", token === undefined ? {} : { token });

  it("refuse a signed-out caller with 401, before the role is looked at", async () => {
    const answer = await reports();
    expect([answer.status, answer.json]).toEqual([401, { error: sessionExpired }]);
  });

  it("refuse a user with 403 and let a moderator in", async () => {
    const moderator = await server.createUser({ role: "moderator" });
    const refused = await reports(user.token);
    expect([refused.status, refused.json]).toEqual([
      403,
      { error: "Diese Aktion ist nur für Moderatorinnen und Moderatoren möglich." },
    ]);
    expect((await reports(moderator.token)).status).toBe(200);
  });

  it("refuse with 403, not a crash, where the moderator check runs without a signed-in user", async () => {
    const request = { auth: null } as unknown as FastifyRequest;
    await expect(
      server.app.requireModerator(request, {} as unknown as FastifyReply),
    ).rejects.toMatchObject({ statusCode: 403 });
  });

  it("read the role at every request: a moderator's token stops working for them once demoted", async () => {
    const moderator = await server.createUser({ role: "moderator" });
    server.ctx.db.prepare("UPDATE users SET role = 'user' WHERE id = ?").run(moderator.id);
    expect((await reports(moderator.token)).status).toBe(403);
  });
});
