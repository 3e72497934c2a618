import { describe, expect, it } from "vitest";
import { createHarness, unsignedToken } from "../testing/controller_harness";
import { userIdFromToken } from "./auth_token";
import { loadAuthToken, saveAuthToken } from "./auth_token";

describe("userIdFromToken", () => {
  it.each([
    ["userId as text", unsignedToken({ userId: "12" }), 12],
    ["userId as number", unsignedToken({ userId: 7, id: 99 }), 7],
    ["id when userId is null", unsignedToken({ userId: null, id: "5" }), 5],
    ["zero", unsignedToken({ userId: 0 }), null],
    ["negative", unsignedToken({ userId: -3 }), null],
    ["no id", unsignedToken({ sub: "12" }), null],
    ["a list payload", unsignedToken([12]), null],
    ["two parts", unsignedToken({ userId: 12 }).split(".").slice(0, 2).join("."), null],
    ["four parts", `${unsignedToken({ userId: 12 })}.x`, null],
    ["payload not JSON", `a.${Buffer.from("{userId:12").toString("base64url")}.c`, null],
    ["payload not Base64", "a.%%%.c", null],
    ["payload not UTF-8", `a.${Buffer.from([0xff, 0xfe]).toString("base64url")}.c`, null],
    ["empty", "", null],
    ["none", null, null],
  ])("%s", (_case, token, userId) => {
    expect(userIdFromToken(token)).toBe(userId);
  });
});

describe("token storage", () => {
  const key = "rovu.auth.token";

  it.each([
    ["the secure token wins and the older preference goes", "sicher", "alt", "sicher", "sicher"],
    ["the older preference moves into the secure store", null, "alt", "alt", "alt"],
    ["an empty preference goes", null, "", null, undefined],
    ["nothing stored", null, null, null, undefined],
  ])("%s", async (_case, secure, older, loaded, secureAfter) => {
    const { controller, platform } = await createHarness({ baseUrl: "http://127.0.0.1:9" });
    if (secure !== null) await platform.secureStorage.write(key, secure);
    if (older !== null) await platform.preferences.setString(key, older);
    expect(await loadAuthToken(controller)).toBe(loaded);
    expect(platform.secureStorage.snapshot()[key]).toBe(secureAfter);
    expect(platform.preferences.containsKey(key)).toBe(false);
  });

  it("resumes nothing after the account was deleted here, until the next sign-in", async () => {
    const { controller, platform } = await createHarness({ baseUrl: "http://127.0.0.1:9" });
    await platform.secureStorage.write(key, "sicher");
    await platform.preferences.setBool("rovu.auth.revoked", true);
    expect(await loadAuthToken(controller)).toBeNull();
    await saveAuthToken(controller, "neu");
    expect(platform.preferences.containsKey("rovu.auth.revoked")).toBe(false);
    expect(await loadAuthToken(controller)).toBe("neu");
  });
});
