import { describe, expect, it } from "vitest";
import { scriptedServerForSuite } from "../api_client/testing/scripted_server_suite";
import { DateTime, DogProfile, UserProfile } from "../models";
import { createHarness } from "../testing/controller_harness";

// What the app sends and reads for the profile editor and the export, against a server whose
// answers the tests write.

const server = scriptedServerForSuite();

const json = (body: unknown, status = 200) => ({
  status,
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(body),
});

async function device() {
  const harness = await createHarness({ baseUrl: server.baseUrl });
  const { controller } = harness;
  controller.token = "t";
  controller.profile = new UserProfile({ id: 7, username: "anna", email: "anna@rovu.de" });
  controller.activeDog = new DogProfile({ id: 3, name: "Bello", breed: "Pudel" });
  controller.dogs = [controller.activeDog];
  controller.stage = "shell";
  return harness;
}

const sentBodies = (method: string, path: RegExp) =>
  server.requests
    .filter((request) => request.method === method && path.test(request.url))
    .map((request) => JSON.parse(request.body.toString()) as Record<string, unknown>);

describe("updateActiveProfile", () => {
  it.each([
    [
      "28,5 as typed becomes 28.5",
      28.5,
      DateTime.local(2020, 6, 1),
      { weight: 28.5, birthdate: "2020-06-01" },
    ],
    ["an empty weight and no birthday send neither", null, null, {}],
  ])("%s", async (_name, weight, birthdate, extra) => {
    const { controller } = await device();
    // A partial answer: the dog's members it lacks are taken from what was sent.
    server.answer((request) =>
      request.url.startsWith("/api/dogs/3")
        ? json({ id: 3 })
        : request.url === "/api/users/profile"
          ? json({ id: 7, username: "Anna", email: "anna@rovu.de" })
          : json({}),
    );
    const saved = await controller.updateActiveProfile({
      birthdate,
      breed: " Dackel ",
      dogName: " Bella ",
      email: "anna@rovu.de",
      ownerName: "Anna",
      weight,
    });
    expect(saved).toBe(true);
    expect(sentBodies("PUT", /^\/api\/dogs\/3$/)).toEqual([
      { name: "Bella", breed: "Dackel", ...extra },
    ]);
    expect([controller.activeDog?.name, controller.activeDog?.breed]).toEqual(["Bella", "Dackel"]);
    expect(controller.activeDog?.weight ?? null).toBe(weight);
  });

  it("sends only the profile without an active dog, and keeps a saved dog when the profile fails", async () => {
    const { controller } = await device();
    controller.activeDog = null;
    server.answer(json({ id: 7, username: "Anna", email: "anna@rovu.de" }));
    const changes = {
      birthdate: null,
      breed: "Pudel",
      dogName: "Bello",
      email: "anna@rovu.de",
      ownerName: "Anna",
      weight: null,
    };
    expect(await controller.updateActiveProfile(changes)).toBe(true);
    expect(server.requests.some((request) => request.url.startsWith("/api/dogs/"))).toBe(false);

    controller.activeDog = controller.dogs[0]!;
    server.answer((request) =>
      request.url === "/api/dogs/3"
        ? json({ id: 3, name: "Bruno", breed: "Pudel" })
        : json({ message: "E-Mail-Adresse ist schon vergeben." }, 409),
    );
    expect(await controller.updateActiveProfile({ ...changes, dogName: "Bruno" })).toBe(false);
    expect(controller.errorMessage).toBe("E-Mail-Adresse ist schon vergeben.");
    expect(controller.activeDog?.name).toBe("Bruno");
    expect(controller.isBusy).toBe(false);
  });
});

describe("exportAccountData", () => {
  it("keeps the server's bytes unchanged", async () => {
    const { controller, platform } = await device();
    const bytes = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('{\r\n  "user": "Änne",\t"dogs": []\n}\n', "utf8"),
    ]);
    server.answer({ status: 200, headers: { "Content-Type": "application/json" }, body: bytes });
    const path = await controller.exportAccountData();
    expect(path).toMatch(/^\/tmp\/exports\/account_7\/rovu_account_7_\d+\.json$/);
    expect(Buffer.from(await platform.fileSystem.readBytes(path!))).toEqual(bytes);
    expect(controller.infoMessage).toBe("Datenexport wurde erstellt.");
    expect(server.requests[0]?.headers["authorization"]).toBe("Bearer t");
  });

  it("drops the export of a session that ended while it was fetched", async () => {
    const { controller, platform } = await device();
    server.answer({ ...json({ user: "anna" }), delayMs: 100 });
    const exported = controller.exportAccountData();
    await controller.logout({ silent: true });
    expect(await exported).toBeNull();
    expect(controller.errorMessage).toBeNull();
    expect(platform.fileSystem.paths().some((path) => path.includes("exports/"))).toBe(false);
  });

  it("refuses while busy and reports a failed request", async () => {
    const { controller } = await device();
    controller.isBusy = true;
    expect(await controller.exportAccountData()).toBeNull();
    expect(server.requests).toEqual([]);
    controller.isBusy = false;
    server.answer(json({ message: "Export gerade nicht möglich." }, 503));
    expect(await controller.exportAccountData()).toBeNull();
    expect(controller.errorMessage).toBe("Export gerade nicht möglich.");
  });
});

describe("bootstrap", () => {
  it("removes expired export files and loads the version state before the session", async () => {
    const day = 86_400_000;
    const { createMemoryPlatform } = await import("../platform/memory");
    const platform = createMemoryPlatform();
    await platform.fileSystem.mkdir("/tmp/exports/account_7");
    await platform.fileSystem.writeBytes("/tmp/exports/account_7/old.json", new Uint8Array([1]));
    await platform.fileSystem.writeBytes("/tmp/exports/account_7/new.json", new Uint8Array([2]));
    platform.fileSystem.setModified("/tmp/exports/account_7/old.json", Date.now() - day - 60_000);
    const { controller } = await createHarness({ baseUrl: server.baseUrl }, platform);
    server.answer((request) =>
      request.url === "/api/app/version"
        ? json({ latestVersion: "2.3.0", versionCode: 42 })
        : json({}, 404),
    );
    await controller.bootstrap();
    expect(controller.stage).toBe("auth");
    expect(platform.fileSystem.paths().filter((path) => path.endsWith(".json"))).toEqual([
      "/tmp/exports/account_7/new.json",
    ]);
    expect([controller.installedVersionLabel, controller.latestVersionLabel]).toEqual([
      "2.2.0 (41)",
      "2.3.0 (42)",
    ]);
    expect(controller.updateAvailable).toBe(true);
    // A silent check: no message.
    expect(controller.infoMessage).toBeNull();
  });
});
