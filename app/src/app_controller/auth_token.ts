import { tryParseInt } from "../models";
import type { AppController } from "./app_controller";

export const tokenKey = "rovu.auth.token";
/** Set after the account was deleted on this device: no stored session is resumed. */
const revokedKey = "rovu.auth.revoked";

/**
 * The user id a bearer token carries, read without checking its signature (the server checks
 * it): the "userId" member of the payload, else its "id". None for anything that is not a
 * three-part token with a JSON object payload and a positive id.
 */
export function userIdFromToken(token: string | null): number | null {
  if (token === null || token === "") return null;
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  try {
    const payload: unknown = JSON.parse(decodeBase64UrlText(parts[1]!));
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
    const members = payload as Record<string, unknown>;
    const value = members["userId"] ?? members["id"];
    const id = tryParseInt(value);
    return id !== null && id > 0 ? id : null;
  } catch {
    return null;
  }
}

function decodeBase64UrlText(text: string): string {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error("Kein Base64.");
  const standard = text.replace(/=+$/, "").replaceAll("-", "+").replaceAll("_", "/");
  const padded = standard.padEnd(Math.ceil(standard.length / 4) * 4, "=");
  const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/**
 * The stored token. Older versions kept it in plain preferences: such a token moves into the
 * secure store once and the preference goes.
 */
export async function loadAuthToken(controller: AppController): Promise<string | null> {
  const { preferences, secureStorage } = controller;
  if (preferences.getBool(revokedKey) === true) return null;
  const secure = await secureStorage.read(tokenKey);
  const older = preferences.getString(tokenKey);
  if (secure !== null && secure !== "") {
    if (preferences.containsKey(tokenKey)) await preferences.remove(tokenKey);
    return secure;
  }
  if (older !== null && older !== "") {
    await secureStorage.write(tokenKey, older);
    await preferences.remove(tokenKey);
    return older;
  }
  if (preferences.containsKey(tokenKey)) await preferences.remove(tokenKey);
  return null;
}

export async function saveAuthToken(controller: AppController, token: string): Promise<void> {
  await controller.secureStorage.write(tokenKey, token);
  await controller.preferences.remove(revokedKey);
  await controller.preferences.remove(tokenKey);
}

export async function clearAuthToken(controller: AppController): Promise<void> {
  await controller.secureStorage.delete(tokenKey);
  await controller.preferences.remove(tokenKey);
}

/**
 * Used when the token could not be deleted from the secure store: the flag keeps the next start
 * from resuming the session the user ended. The next sign-in clears it.
 */
export async function refuseStoredSession(controller: AppController): Promise<void> {
  await controller.preferences.setBool(revokedKey, true);
}
