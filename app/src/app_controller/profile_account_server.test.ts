import { Canvas, Image } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "../models";
import { TrackingSessionSnapshot } from "../offline_cache";
import {
  type DecodedPicture,
  type PictureCanvas,
  reencodePicture,
} from "../platform/image_reencode";
import type { MemoryPlatform } from "../platform/memory";
import type { AppController } from "./app_controller";
import { createHarness } from "../testing/controller_harness";
import {
  type Account,
  createOnServer,
  serverList,
  type Servers,
  signedInAccount,
  startServers,
} from "../testing/server_fixture";

let servers: Servers;
beforeAll(async () => {
  servers = await startServers();
}, 60_000);
afterAll(() => servers?.close());

const tomorrow = () => DateTime.now().addSeconds(2 * 86_400);

/** The Node canvas as the photo picker's re-encoder draws with. */
const nodeCanvas: PictureCanvas = {
  async decode(bytes) {
    const image = new Image();
    image.src = Buffer.from(bytes);
    await image.decode();
    const picture: DecodedPicture & { image: Image } = {
      image,
      width: image.width,
      height: image.height,
      release: () => undefined,
    };
    return picture;
  },
  async encodeJpeg(picture, width, height, quality) {
    const canvas = new Canvas(width, height);
    canvas
      .getContext("2d")
      .drawImage((picture as DecodedPicture & { image: Image }).image, 0, 0, width, height);
    return new Uint8Array(await canvas.encode("jpeg", Math.round(quality * 100)));
  },
};

/** A 5 472 × 3 648 (20 MP) JPEG with an Exif segment that holds a GPS position. */
async function cameraPhotoWithGps(): Promise<Uint8Array> {
  const canvas = new Canvas(5472, 3648);
  const context = canvas.getContext("2d");
  context.fillStyle = "#6e8562";
  context.fillRect(0, 0, 5472, 3648);
  context.fillStyle = "#d4943a";
  context.fillRect(1000, 800, 2400, 1600);
  const jpeg = Buffer.from(await canvas.encode("jpeg", 90));
  // APP1 "Exif" with a GPS IFD tag and a readable position, right after the start marker.
  const payload = Buffer.concat([
    Buffer.from("Exif\0\0MM\0*\0\0\0\x08\0\x01\x88\x25\0\x04\0\0\0\x01\0\0\0\x1a", "binary"),
    Buffer.from("GPSLatitude 50.110924 N GPSLongitude 8.682127 E", "latin1"),
  ]);
  const segment = Buffer.concat([
    Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  return new Uint8Array(Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]));
}

const hasGps = (bytes: Uint8Array) => {
  const text = Buffer.from(bytes).toString("latin1");
  return text.includes("Exif") || text.includes("GPS") || text.includes("50.110924");
};

