import { describe, expect, it } from "vitest";
import { DateTime } from "../models";
import { type OnboardingInput } from "./onboarding";
import { createHarness } from "../testing/controller_harness";
import { serverList, signedInAccount, serversForSuite } from "../testing/server_fixture";

const servers = serversForSuite();

const profilePuts = () => servers.fault.count("PUT", /^\/api\/users\/profile$/);
const dogPosts = () => servers.fault.count("POST", /^\/api\/dogs$/);

async function newAccount() {
  const account = await signedInAccount(servers, { dogs: [] });
  const { controller } = account.harness;
  expect(controller.stage).toBe("onboarding");
  const input: OnboardingInput = {
    birthdate: DateTime.local(2021, 3, 9),
    breed: "Labrador Retriever",
    dogName: "Bello",
    ownerName: controller.profile!.username,
    weight: 28.5,
  };
  return { ...account, controller, input };
}

describe("completeOnboarding", () => {
  it("creates the first dog, makes it active and opens the shell", async () => {
    const { controller, input, token, harness } = await newAccount();
    const puts = profilePuts();
    await controller.completeOnboarding(input);
    expect(profilePuts()).toBe(puts);
    expect(controller).toMatchObject({
      stage: "shell",
      isBusy: false,
      infoMessage: "Bello ist jetzt startklar.",
      errorMessage: null,
    });
    expect(controller.activeDog).toMatchObject({ name: "Bello", breed: "Labrador Retriever" });
    expect(controller.dogs).toEqual([controller.activeDog]);
    expect(harness.platform.preferences.getInt("rovu.selected.dog")).toBe(controller.activeDog?.id);
    const [stored] = await serverList(servers, "/api/dogs", token, "dogs");
    expect(stored).toMatchObject({ name: "Bello", birthdate: "2021-03-09", weight: 28.5 });
  });

  it("renames the owner when the name changed", async () => {
    const { controller, input } = await newAccount();
    await controller.completeOnboarding({ ...input, ownerName: "  Erna Müller " });
    expect(controller.profile?.username).toBe("Erna Müller");
    expect(controller.stage).toBe("shell");
  });

  it("refuses a short owner name without asking the server", async () => {
    const { controller, input } = await newAccount();
    const requests = servers.fault.seen.length;
    await controller.completeOnboarding({ ...input, ownerName: " E " });
    expect(servers.fault.seen.length).toBe(requests);
    expect(controller).toMatchObject({
      stage: "onboarding",
      isBusy: false,
      errorMessage: "Exception: Bitte gib deinen Namen mit mindestens 2 Zeichen ein.",
    });
  });

  it("keeps a done rename when the dog fails, and skips it on the next attempt", async () => {
    const { controller, input } = await newAccount();
    servers.fault.add({ method: "POST", path: /^\/api\/dogs$/, fault: { status: 500 }, times: 1 });
    const renamed = { ...input, ownerName: "Erna" };
    await controller.completeOnboarding(renamed);
    expect(controller).toMatchObject({ stage: "onboarding", errorMessage: "Serverfehler (500)" });
    expect(controller.profile?.username).toBe("Erna");

    const puts = profilePuts();
    const posts = dogPosts();
    await controller.completeOnboarding(renamed);
    expect([profilePuts() - puts, dogPosts() - posts]).toEqual([0, 1]);
    expect(controller.stage).toBe("shell");
  });

  it("reports a missing session in the banner", async () => {
    const harness = await createHarness({ baseUrl: servers.fault.baseUrl });
    const { controller } = harness;
    controller.stage = "onboarding";
    await controller.completeOnboarding({
      birthdate: null,
      breed: "Mischling",
      dogName: "Bello",
      ownerName: "Erna",
      weight: null,
    });
    expect(controller).toMatchObject({
      stage: "onboarding",
      isBusy: false,
      errorMessage: "Exception: Sitzung abgelaufen. Bitte erneut anmelden.",
    });
  });
});
