/*
 * Checks the controller calls behind the privacy lists: walk shares, chat reports and moderation
 * decisions. A scripted server answers and records the requests, so the tests can look at the
 * address, the token sent and the values returned. The remaining cases cover a failed call and a
 * call without a token.
 */
import { describe, expect, it } from "vitest";
import { scriptedServerForSuite } from "../api_client/testing/scripted_server_suite";
import { createHarness } from "../testing/controller_harness";

const server = scriptedServerForSuite();

async function signedIn() {
  const { controller } = await createHarness({ baseUrl: server.baseUrl });
  // Setting the token is enough for these calls; no profile or dog is needed.
  controller.token = "t";
  return controller;
}

describe("the privacy pages' lists", () => {
  it.each([
    ["the active shares", "GET", "/api/walks/shares", { shares: [{ walk_id: 3 }] }],
    ["revoking a walk's links", "DELETE", "/api/walks/3/share", {}],
  ] as const)("%s go with the session's token", async (_case, method, url, body) => {
    const controller = await signedIn();
    server.answer({ body: JSON.stringify(body) });
    // Revoking is checked by its request alone, since the answer is an empty object.
    if (method === "GET") expect(await controller.activeWalkShares()).toEqual([{ walk_id: 3 }]);
    else await controller.revokeWalkShares(3);
    expect(server.requests[0]).toMatchObject({ method, url });
    expect(server.requests[0]?.headers["authorization"]).toBe("Bearer t");
  });

  it("reads the reports and the decisions together", async () => {
    const controller = await signedIn();
    server.answer((request) => ({
      body: JSON.stringify(
        request.url === "/api/chat/reports"
          ? { reports: [{ id: 1 }] }
          : { decisions: [{ id: 2 }, { id: 3 }] },
      ),
    }));
    expect(await controller.chatReportsAndDecisions()).toEqual({
      reports: [{ id: 1 }],
      decisions: [{ id: 2 }, { id: 3 }],
    });
    // Sorted because the two requests may arrive in either order.
    expect(server.requests.map((request) => request.url).sort()).toEqual([
      "/api/chat/moderation",
      "/api/chat/reports",
    ]);
  });

  it("passes a failure on and sets no message: the pages show it themselves", async () => {
    const controller = await signedIn();
    server.answer({ status: 404, body: JSON.stringify({ error: "Runde nicht gefunden." }) });
    await expect(controller.revokeWalkShares(3)).rejects.toThrow("Runde nicht gefunden.");
    // A message set here as well would report the same failure twice.
    expect(controller).toMatchObject({ infoMessage: null, errorMessage: null, isBusy: false });
  });

  it("sends nothing without a session", async () => {
    const { controller } = await createHarness({ baseUrl: server.baseUrl });
    // No token is set, so the call has to fail before a request goes out.
    await expect(controller.chatReportsAndDecisions()).rejects.toThrow(
      "Sitzung abgelaufen. Bitte erneut anmelden.",
    );
    expect(server.requests).toHaveLength(0);
  });
});
