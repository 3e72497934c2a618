import { describe, expect, expectTypeOf, it } from "vitest";
import { ChatMessage } from "../chat_formatters";
import { DateTime } from "../models";
import { type FieldMemberName, fieldMemberNames } from "../offline_cache";
import { smallAccountSnapshot } from "../offline_cache/snapshot_fixtures";
import { parentPath } from "../platform";
import {
  type AccountFieldName,
  type CachedMemberName,
  accountFieldNames,
  accountFieldTable,
  initialAccountFields,
} from "./account_fields";
import { applyAccountCache, persistAccountCache } from "./cache_layer";
import { createHarness } from "../testing/controller_harness";

const offline = { baseUrl: "http://127.0.0.1:9" };

type Fields = Record<AccountFieldName, unknown>;

/** Every per-account field set to something other than its initial value. */
async function filledController() {
  const harness = await createHarness(offline);
  const { controller, platform } = harness;
  const snapshot = smallAccountSnapshot();
  for (const path of snapshot.dogPhotoPaths.values()) {
    await platform.fileSystem.mkdir(parentPath(path));
    await platform.fileSystem.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff]));
  }
  const fields = controller as unknown as Fields;
  for (const name of accountFieldNames) {
    const cached = accountFieldTable[name].cached;
    if (cached !== null) fields[name] = snapshot[cached.member];
  }
  controller.token = "t";
  controller.offline = true;
  controller.cacheNote = "In einem anderen Tab geöffnet.";
  controller.activeDog = snapshot.dogs[0]!;
  controller.walks = snapshot.walks.slice(0, 1);
  controller.healthEntries = snapshot.healthEntries.slice(0, 1);
  controller.chatMessages = [
    new ChatMessage({
      id: 1,
      userId: 2,
      content: "Hallo",
      username: "Erna",
      createdAt: DateTime.utc(2024, 6, 1),
      dogName: null,
    }),
  ];
  controller.accountCache = snapshot;
  // A route file recorded for a walk whose route is in memory as well (not the same one).
  controller.routeFiles = new Map([[1001, { points: 4, sha256: "0".repeat(64) }]]);
  return harness;
}

describe("the per-account field table", () => {
  it("keeps a field in every snapshot member the snapshot's table marks as one, and only there", () => {
    // Checked by the type checker as well: a row added to one table and not the other fails.
    expectTypeOf<CachedMemberName>().toEqualTypeOf<FieldMemberName>();
    const members = accountFieldNames.flatMap((name) => {
      const cached = accountFieldTable[name].cached;
      return cached === null ? [] : [cached.member];
    });
    expect([...members].sort()).toEqual([...fieldMemberNames].sort());
    expect(new Set(members).size, "one field per member").toBe(members.length);
  });

  it("a filled controller differs from the initial values in every field", async () => {
    const { controller } = await filledController();
    const initial = initialAccountFields() as unknown as Fields;
    for (const name of accountFieldNames) {
      expect.soft((controller as unknown as Fields)[name], name).not.toEqual(initial[name]);
    }
  });

  it("sign-out brings every field it resets back to its initial value", async () => {
    const { controller } = await filledController();
    await controller.logout();
    const initial = initialAccountFields() as unknown as Fields;
    for (const name of accountFieldNames) {
      if (!accountFieldTable[name].resetOnLogout) continue;
      expect.soft((controller as unknown as Fields)[name], name).toEqual(initial[name]);
    }
    expect(controller.stage).toBe("auth");
  });

  it("every cached field survives a write, a restart and a read", async () => {
    const harness = await filledController();
    // A tab that writes the account.
    harness.controller.cacheNote = null;
    await persistAccountCache(harness.controller);
    // The write moves confirmed routes into their files: memory keeps them no longer.
    expect(harness.controller.walkRoutes.has(1001)).toBe(false);
    expect(harness.controller.routeFiles.get(1001)?.points).toBe(4);
    const before = harness.controller as unknown as Fields;
    const written = Object.fromEntries(accountFieldNames.map((name) => [name, before[name]]));

    const restarted = await harness.restart();
    await applyAccountCache(restarted, await restarted.cacheStore.read(7), true);
    const after = restarted as unknown as Fields;
    for (const name of accountFieldNames) {
      if (accountFieldTable[name].cached === null) continue;
      expect.soft(after[name], name).toEqual(written[name]);
    }
  });
});
