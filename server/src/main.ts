import { buildServer } from "./app";
import { loadConfig } from "./config";
import { createDemoAccount, demoEmail, hasAnyUser, randomDemoPassword } from "./demo/demo_account";

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer(config);
  const ctx = app.serverContext;
  let demoPassword: string | null = null;
  if (config.demoAccount && !hasAnyUser(ctx)) {
    demoPassword = randomDemoPassword();
    await createDemoAccount(ctx, demoPassword);
  }
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = address !== null && typeof address === "object" ? address.port : config.port;
  const url = `${config.plainHttp ? "http" : "https"}://${config.host}:${port}/`;

  const lines = ["", `ROVU-Referenzserver läuft: ${url}`, `Daten: ${config.dataDir}`];
  if (!config.plainHttp) {
    lines.push("Das Zertifikat ist selbst signiert: bitte im Browser einmal bestätigen.");
  }
  if (demoPassword !== null) {
    lines.push(`Demo-Konto angelegt: ${demoEmail} / Passwort: ${demoPassword}`);
    lines.push("(Das Passwort wird nur bei diesem ersten Start angezeigt.)");
  } else if (config.demoAccount) {
    lines.push(`Demo-Konto: ${demoEmail} (Passwort wurde beim ersten Start angezeigt)`);
  }
  process.stdout.write(`${lines.join("\n")}\n\n`);

  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Der Server konnte nicht starten: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
