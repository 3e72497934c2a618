import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasCurrentConsent, publishConsentVersions } from "../consent/consent_service";
import { objectOf, send } from "../testing/requests";
import { startTestServer, type TestServer } from "../testing/test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const confirmations = { age_confirmed: true, terms_accepted: true, privacy_accepted: true };

describe("consents", () => {
  it("publishes the current version without a token and the user's records with one", async () => {
    const user = await server.createUser({ consent: false });
    const open = objectOf(await send(server.app, "GET", "/api/auth/consent"));
    const version = open["current_version"] as string;
    expect(version).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(open).toMatchObject({
      accepted: false,
      records: [],
      privacy_path: `/legal/${version}/datenschutz.html`,
    });

    const before = objectOf(
      await send(server.app, "GET", "/api/users/consents", { token: user.token }),
    );
    expect(before).toMatchObject({ current_version: version, accepted: false, records: [] });
    expect(hasCurrentConsent(server.ctx.db, user.id)).toBe(false);

    const refused = await send(server.app, "POST", "/api/users/consents", {
      token: user.token,
      body: { ...confirmations, age_confirmed: false, consent_version: version },
    });
    expect([refused.status, objectOf(refused)["code"]]).toEqual([422, "CONSENT_REQUIRED"]);

    const accepted = await send(server.app, "POST", "/api/users/consents", {
      token: user.token,
      body: { ...confirmations, consent_version: version },
    });
    expect(accepted.status).toBe(201);
    const after = objectOf(
      await send(server.app, "GET", "/api/users/consents", { token: user.token }),
    );
    expect(after["accepted"]).toBe(true);
    expect(after["records"]).toEqual([
      expect.objectContaining({ consent_version: version, ...confirmations }),
    ]);
    expect(hasCurrentConsent(server.ctx.db, user.id)).toBe(true);
  });

  it("asks again once a newer version is published", async () => {
    const user = await server.createUser();
    const old = objectOf(
      await send(server.app, "GET", "/api/users/consents", { token: user.token }),
    );
    publishConsentVersions(server.ctx.db, ["2099-06-01"], new Date());
    try {
      expect(hasCurrentConsent(server.ctx.db, user.id)).toBe(false);
      const stale = await send(server.app, "POST", "/api/users/consents", {
        token: user.token,
        body: { ...confirmations, consent_version: old["current_version"] },
      });
      expect([stale.status, objectOf(stale)["code"]]).toEqual([409, "CONSENT_VERSION_OUTDATED"]);
      const now = objectOf(
        await send(server.app, "GET", "/api/users/consents", { token: user.token }),
      );
      expect(now).toMatchObject({ current_version: "2099-06-01", accepted: false });
    } finally {
      server.ctx.db.prepare("DELETE FROM consent_versions WHERE version = '2099-06-01'").run();
    }
  });
});
