import { hash, verify, type Algorithm, type Options } from "@node-rs/argon2";
import type { PasswordHashCost } from "../config";
import { HttpError } from "../http_error";

// The package's enum is a const enum that isolated modules cannot read; 2 is its Argon2id.
const argon2id = 2 as Algorithm;

function options(cost: PasswordHashCost): Options {
  return { algorithm: argon2id, ...cost };
}

export function hashPassword(password: string, cost: PasswordHashCost): Promise<string> {
  return hash(password, options(cost));
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    // A damaged stored hash is a failed sign-in, not a server error.
    return false;
  }
}

/**
 * Work done for an unknown address, so that its answer takes as long as a wrong password and does
 * not reveal which addresses have an account.
 */
export class DummyPasswordCheck {
  #hash: Promise<string> | null = null;

  constructor(private readonly cost: PasswordHashCost) {}

  async run(password: string): Promise<void> {
    this.#hash ??= hashPassword("rovu-dummy-password", this.cost);
    await verifyPassword(await this.#hash, password);
  }
}

/** A new password by the app's rules: 10 to 128 characters and at most 72 bytes in UTF-8. */
export function validNewPassword(password: unknown): string {
  if (typeof password !== "string" || password.length < 10 || password.length > 128) {
    throw new HttpError(400, "Das Passwort muss 10 bis 128 Zeichen lang sein.");
  }
  if (Buffer.byteLength(password, "utf8") > 72) {
    throw new HttpError(
      400,
      "Das Passwort muss 10 bis 128 Zeichen und höchstens 72 UTF-8-Bytes haben.",
    );
  }
  return password;
}
