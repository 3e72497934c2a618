import { describe, expect, it } from "vitest";
import type { RoutePoint } from "../models";
import { createMemoryPlatform } from "../platform/memory";
import { AccountCacheSnapshot } from "./account_cache_snapshot";
import { parseWithDeferredRoutes } from "./deferred_walk_routes";
import { EncryptedAccountCacheStore } from "./encrypted_account_cache_store";
import { routeMap } from "./snapshot_readers";
import { routeOf, smallAccountSnapshot } from "./snapshot_fixtures";
import { snapshotText } from "./snapshot_text";

const userId = 7;
const bytes = (text: string) => new TextEncoder().encode(text);

/** Every walk's route kept apart, and a route whose walk is not in the file. */
function routedAccount(): AccountCacheSnapshot {
  const base = smallAccountSnapshot();
  const routes = new Map<number, readonly RoutePoint[]>(
    base.walks.map((walk) => [walk.id, walk.routePoints]),
  );
  routes.set(99, routeOf(2));
  return new AccountCacheSnapshot({ ...base, walkRoutes: routes });
}

function device() {
  const platform = createMemoryPlatform();
  const store = (deferRoutesAboveBytes?: number) =>
    new EncryptedAccountCacheStore({
      directory: "/app_support/rovu_cache",
      fileSystem: platform.fileSystem,
      secureStorage: platform.secureStorage,
      ...(deferRoutesAboveBytes === undefined ? {} : { deferRoutesAboveBytes }),
    });
  return { store };
}

const routeForms = (routes: ReadonlyMap<number, readonly RoutePoint[]>) =>
  Object.fromEntries([...routes].map(([id, route]) => [id, route.map((point) => point.toJson())]));

describe("a cache file read with its routes afterwards", () => {
  it("gives the rest at once and the routes later, as a read in one step gives them", async () => {
    const { store } = device();
    await store().write(userId, routedAccount());
    const whole = await store().read(userId);
    const first = await store(0).read(userId);

    expect(first.deferredRoutes).not.toBeNull();
    expect(first.walkRoutes.size).toBe(0);
    expect(first.walks.map((walk) => walk.id)).toEqual(whole.walks.map((walk) => walk.id));
    expect(first.walks.every((walk) => walk.routePoints.length === 0)).toBe(true);
    const rest = (snapshot: AccountCacheSnapshot) => ({
      ...snapshot.toJson(),
      walks: null,
      walkRoutes: null,
    });
    expect(rest(first)).toEqual(rest(whole));

    const routes = await first.deferredRoutes!.read();
    expect(routeForms(routes)).toEqual(routeForms(whole.walkRoutes));
    expect([...routes.keys()].sort()).toEqual([...whole.walkRoutes.keys()].sort());
    expect(routes.has(99)).toBe(true);
  });

  it("written again unread, keeps those routes; a route put in meanwhile wins", async () => {
    const { store } = device();
    const account = routedAccount();
    await store().write(userId, account);
    const first = await store(0).read(userId);
    const changedWalk = account.walks[1]!.id;
    const newer = routeOf(1);
    await store().write(
      userId,
      new AccountCacheSnapshot({ ...first, walkRoutes: new Map([[changedWalk, newer]]) }),
    );

    const again = await store().read(userId);
    const expected = new Map(account.walkRoutes);
    expected.set(changedWalk, newer);
    expect(routeForms(again.walkRoutes)).toEqual(routeForms(expected));
  });

  it.each([
    ["the routes as the last member", '{"version":4,"dogPhotoPaths":{},"walkRoutes":{"5":[]}}'],
    [
      "a route as polyline text",
      '{"version":4,"dogPhotoPaths":{},"walkRoutes":{"5":"_p~iF~ps|U"},"pendingDiaryIds":[]}',
    ],
    [
      "spaces after the key",
      '{"version":4,"dogPhotoPaths":{},"walkRoutes": {"5":[]},"pendingDiaryIds":[]}',
    ],
    [
      "a list inside a point",
      '{"version":4,"dogPhotoPaths":{},"walkRoutes":{"5":[{"x":[1],"y":2}]},"pendingDiaryIds":[]}',
    ],
    [
      "the key inside a record",
      '{"dogs":[{"dogPhotoPaths":{},"walkRoutes":{"1":[]},"pendingDiaryIds":[]}],"dogPhotoPaths":{"1":"a"},"pendingDiaryIds":[]}',
    ],
    ["no photo paths before it", '{"version":4,"walkRoutes":{"5":[]},"pendingDiaryIds":[]}'],
  ])("reads %s in one step", (_case, text) => {
    expect(JSON.parse(text)).toBeTypeOf("object");
    expect(parseWithDeferredRoutes(bytes(text))).toBeNull();
  });

  it("splits the writer's text, and a split that went wrong gives what the whole object gives", async () => {
    const written = snapshotText(routedAccount());
    expect(parseWithDeferredRoutes(bytes(written))).not.toBeNull();

    // A point with a list whose next key looks like a walk id: the pieces do not parse.
    const routes =
      '{"5":[{"latitude":1,"longitude":2,"timestamp":"2024-05-01T10:00:00.000","n":[1],"7":[2]}]}';
    const text = `{"version":4,"dogPhotoPaths":{},"walkRoutes":${routes},"pendingDiaryIds":[]}`;
    const split = parseWithDeferredRoutes(bytes(text));
    expect(split).not.toBeNull();
    expect(routeForms(await split!.routes.read())).toEqual(
      routeForms(routeMap(JSON.parse(routes))),
    );
  });
});
