import { describe, expect, it } from "vitest";
import { ApiException } from "../api_client";
import { DateTime, DiaryEntry, FormatException, WalkRecord } from "../models";
import { AccountCacheSnapshot } from "../offline_cache";
import { isValidSyncOperationId } from "../sync_operation_id";
import { createHarness } from "../testing/controller_harness";
import { applyAccountCache } from "./cache_layer";
import { isTransientSyncFailure, nextLocalId } from "./pending_sync";

const now = DateTime.utc(2024, 6, 1, 8);

describe("_nextLocalId", () => {
  it("counts down from the negative time even when the clock stands still", async () => {
    const { controller } = await createHarness({ baseUrl: "http://127.0.0.1:9", clock: () => now });
    const t = now.microsecondsSinceEpoch;
    expect([nextLocalId(controller), nextLocalId(controller), nextLocalId(controller)]).toEqual([
      -t,
      -t - 1,
      -t - 2,
    ]);
  });
});

describe("_isTransientSyncFailure", () => {
  const api = (statusCode: number) => new ApiException("x", { statusCode });
  it.each([
    [api(0), true],
    [api(408), true],
    [api(429), true],
    [api(500), true],
    [api(503), true],
    [api(400), false],
    [api(401), false],
    [api(413), false],
    [new FormatException("Ungültige Serverantwort."), false],
    [new Error("Sitzung abgelaufen. Bitte erneut anmelden."), false],
  ])("%s gives %s", async (failure, transient) => {
    expect(isTransientSyncFailure(failure)).toBe(transient);
  });
});

describe("_applyAccountCache", () => {
  it("gives pending records of an older cache a valid operation id, and only those", async () => {
    const { controller, platform } = await createHarness({ baseUrl: "http://127.0.0.1:9" });
    await platform.fileSystem.writeBytes("/app_support/dog_3.jpg", new Uint8Array([1]));
    const walk = (id: number, clientOpId: string | null) =>
      new WalkRecord({
        id,
        dogId: 3,
        durationMinutes: 5,
        distanceKm: 1,
        startTime: now,
        clientOpId,
      });
    const entry = (id: number) => new DiaryEntry({ id, dogId: 3, createdAt: now });
    await applyAccountCache(
      controller,
      new AccountCacheSnapshot({
        walks: [walk(-1, null), walk(-2, "kein-uuid"), walk(5, null)],
        diaryEntries: [entry(-7), entry(8)],
        pendingWalkIds: new Set([-1, -2]),
        pendingDiaryIds: new Set([-7]),
        dogPhotoPaths: new Map([
          [3, "/app_support/dog_3.jpg"],
          [4, "/app_support/weg.jpg"],
        ]),
      }),
    );
    const ops = controller.cachedWalks.map((each) => isValidSyncOperationId(each.clientOpId));
    expect(ops).toEqual([true, true, false]);
    expect(controller.diaryEntries.map((each) => each.clientOpId !== null)).toEqual([true, false]);
    expect([...controller.dogPhotoPaths.keys()]).toEqual([3]);
  });
});