async function photoOnServer(account: Account, dogId: number): Promise<Uint8Array | null> {
  const response = await fetch(`${servers.reference.baseUrl}/api/dogs/${dogId}/photo`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  return response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : null;
}

async function addWalkOnServer(account: Account, dogId: number, notes: string) {
  await createOnServer(
    servers,
    "/api/walks",
    {
      dog_id: dogId,
      duration_minutes: 30,
      distance_km: 1.5,
      notes,
      start_time: "2026-03-05T07:45:00Z",
    },
    account.token,
  );
}

describe("dogs", () => {
  it("adds a further dog, makes it active and keeps each dog's walks apart", async () => {
    const account = await signedInAccount(servers, { dogs: ["Luna"] });
    const controller = account.harness.controller;
    await addWalkOnServer(account, account.dogIds[0]!, "Lunas Runde");
    await controller.refreshDogData();
    expect(controller.walks.map((walk) => walk.notes)).toEqual(["Lunas Runde"]);

    const dog = await controller.createAdditionalDog({
      birthdate: DateTime.local(2021, 4, 2),
      breed: "Pudel",
      name: "Bruno",
      weight: 28.5,
    });
    expect(dog?.name).toBe("Bruno");
    expect([controller.activeDog?.id, controller.stage, controller.isBusy]).toEqual([
      dog?.id,
      "shell",
      false,
    ]);
    expect(controller.infoMessage).toBe("Bruno wurde hinzugefügt.");
    expect(controller.walks).toEqual([]);
    const userId = controller.profile!.id;
    expect(account.harness.platform.preferences.getInt(`rovu.selected.dog.account.${userId}`)).toBe(
      dog?.id,
    );
    await addWalkOnServer(account, dog!.id, "Brunos Runde");

    await controller.setActiveDog(controller.dogs[0]!);
    expect(controller.walks.map((walk) => walk.notes)).toEqual(["Lunas Runde"]);
    await controller.setActiveDog(dog!);
    expect(controller.walks.map((walk) => walk.notes)).toEqual(["Brunos Runde"]);
    // The cache holds both dogs: a restart shows the chosen one.
    const again = await account.harness.restart();
    await again.bootstrap();
    expect([again.activeDog?.name, again.dogs.length]).toEqual(["Bruno", 2]);
  });

  it("deletes the active dog with everything of it, then the last one leads to onboarding", async () => {
    const account = await signedInAccount(servers, { dogs: ["Luna", "Bruno"] });
    const { controller, platform } = account.harness;
    const [luna, bruno] = account.dogIds as [number, number];
    await addWalkOnServer(account, bruno, "Brunos Runde");
    await controller.setActiveDog(controller.dogs.find((each) => each.id === bruno)!);
    await controller.addHealthEntry({
      type: "Impfung",
      date: tomorrow(),
      notes: "",
      nextDueDate: null,
      reminderAt: tomorrow(),
    });
    const brunoReminders = (await platform.notifications.pendingNotifications()).length;
    expect(brunoReminders).toBe(1);
    const photo = await reencodePicture(nodeCanvas, await cameraPhotoWithGps(), {
      maxWidth: 1800,
    });
    await platform.fileSystem.writeBytes("/tmp/bruno.jpg", photo);
    await controller.setDogPhotoPath(bruno, "/tmp/bruno.jpg");
    const photoPath = controller.dogPhotoPaths.get(bruno)!;
    expect(await platform.fileSystem.exists(photoPath)).toBe(true);

    expect(await controller.deleteDog(bruno)).toBe(true);
    expect(controller.infoMessage).toBe("Hund wurde entfernt.");
    expect([controller.activeDog?.id, controller.stage]).toEqual([luna, "shell"]);
    expect(controller.cachedWalks.some((walk) => walk.dogId === bruno)).toBe(false);
    expect(controller.cachedHealthEntries.some((entry) => entry.dogId === bruno)).toBe(false);
    expect(controller.dogPhotoPaths.has(bruno)).toBe(false);
    expect(await platform.fileSystem.exists(photoPath)).toBe(false);
    expect(await platform.notifications.pendingNotifications()).toEqual([]);
    const userId = controller.profile!.id;
    expect(platform.preferences.getInt(`rovu.selected.dog.account.${userId}`)).toBe(luna);

    expect(await controller.deleteDog(luna)).toBe(true);
    expect([controller.activeDog, controller.stage, controller.walks]).toEqual([
      null,
      "onboarding",
      [],
    ]);
    expect(platform.preferences.containsKey(`rovu.selected.dog.account.${userId}`)).toBe(false);
    expect(await serverList(servers, "/api/dogs", account.token, "dogs")).toEqual([]);
  });

  it("changes nothing when the server refuses to delete the dog", async () => {
    const account = await signedInAccount(servers, { dogs: ["Luna"] });
    const { controller } = account.harness;
    servers.fault.add({ method: "DELETE", path: /^\/api\/dogs\/\d+$/, fault: "drop", times: 1 });
    expect(await controller.deleteDog(account.dogIds[0]!)).toBe(false);
    expect(controller.errorMessage).toBe("Server nicht erreichbar. Bitte Verbindung prüfen.");
    expect(controller.dogs.length).toBe(1);
  });

  it("stores a 20-megapixel photo with GPS data at most 1800 px wide, without its metadata", async () => {
    const account = await signedInAccount(servers, { dogs: ["Luna"] });
    const { controller, platform } = account.harness;
    const dogId = account.dogIds[0]!;
    const original = await cameraPhotoWithGps();
    expect(hasGps(original)).toBe(true);
    const picked = await reencodePicture(nodeCanvas, original, {
      maxWidth: 1800,
      imageQuality: 88,
    });
    await platform.fileSystem.mkdir("/tmp/picked_images");
    await platform.fileSystem.writeBytes("/tmp/picked_images/IMG_0001.jpg", picked);

    await controller.setDogPhotoPath(dogId, "/tmp/picked_images/IMG_0001.jpg");
    expect(controller.infoMessage).toBe("Hundefoto gespeichert und synchronisiert.");
    expect(controller.pendingPhotoDogIds.has(dogId)).toBe(false);
    const stored = await platform.fileSystem.readBytes(controller.dogPhotoPaths.get(dogId)!);
    const uploaded = await photoOnServer(account, dogId);
    expect(uploaded).not.toBeNull();
    for (const bytes of [stored, uploaded!]) {
      const image = new Image();
      image.src = Buffer.from(bytes);
      await image.decode();
      expect([image.width, image.height]).toEqual([1800, 1200]);
      expect(hasGps(bytes)).toBe(false);
      expect(bytes.length).toBeLessThan(10 * 1024 * 1024);
    }

    expect(await controller.deleteDogPhoto(dogId)).toBe(true);
    expect(controller.infoMessage).toBe("Hundefoto wurde entfernt.");
    expect(controller.dogPhotoPaths.has(dogId)).toBe(false);
    expect(await photoOnServer(account, dogId)).toBeNull();
  });

  it.each([
    [
      "offline",
      "drop" as const,
      "Hundefoto ist offline gespeichert und wird später synchronisiert.",
      null,
      true,
    ],
    [
      "refused",
      { status: 415, body: '{"message":"Kein Bild."}' },
      "Hundefoto wurde lokal gespeichert.",
      "Hundefoto konnte nicht hochgeladen werden: Kein Bild.",
      false,
    ],
  ])("keeps a photo whose upload failed (%s)", async (_name, fault, info, error, pending) => {
    const account = await signedInAccount(servers, { dogs: ["Luna"] });
    const { controller, platform } = account.harness;
    const dogId = account.dogIds[0]!;
    await platform.fileSystem.writeBytes("/tmp/luna.jpg", new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    servers.fault.add({ method: "POST", path: /\/photo$/, fault, times: 1 });
    await controller.setDogPhotoPath(dogId, "/tmp/luna.jpg");
    expect([controller.infoMessage, controller.errorMessage]).toEqual([info, error]);
    expect(controller.pendingPhotoDogIds.has(dogId)).toBe(pending);
    expect(controller.dogPhotoPaths.has(dogId)).toBe(true);
  });
});

describe("updateActiveProfile", () => {
  it.each([
    [
      "the same address in other letters",
      (email: string) => ` ${email.toUpperCase()} `,
      "Profil aktualisiert",
    ],
    [
      "a new address",
      () => "neu@rovu.example",
      "Profil aktualisiert. Bitte bestätige deine neue E-Mail-Adresse.",
    ],
  ])("saves the dog and the owner with %s", async (_name, address, message) => {
    const account = await signedInAccount(servers, { dogs: ["Luna"] });
    const { controller } = account.harness;
    const email = controller.profile!.email;
    const refreshesBefore = servers.fault.count("GET", /^\/api\/walks\//);
    expect(
      await controller.updateActiveProfile({
        birthdate: DateTime.local(2020, 6, 1),
        breed: "Dackel",
        dogName: "Lunita",
        email: address(email),
        ownerName: "Anna Neu",
        weight: 28.5,
      }),
    ).toBe(true);
    expect(controller.infoMessage).toBe(message);
    expect([
      controller.activeDog?.name,
      controller.activeDog?.breed,
      controller.activeDog?.weight,
    ]).toEqual(["Lunita", "Dackel", 28.5]);
    expect(controller.dogs[0]?.name).toBe("Lunita");
    expect(controller.profile?.username).toBe("Anna Neu");
    const refreshed = servers.fault.count("GET", /^\/api\/walks\//) > refreshesBefore;
    expect(refreshed).toBe(message === "Profil aktualisiert");
  });
});

describe("account privacy", () => {
  it("changes the password, ends the session, and the new password signs in", async () => {
    const account = await signedInAccount(servers, { dogs: ["Luna"] });
    const { controller } = account.harness;
    const email = controller.profile!.email;
    const tooLong = "ä".repeat(37);
    const sent = servers.fault.count("PUT", /^\/api\/users\/password$/);
    expect(await controller.changePassword("sicheres-Passwort-1", tooLong)).toBe(false);
    expect(controller.errorMessage).toBe(
      "Exception: Das neue Passwort muss 10 bis 128 Zeichen und höchstens 72 UTF-8-Bytes haben.",
    );
    expect(servers.fault.count("PUT", /^\/api\/users\/password$/)).toBe(sent);

    expect(await controller.changePassword("falsch-falsch-1", "ganz-neues-Passwort")).toBe(false);
    expect(controller.errorMessage).toBe("Das aktuelle Passwort ist nicht korrekt.");
    expect(controller.stage).toBe("shell");

    expect(await controller.changePassword("sicheres-Passwort-1", "ganz-neues-Passwort")).toBe(
      true,
    );
    expect([controller.stage, controller.token, controller.infoMessage]).toEqual([
      "auth",
      null,
      "Passwort wurde aktualisiert. Bitte melde dich erneut an.",
    ]);
    await controller.login(email, "ganz-neues-Passwort");
    expect(controller.stage).toBe("shell");
  });

  it("retries the deletion once on the older path when the first answers 404, not on 500", async () => {
    const first = await signedInAccount(servers, { dogs: ["Luna"] });
    servers.fault.add({
      method: "DELETE",
      path: /^\/api\/auth\/account$/,
      fault: { status: 500 },
      times: 1,
    });
    const older = servers.fault.count("DELETE", /^\/api\/users\/profile$/);
    expect(await first.harness.controller.deleteProfile("sicheres-Passwort-1")).toBe(false);
    expect(servers.fault.count("DELETE", /^\/api\/users\/profile$/)).toBe(older);
    expect(first.harness.controller.stage).toBe("shell");

    servers.fault.add({
      method: "DELETE",
      path: /^\/api\/auth\/account$/,
      fault: { status: 404 },
      times: 1,
    });
    expect(await first.harness.controller.deleteProfile("sicheres-Passwort-1")).toBe(true);
    expect(servers.fault.count("DELETE", /^\/api\/users\/profile$/)).toBe(older + 1);
  });

  it("names a failed clean-up step and still ends in the sign-in stage", async () => {
    const account = await signedInAccount(servers, { dogs: ["Luna"] });
    const { controller } = account.harness;
    controller.exportFiles.deleteAccount = () => Promise.reject(new Error("Datenträger voll"));
    expect(await controller.deleteProfile("sicheres-Passwort-1")).toBe(true);
    expect(controller.infoMessage).toBe(
      "Dein Konto und alle zugehörigen Daten wurden gelöscht. Lokale Bereinigung unvollständig: Exportdateien. Bitte die App-Daten in Android löschen.",
    );
    expect([controller.stage, controller.profile, controller.dogs]).toEqual(["auth", null, []]);
  });

  it("wipes everything of the account from the device and keeps the other account", async () => {
    // The other account used this device before: its cache stays.
    const other = await signedInAccount(servers, { dogs: ["Fremdhund"] });
    const platform = other.harness.platform;
    const otherId = other.harness.controller.profile!.id;
    await other.harness.controller.logout();

    const account = await signedInAccount(servers, { dogs: ["Wipehund"] });
    const harness = await createHarness({ baseUrl: servers.fault.baseUrl }, platform);
    await platform.secureStorage.write("rovu.auth.token", account.token);
    const controller: AppController = harness.controller;
    await controller.bootstrap();
    const userId = controller.profile!.id;
    const dogId = account.dogIds[0]!;
    expect(controller.activeDog?.name).toBe("Wipehund");

    // Photo, export file, tracking session, reminder and a picked image in place.
    await platform.fileSystem.mkdir("/tmp/picked_images");
    await platform.fileSystem.writeBytes(
      "/tmp/picked_images/wipehund.jpg",
      new TextEncoder().encode("Wipehund-Foto"),
    );
    await controller.setDogPhotoPath(dogId, "/tmp/picked_images/wipehund.jpg");
    const exportPath = await controller.exportAccountData();
    expect(exportPath).not.toBeNull();
    expect(new TextDecoder().decode(await platform.fileSystem.readBytes(exportPath!))).toContain(
      "Wipehund",
    );
    await controller.saveTrackingSession(
      new TrackingSessionSnapshot({
        dogId,
        startedAt: DateTime.now(),
        elapsedSeconds: 60,
        movingSeconds: 50,
        distanceKm: 0.1,
      }),
    );
    await controller.addHealthEntry({
      type: "Impfung",
      date: tomorrow(),
      notes: "Wipehund",
      nextDueDate: null,
      reminderAt: tomorrow(),
    });
    expect((await platform.notifications.pendingNotifications()).length).toBe(1);
    expect(platform.fileSystem.paths().some((path) => path.includes(`account_${userId}`))).toBe(
      true,
    );

    expect(await controller.deleteProfile("sicheres-Passwort-1")).toBe(true);
    expect(controller.infoMessage).toBe("Dein Konto und alle zugehörigen Daten wurden gelöscht.");
    expect([controller.stage, controller.token, controller.profile]).toEqual(["auth", null, null]);

    const scan = await wipeScan(platform, userId);
    expect(scan).toEqual({ files: [], readable: [], secrets: [], preferences: [], reminders: 0 });
    expect(platform.preferences.getBool("rovu.auth.revoked")).toBe(true);
    // The other account's cache and key are untouched.
    expect(
      await platform.fileSystem.exists(`/app_support/rovu_cache/account_${otherId}.cache`),
    ).toBe(true);
    expect(platform.secureStorage.snapshot()[`rovu.cache.key.${otherId}`]).toBeDefined();
    // And the server holds nothing of it: its token no longer opens anything.
    const profile = await fetch(`${servers.reference.baseUrl}/api/users/profile`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    expect(profile.status).toBe(401);
    // A new start does not resume the deleted account.
    const again = await harness.restart();
    await again.bootstrap();
    expect(again.stage).toBe("auth");
  });
});

/** What the device still holds of the account: paths, readable bytes, secrets, preferences. */
async function wipeScan(platform: MemoryPlatform, userId: number) {
  const files = platform.fileSystem.paths();
  const readable: string[] = [];
  for (const path of files) {
    const stat = await platform.fileSystem.stat(path);
    if (stat?.kind !== "file") continue;
    const text = new TextDecoder().decode(await platform.fileSystem.readBytes(path));
    if (text.includes("Wipehund")) readable.push(path);
  }
  const mine = (name: string) =>
    name.includes(`account_${userId}`) || name.includes(`rovu_account_${userId}_`);
  return {
    files: files.filter(mine),
    readable,
    secrets: Object.keys(platform.secureStorage.snapshot()).filter(
      (key) => key === "rovu.auth.token" || key === `rovu.cache.key.${userId}`,
    ),
    preferences: platform.preferences
      .keys()
      .filter(
        (key) =>
          key === "rovu.auth.token" ||
          key === "rovu.selected.dog" ||
          key === `rovu.selected.dog.account.${userId}`,
      ),
    reminders: (await platform.notifications.pendingNotifications()).length,
  };
}
