// Moderation from the command line, against the server's database. The server may keep running:
// open chats reload within a few seconds of a decision.
//   npm run -w server moderate -- reports [--all]
//   npm run -w server moderate -- decide <report id> hide|dismiss [reason ...]
//   npm run -w server moderate -- grant|revoke <e-mail address> | list
import fs from "node:fs";
import path from "node:path";
import { loadConfig } from "./config";
import { openDatabase } from "./db/database";
import { runModerateArgs } from "./routes/chat/moderate_command";

function main(): number {
  const file = path.join(loadConfig().dataDir, "rovu.db");
  // Opening would create an empty database; a missing one means a wrong data folder.
  if (!fs.existsSync(file)) {
    console.error(`Keine Datenbank unter ${file} gefunden. Bitte zuerst den Server starten.`);
    return 1;
  }
  const db = openDatabase(file);
  try {
    const result = runModerateArgs(db, process.argv.slice(2), new Date());
    (result.ok ? process.stdout : process.stderr).write(`${result.output}\n`);
    return result.ok ? 0 : 1;
  } finally {
    db.close();
  }
}

process.exitCode = main();
