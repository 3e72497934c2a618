import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeClock, send } from "../testing/requests";
import { startTestServer, type TestServer, type TestUser } from "../testing/test_server";
import { deleteUser, replacePassword } from "../store/users";
import { sessionExpiredMessage } from "./authenticate";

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
    expect(answer.json).toEqual({ error: sessionExpiredMessage });
  });

  it("expires a token after its lifetime on the server's clock", async () => {
    const fresh = await server.createUser();
    clock.advance((server.ctx.config.tokenTtlSeconds + 1) * 1000);
    expect((await send(server.app, "GET", "/api/dogs", { token: fresh.token })).status).toBe(401);
  });
});
