/*
 * Resets a forgotten password through a mailed link. A request stores only the digest of a new
 * token with its expiry and puts the token itself into the mail; the form page and the final step
 * find the row by digesting the token again. A row is open while `used_at` is null and
 * `expires_at` lies after the context's clock.
 */
import type { ServerContext } from "../context";
import { hashPassword } from "../auth/passwords";
import { HttpError } from "../http_error";
import { newLinkToken, tokenDigest } from "../store/secret_tokens";
import { findUserByEmail, replacePassword } from "../store/users";
import { writeOutboxMail } from "./outbox";

export { outboxDir } from "./outbox";

/**
 * One hour, 3,600,000 ms. The mail text states "innerhalb einer Stunde" in words, so both change
 * together.
 */
export const resetLinkLifetimeMs = 60 * 60 * 1000;

export const resetRequestedMessage =
  "Falls ein Konto mit dieser E-Mail-Adresse existiert, haben wir einen Link zum Zurücksetzen verschickt.";

/** Prepares a reset link for a known address; an unknown one gets the same answer and no link. */
export function requestPasswordReset(ctx: ServerContext, email: string, baseUrl: string): void {
  const user = findUserByEmail(ctx.db, email);
  if (user === undefined) return;
  const now = ctx.clock();
  const { token, digest } = newLinkToken();
  ctx.db
    .prepare(
      "INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)",
    )
    .run(
      user.id,
      digest,
      now.toISOString(),
      new Date(now.getTime() + resetLinkLifetimeMs).toISOString(),
    );
  const link = `${baseUrl}/passwort-zuruecksetzen.html?token=${encodeURIComponent(token)}`;
  writeOutboxMail(
    ctx,
    user.email,
    "ROVU: Passwort zurücksetzen",
    `Hallo ${user.username},\r\n\r\nüber diesen Link kannst du innerhalb einer Stunde ein neues Passwort setzen:\r\n${link}\r\n\r\nWenn du das nicht angefordert hast, ignoriere diese Nachricht.`,
  );
}

export const invalidResetLinkMessage =
  "Der Link zum Zurücksetzen ist ungültig oder abgelaufen. Bitte fordere in der App einen neuen an.";

/** Whether the link can still be used (for showing the form). */
export function isResetTokenUsable(ctx: ServerContext, token: string): boolean {
  // Times are stored as `toISOString()` text, which sorts in time order, so `>` on strings works.
  // At the exact moment of expiry the link is already closed.
  const row = ctx.db
    .prepare(
      "SELECT 1 FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?",
    )
    .get(tokenDigest(token), ctx.clock().toISOString());
  return row !== undefined;
}

/** Sets the new password, uses up every open link of the user and ends all sessions. */
export async function completePasswordReset(
  ctx: ServerContext,
  token: string,
  newPassword: string,
): Promise<void> {
  const digest = tokenDigest(token);
  const findOpen = ctx.db.prepare(
    "SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?",
  );
  // A first look, so that a dead link is refused before the costly hashing.
  const before = findOpen.get(digest, ctx.clock().toISOString()) as { user_id: number } | undefined;
  if (before === undefined) throw new HttpError(400, invalidResetLinkMessage, "RESET_LINK_INVALID");
  // Hashed before the transaction starts, because a transaction function here runs synchronously
  // and cannot await. Other requests may run during this wait.
  const passwordHash = await hashPassword(newPassword, ctx.config.passwordHash);
  ctx.db.transaction(() => {
    const now = ctx.clock();
    // Checked again inside the transaction: the same link may have been used meanwhile.
    const row = findOpen.get(digest, now.toISOString()) as { user_id: number } | undefined;
    // Throwing rolls the transaction back, so the password stays as it was.
    if (row === undefined) throw new HttpError(400, invalidResetLinkMessage, "RESET_LINK_INVALID");
    replacePassword(ctx.db, row.user_id, passwordHash, now);
    ctx.db
      .prepare("UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL")
      .run(now.toISOString(), row.user_id);
  })();
}
