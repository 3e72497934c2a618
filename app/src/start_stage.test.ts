/*
 * Checks the early guess of the start stage against a memory platform filled with preferences and
 * secrets. The table runs each stored state through both `storedSessionStage` and `loadAuthToken`,
 * so a change to one that the other does not follow fails here. Two further tests cover an
 * unreadable store and which read method the guess uses.
 */
import { describe, expect, it } from "vitest";
import { loadAuthToken } from "./app_controller/auth_token";
import type { PreferenceValue, SecureStorage } from "./platform";
import { createMemoryPlatform } from "./platform/memory";
import { storedSessionStage } from "./start_stage";

const token = "eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOjd9.c2ln";
const secure = (value: string) => ({ "rovu.auth.token": value });
/**
 * Uses the same key name as `secure`, but in the preferences, where a value carries its type.
 */
const legacy = (value: string): Record<string, PreferenceValue> => ({
  "rovu.auth.token": { type: "string", value },
});
const revoked: Record<string, PreferenceValue> = {
  "rovu.auth.revoked": { type: "bool", value: true },
};

describe("storedSessionStage", () => {
  // Each guess must agree with what the session restore reads as the stored token.
  it.each([
    ["a stored token", {}, secure(token), "shell"],
    ["no token", {}, {}, "auth"],
    ["an empty token", {}, secure(""), "auth"],
    ["only an older plain token", legacy(token), {}, "shell"],
    ["an empty older plain token", legacy(""), {}, "auth"],
    ["a token of a session ended on this device", revoked, secure(token), "auth"],
    ["an older plain token of an ended session", { ...revoked, ...legacy(token) }, {}, "auth"],
  ] as const)("guesses from %s", async (_case, preferences, secrets, expected) => {
    const guessed = await storedSessionStage(createMemoryPlatform({ preferences, secrets }));
    expect(guessed).toBe(expected);
    // Built afresh from the same contents, so nothing the guess did to its platform can influence
    // the restore.
    const restored = await loadAuthToken(createMemoryPlatform({ preferences, secrets }));
    // Maps the restored token to a stage: null stands for sign-in, anything else for the shell.
    expect(restored === null ? "auth" : "shell").toBe(expected);
  });

  it("guesses sign-in when the secure store cannot be read", async () => {
    const platform = createMemoryPlatform({ secrets: secure(token) });
    // The token is there, but the next read fails, so "auth" can only come from the guess's
    // `catch`.
    platform.secureStorage.failures.failNext("read");
    await expect(storedSessionStage(platform)).resolves.toBe("auth");
  });

  it("looks at a token read ahead without taking it from the restore's read", async () => {
    const platform = createMemoryPlatform({ secrets: secure(token) });
    const reads: string[] = [];
    // Both methods return the same token and note their call, so the result alone would not tell
    // them apart; the log does.
    const secureStorage: SecureStorage = {
      write: async () => undefined,
      delete: async () => undefined,
      read: async (key: string) => (reads.push(`read ${key}`), token),
      peek: async (key: string) => (reads.push(`peek ${key}`), token),
    };
    await expect(storedSessionStage({ ...platform, secureStorage })).resolves.toBe("shell");
    // Exactly one entry: the guess peeked once and never fell through to `read`.
    expect(reads).toEqual(["peek rovu.auth.token"]);
  });
});
