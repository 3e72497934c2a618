import { describe, expect, it } from "vitest";
import { DateTime, DiaryEntry, RoutePoint, UserProfile } from "../models";
import { isValidSyncOperationId } from "../sync_operation_id";
import { createHarness } from "../testing/controller_harness";
import { migrateLegacyCache } from "./legacy_migration";

const diaryKey = "rovu.diary.entries";
const photosKey = "rovu.dog.photos";
const routesKey = "rovu.walk.routes";

const entryInCache = new DiaryEntry({
  id: 50,
  dogId: 3,
  title: "Park",
  body: "Viel gerannt",
  createdAt: DateTime.utc(2024, 3, 1, 9),
});

async function signedIn() {
  const harness = await createHarness({ baseUrl: "http://127.0.0.1:9" });
  const { controller } = harness;
  controller.profile = new UserProfile({ id: 12, username: "anna", email: "a@rovu.example" });
  controller.diaryEntries = [entryInCache];
  controller.walkRoutes = new Map([[32, [point(1, 1)]]]);
  return harness;
}

function point(latitude: number, longitude: number): RoutePoint {
  return new RoutePoint({ latitude, longitude, timestamp: DateTime.utc(2024, 3, 1, 9) });
}

describe("_migrateLegacyCache", () => {
  it("moves diary, photos and routes into the account's cache and marks them for sending", async () => {
    const { controller, platform } = await signedIn();
    await platform.fileSystem.mkdir("/app_support/old");
    await platform.fileSystem.writeBytes("/app_support/old/luna.PNG", new Uint8Array([1, 2, 3]));
    const withoutId = {
      dog_id: 3,
      title: "Tierarzt",
      content: "Alles gut",
      created_at: "2024-03-02T10:00:00.000Z",
    };
    await platform.preferences.setStringList(diaryKey, [
      JSON.stringify({ ...entryInCache.toJson(), id: 99 }), // the same entry under another id
      JSON.stringify(withoutId),
      JSON.stringify(withoutId), // a copy of the one before
      "kein JSON",
      JSON.stringify({ id: 7, dog_id: 3, title: 5 }), // a title that is not text
    ]);
    await platform.preferences.setString(
      photosKey,
      JSON.stringify({ "3": "/app_support/old/luna.PNG", "4": "/app_support/weg.jpg", x: "/a" }),
    );
    await platform.preferences.setString(
      routesKey,
      JSON.stringify({ "30": [[52.5, 13.4]], "31": [], "32": [[50, 8]], abc: [[1, 2]] }),
    );

    await migrateLegacyCache(controller, 12);

    const movedId = 0 - DateTime.utc(2024, 3, 2, 10).microsecondsSinceEpoch;
    expect(controller.diaryEntries.map((entry) => [entry.id, entry.pendingSync])).toEqual([
      [movedId, true],
      [50, false],
    ]);
    expect([...controller.pendingDiaryIds]).toEqual([movedId]);
    expect(isValidSyncOperationId(controller.diaryEntries[0]?.clientOpId)).toBe(true);
    const photo = "/app_support/rovu_cache/account_12/photos/dog_3.png";
    expect([...controller.dogPhotoPaths]).toEqual([[3, photo]]);
    expect([...controller.pendingPhotoDogIds]).toEqual([3]);
    expect(await platform.fileSystem.readBytes(photo)).toEqual(new Uint8Array([1, 2, 3]));
    expect([...controller.walkRoutes.keys()].sort()).toEqual([30, 32]);
    expect(controller.walkRoutes.get(32)?.[0]?.latitude).toBe(1);
    for (const key of [diaryKey, photosKey, routesKey]) {
      expect(platform.preferences.containsKey(key)).toBe(false);
    }
    const cached = await controller.cacheStore.read(12);
    expect([...cached.pendingDiaryIds]).toEqual([movedId]);
    expect([...cached.pendingPhotoDogIds]).toEqual([3]);
  });

  it("keeps an old photo that cannot be copied in place, not marked for upload", async () => {
    const { controller, platform } = await signedIn();
    await platform.fileSystem.writeBytes("/app_support/luna.jpg", new Uint8Array([9]));
    await platform.preferences.setString(
      photosKey,
      JSON.stringify({ "3": "/app_support/luna.jpg" }),
    );
    platform.fileSystem.failures.failNext("writeBytes");
    await migrateLegacyCache(controller, 12);
    expect([...controller.dogPhotoPaths]).toEqual([[3, "/app_support/luna.jpg"]]);
    expect(controller.pendingPhotoDogIds.size).toBe(0);
  });

  it("repeats an interrupted move without duplicates", async () => {
    const { controller, platform } = await signedIn();
    const old = JSON.stringify({ dog_id: 3, title: "A", created_at: "2024-01-01T00:00:00Z" });
    await platform.preferences.setStringList(diaryKey, [old]);
    platform.preferences.failures.failNext("remove");
    await expect(migrateLegacyCache(controller, 12)).rejects.toThrow();
    await migrateLegacyCache(controller, 12);
    expect(controller.diaryEntries).toHaveLength(2);
    expect(platform.preferences.containsKey(diaryKey)).toBe(false);
  });

  it("leaves only empty old preferences alone and writes nothing", async () => {
    const { controller, platform } = await signedIn();
    await platform.preferences.setStringList(diaryKey, []);
    await platform.preferences.setString(photosKey, "");
    await platform.preferences.setString(routesKey, "[1, 2]");
    await migrateLegacyCache(controller, 12);
    expect(platform.preferences.keys()).toEqual(
      expect.arrayContaining([diaryKey, photosKey, routesKey]),
    );
    expect(await platform.fileSystem.exists("/app_support/rovu_cache")).toBe(false);
  });
});
