import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { send } from "./testing/requests";
import { startTestServer, type TestServer, type TestUser } from "./testing/test_server";

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.createUser();
});
afterAll(() => server.close());

describe("framework failures answer German JSON", () => {
  it.each([
    [
      "broken JSON",
      { payload: "{kaputt", type: "application/json" },
      400,
      "Die Anfrage enthält kein gültiges JSON.",
    ],
    [
      "a body over 1 MB",
      { payload: `"${"x".repeat(1024 * 1024)}"`, type: "application/json" },
      413,
      "Die Anfrage ist zu groß. Erlaubt ist höchstens 1 MB.",
    ],
    [
      "an unknown content type",
      { payload: "name=Rex", type: "text/plain" },
      415,
      "Dieses Datenformat wird nicht unterstützt. Bitte JSON senden.",
    ],
  ])("%s", async (_name, { payload, type }, status, error) => {
    const answer = await server.app.inject({
      method: "POST",
      url: "/api/dogs",
      headers: { "content-type": type, authorization: `Bearer ${user.token}` },
      payload,
    });
    expect([answer.statusCode, answer.json()]).toEqual([status, { error }]);
  });

  it.each([
    ["an unknown path", "GET", "/api/gibt-es-nicht"],
    ["an unknown method", "POST", "/api/users/profile/extra"],
  ] as const)("%s answers 404", async (_name, method, url) => {
    const answer = await send(server.app, method, url, { token: user.token });
    expect([answer.status, answer.json]).toEqual([404, { error: "Diese Adresse gibt es nicht." }]);
  });

  it("accepts an empty body sent with the JSON content type", async () => {
    const answer = await server.app.inject({
      method: "DELETE",
      url: "/api/dogs/12345",
      headers: {
        "content-type": "application/json",
        "content-length": "0",
        authorization: `Bearer ${user.token}`,
      },
    });
    expect([answer.statusCode, answer.json()]).toEqual([
      404,
      { error: "Der Hund wurde nicht gefunden." },
    ]);
  });

  it("answers a body that is not an object with 400", async () => {
    const answer = await send(server.app, "POST", "/api/dogs", { token: user.token, body: [1, 2] });
    expect([answer.status, answer.json]).toEqual([400, { error: "Die Anfrage ist ungültig." }]);
  });
});
