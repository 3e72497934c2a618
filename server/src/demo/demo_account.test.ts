import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { objectOf, send } from "../testing/requests";
import { startTestServer, type TestServer } from "../testing/test_server";
import { createDemoAccount, demoEmail, hasAnyUser, randomDemoPassword } from "./demo_account";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("demo account", () => {
  it("signs in with its random password and holds a dog with walks in Frankfurt am Main", async () => {
    const password = randomDemoPassword();
    expect(password).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(randomDemoPassword()).not.toBe(password);
    expect(hasAnyUser(server.ctx)).toBe(false);
    await createDemoAccount(server.ctx, password);
    expect(hasAnyUser(server.ctx)).toBe(true);

    const login = objectOf(
      await send(server.app, "POST", "/api/auth/login", { body: { email: demoEmail, password } }),
    );
    const token = login["token"] as string;
    const [dog] = objectOf(await send(server.app, "GET", "/api/dogs", { token }))["dogs"] as Array<{
      id: number;
    }>;
    const walks = objectOf(await send(server.app, "GET", `/api/walks/${dog?.id}`, { token }))[
      "walks"
    ] as Array<{
      distance_km: number;
      route_points: Array<{ latitude: number; longitude: number }>;
    }>;
    expect(walks.length).toBeGreaterThanOrEqual(3);
    for (const walk of walks) {
      expect(walk.distance_km).toBeGreaterThan(0.5);
      for (const point of walk.route_points) {
        expect(point.latitude).toBeGreaterThan(50.05);
        expect(point.latitude).toBeLessThan(50.2);
        expect(point.longitude).toBeGreaterThan(8.55);
        expect(point.longitude).toBeLessThan(8.8);
      }
    }
    const consent = objectOf(await send(server.app, "GET", "/api/users/consents", { token }));
    expect(consent["accepted"]).toBe(true);
  });
});
