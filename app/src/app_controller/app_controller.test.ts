import { describe, expect, it } from "vitest";
import { describeFailure } from "../api_client";
import { UserProfile } from "../models";
import { createHarness } from "../testing/controller_harness";
import { requireToken, requireUserId } from "./controller_state";

async function controller() {
  return (await createHarness({ baseUrl: "http://127.0.0.1:9" })).controller;
}

describe("AppController", () => {
  it("notifies each listener once per change until it unsubscribes", async () => {
    const app = await controller();
    const calls: string[] = [];
    const stopFirst = app.subscribe(() => calls.push("erster"));
    app.subscribe(() => calls.push("zweiter"));
    const version = app.getVersion();
    app.clearMessages();
    stopFirst();
    app.notify();
    expect(calls).toEqual(["erster", "zweiter", "zweiter"]);
    expect(app.getVersion()).toBe(version + 2);
    app.dispose();
    app.notify();
    expect(calls).toHaveLength(3);
  });

  it.each([
    [
      "without a token",
      (app: Awaited<ReturnType<typeof controller>>) => requireToken(app),
      "Exception: Sitzung abgelaufen. Bitte erneut anmelden.",
    ],
    [
      "without a profile",
      (app: Awaited<ReturnType<typeof controller>>) => requireUserId(app),
      "Bad state: Kein Nutzerkonto geladen.",
    ],
    [
      "with a profile of id 0",
      (app: Awaited<ReturnType<typeof controller>>) => {
        app.profile = new UserProfile({ id: 0, username: "a", email: "" });
        return requireUserId(app);
      },
      "Bad state: Kein Nutzerkonto geladen.",
    ],
  ])("a guard %s fails with the text %j", async (_case, guard, text) => {
    const app = await controller();
    let failure: unknown = null;
    try {
      guard(app);
    } catch (error) {
      failure = error;
    }
    expect(describeFailure(failure)).toBe(text);
  });
});
