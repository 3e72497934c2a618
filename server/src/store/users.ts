import crypto from "node:crypto";
import type { Database } from "better-sqlite3";
import type { Role } from "../auth/authenticate";

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  role: Role;
  token_version: number;
  /** Random, made once per account; every token carries it. */
  token_key: string;
  created_at: string;
  updated_at: string;
}

export interface UserJson {
  id: number;
  username: string;
  email: string;
  role: Role;
  created_at: string;
}

export function userJson(row: UserRow): UserJson {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    role: row.role,
    created_at: row.created_at,
  };
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE email = ?").get(normalizeEmail(email)) as
    UserRow | undefined;
}

export interface NewUser {
  username: string;
  email: string;
  passwordHash: string;
  role?: Role;
}

/** The new user's id, or null when the address is taken. */
export function insertUser(db: Database, user: NewUser, now: Date): number | null {
  const time = now.toISOString();
  const result = db
    .prepare(
      `INSERT INTO users (username, email, password_hash, role, token_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
    )
    .run(
      user.username,
      normalizeEmail(user.email),
      user.passwordHash,
      user.role ?? "user",
      crypto.randomBytes(16).toString("hex"),
      time,
      time,
    );
  return result.changes === 0 ? null : Number(result.lastInsertRowid);
}

/** Sets a new password hash and ends every session issued before. */
export function replacePassword(
  db: Database,
  userId: number,
  passwordHash: string,
  now: Date,
): void {
  db.prepare(
    "UPDATE users SET password_hash = ?, token_version = token_version + 1, updated_at = ? WHERE id = ?",
  ).run(passwordHash, now.toISOString(), userId);
}

export function setRole(db: Database, userId: number, role: Role, now: Date): boolean {
  return (
    db
      .prepare("UPDATE users SET role = ?, updated_at = ? WHERE id = ?")
      .run(role, now.toISOString(), userId).changes === 1
  );
}

/** Removes the account; every table of the user's data follows through ON DELETE CASCADE. */
export function deleteUser(db: Database, userId: number): boolean {
  return db.transaction(
    () => db.prepare("DELETE FROM users WHERE id = ?").run(userId).changes === 1,
  )();
}
