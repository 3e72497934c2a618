import type { Database } from "better-sqlite3";
import { findUserByEmail, setRole } from "../store/users";

export const moderateUsage = [
  "Aufruf: npm run -w server moderate -- <Befehl>",
  "  grant <E-Mail>    macht das Konto zum Moderationskonto",
  "  revoke <E-Mail>   nimmt die Moderationsrechte wieder weg",
  "  list              zeigt alle Moderationskonten",
].join("\n");

export interface CommandResult {
  ok: boolean;
  output: string;
}

/** Grants, revokes or lists the moderator role; the chat's own moderation endpoints check it. */
export function runModerateCommand(
  db: Database,
  args: readonly string[],
  now: Date,
): CommandResult {
  const [command, address] = args;
  if (command === "list" && address === undefined) {
    const rows = db
      .prepare("SELECT id, email FROM users WHERE role = 'moderator' ORDER BY id")
      .all() as Array<{
      id: number;
      email: string;
    }>;
    return {
      ok: true,
      output:
        rows.length === 0
          ? "Keine Moderationskonten."
          : rows.map((r) => `${r.id}\t${r.email}`).join("\n"),
    };
  }
  if ((command === "grant" || command === "revoke") && address !== undefined && args.length === 2) {
    const user = findUserByEmail(db, address);
    if (user === undefined)
      return { ok: false, output: `Kein Konto mit der E-Mail-Adresse ${address}.` };
    setRole(db, user.id, command === "grant" ? "moderator" : "user", now);
    return {
      ok: true,
      output:
        command === "grant"
          ? `${user.email} ist jetzt ein Moderationskonto.`
          : `${user.email} ist kein Moderationskonto mehr.`,
    };
  }
  return { ok: false, output: moderateUsage };
}
