import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testing/test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("one origin for app, API, website and maps", () => {
  it("lets the app call the API from its own origin (Android shell) with a bearer token", async () => {
    const answer = await server.app.inject({
      method: "OPTIONS",
      url: "/api/dogs",
      headers: {
        origin: "https://localhost",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    expect(String(answer.headers["access-control-allow-headers"]).toLowerCase()).toContain(
      "authorization",
    );
    expect(answer.headers["access-control-allow-credentials"]).toBeUndefined();
  });
});
