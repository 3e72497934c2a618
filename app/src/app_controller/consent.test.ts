import { describe, expect, it } from "vitest";
import { scriptedServerForSuite } from "../api_client/testing/scripted_server_suite";
import { ConsentPolicy } from "../consent_policy";
import { createHarness } from "../testing/controller_harness";

const server = scriptedServerForSuite();

const policy = new ConsentPolicy("2026-10-20", false);
const allThree = { ageConfirmed: true, termsAccepted: true, privacyAccepted: true };

async function signedIn() {
  const { controller } = await createHarness({ baseUrl: server.baseUrl });
  controller.token = "t";
  controller.consentRequired = true;
  controller.errorMessage = "Bitte bestätige zuerst die Regeln.";
  return controller;
}

describe("consent", () => {
  it("reads the signed-in user's policy with the token", async () => {
    const controller = await signedIn();
    server.answer({ body: JSON.stringify({ current_version: "2026-10-20", records: [] }) });
    expect(await controller.currentConsentPolicy()).toEqual(policy);
    expect(server.requests[0]).toMatchObject({ method: "GET", url: "/api/users/consents" });
    expect(server.requests[0]?.headers["authorization"]).toBe("Bearer t");
  });

  it("reads the registration's policy without a token", async () => {
    const { controller } = await createHarness({ baseUrl: server.baseUrl });
    server.answer({ body: JSON.stringify({ current_version: "2026-10-20" }) });
    expect(await controller.registrationConsentPolicy()).toEqual(policy);
    expect(server.requests[0]).toMatchObject({ method: "GET", url: "/api/auth/consent" });
    expect(server.requests[0]?.headers["authorization"]).toBeUndefined();
  });

  it("accepting clears the consent flag and the error", async () => {
    const controller = await signedIn();
    server.answer({ status: 201, body: "{}" });
    await controller.acceptCurrentConsent(policy, allThree);
    expect(controller).toMatchObject({ consentRequired: false, errorMessage: null });
    expect(JSON.parse(server.requests[0]!.body.toString())).toMatchObject({
      consent_version: "2026-10-20",
    });
  });

  it("passes a refusal on and keeps the state", async () => {
    const controller = await signedIn();
    server.answer({
      status: 409,
      body: JSON.stringify({ error: "Neue Fassung.", code: "CONSENT_VERSION_OUTDATED" }),
    });
    await expect(controller.acceptCurrentConsent(policy, allThree)).rejects.toMatchObject({
      requiresConsent: true,
    });
    expect(controller).toMatchObject({
      consentRequired: true,
      errorMessage: "Bitte bestätige zuerst die Regeln.",
    });
  });

  it("needs a session", async () => {
    const { controller } = await createHarness({ baseUrl: server.baseUrl });
    await expect(controller.currentConsentPolicy()).rejects.toThrow(
      "Sitzung abgelaufen. Bitte erneut anmelden.",
    );
    expect(server.requests).toHaveLength(0);
  });
});
