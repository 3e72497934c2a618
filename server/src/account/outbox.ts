import fs from "node:fs";
import path from "node:path";
import type { ServerContext } from "../context";
import { ensurePrivateDir } from "../data_dir";
import { newLinkToken } from "../store/secret_tokens";

export function outboxDir(ctx: ServerContext): string {
  return path.join(ctx.config.dataDir, "outbox");
}

/**
 * No mail is sent from here: messages land as files in the data folder's outbox (readable by the
 * owner only), from where an operator or a mail relay takes them.
 */
export function writeOutboxMail(
  ctx: ServerContext,
  to: string,
  subject: string,
  text: string,
): void {
  const dir = outboxDir(ctx);
  ensurePrivateDir(dir);
  const stamp = ctx.clock().toISOString().replace(/[:.]/g, "-");
  const file = path.join(dir, `${stamp}-${newLinkToken().digest.slice(0, 8)}.eml`);
  const mail = [
    `To: ${to}`,
    `Subject: ${subject}`,
    "Content-Type: text/plain; charset=utf-8",
    `Date: ${ctx.clock().toUTCString()}`,
    "",
    text,
    "",
  ].join("\r\n");
  fs.writeFileSync(file, mail, { mode: 0o600, flag: "wx" });
  fs.chmodSync(file, 0o600);
}

/** The address of a mail's "To:" header, in lower case; null when it has none. */
export function mailRecipient(mail: string): string | null {
  const headerEnd = mail.indexOf("\r\n\r\n");
  const headers = (headerEnd === -1 ? mail : mail.slice(0, headerEnd)).split("\r\n");
  const to = headers.find((line) => /^to:/i.test(line));
  return to === undefined ? null : to.slice(3).trim().toLowerCase();
}

/**
 * Deletes the waiting mails to an address (of a deleted account: its reset links must neither be
 * delivered nor stay readable). Returns how many were removed.
 */
export function dropOutboxMailsTo(ctx: ServerContext, address: string): number {
  const dir = outboxDir(ctx);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return 0;
    throw error;
  }
  const wanted = address.trim().toLowerCase();
  let dropped = 0;
  for (const name of names) {
    if (!name.endsWith(".eml")) continue;
    const file = path.join(dir, name);
    let mail: string;
    try {
      mail = fs.readFileSync(file, "utf8");
    } catch (error) {
      // Taken by the relay meanwhile.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") continue;
      throw error;
    }
    if (mailRecipient(mail) !== wanted) continue;
    fs.rmSync(file, { force: true });
    dropped += 1;
  }
  return dropped;
}
