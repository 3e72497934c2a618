import crypto from "node:crypto";

/** A random token for a link; only its digest is stored. */
export function newLinkToken(): { token: string; digest: string } {
  const token = crypto.randomBytes(32).toString("base64url");
  return { token, digest: tokenDigest(token) };
}

export function tokenDigest(token: string): string {
  return crypto.createHash("sha256").update(token, "utf8").digest("hex");
}
