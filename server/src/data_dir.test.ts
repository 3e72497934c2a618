import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { X509Certificate } from "node:crypto";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { defaultConfig } from "./config";
import { ensureSecret } from "./data_dir";
import { insertUser } from "./store/users";
import { testPasswordHashCost } from "./testing/test_server";

const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "rovu-data-"));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe("data folder", () => {
  it("creates the signing secret once, readable by the owner only", () => {
    const file = path.join(tempDir(), "jwt_secret");
    const secret = ensureSecret(file);
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(ensureSecret(file)).toBe(secret);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(ensureSecret(path.join(tempDir(), "jwt_secret"))).not.toBe(secret);
  });

  it("serves HTTPS with a certificate made on first start that is valid for 127.0.0.1", async () => {
    const dataDir = tempDir();
    const app = await buildServer({
      ...defaultConfig(),
      dataDir,
      port: 0,
      passwordHash: testPasswordHashCost,
      demoAccount: false,
      logLevel: "silent",
    });
    try {
      await app.listen({ host: "127.0.0.1", port: 0 });
      const certPem = fs.readFileSync(path.join(dataDir, "tls_cert.pem"), "utf8");
      const cert = new X509Certificate(certPem);
      expect(cert.subjectAltName).toContain("IP Address:127.0.0.1");
      expect(cert.subjectAltName).toContain("DNS:localhost");
      expect(fs.statSync(path.join(dataDir, "tls_key.pem")).mode & 0o777).toBe(0o600);
      const address = app.server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      const { body, hsts } = await new Promise<{ body: string; hsts: unknown }>(
        (resolve, reject) => {
          https
            .get({ host: "127.0.0.1", port, path: "/api/app/version", ca: certPem }, (response) => {
              let text = "";
              response.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
              response.on("end", () =>
                resolve({ body: text, hsts: response.headers["strict-transport-security"] }),
              );
            })
            .on("error", reject);
        },
      );
      expect(JSON.parse(body)).toHaveProperty("sha256");
      expect(hsts).toBe("max-age=31536000");
    } finally {
      await app.close();
    }
  });

  it("keeps every data file private in a folder that existed before with 0755", async () => {
    const dataDir = tempDir();
    fs.chmodSync(dataDir, 0o755);
    // Left by an older version: readable for everyone.
    fs.writeFileSync(path.join(dataDir, "jwt_secret"), "s".repeat(48), { mode: 0o644 });
    fs.mkdirSync(path.join(dataDir, "updates"), { mode: 0o755 });
    fs.writeFileSync(path.join(dataDir, "updates", "ROVU_latest.apk"), "PK", { mode: 0o644 });
    const lines: string[] = [];
    const app = await buildServer(
      {
        ...defaultConfig(),
        dataDir,
        port: 0,
        passwordHash: testPasswordHashCost,
        demoAccount: false,
        logLevel: "warn",
      },
      { logStream: { write: (line) => lines.push(line) } },
    );
    try {
      const userId = insertUser(
        app.serverContext.db,
        { username: "Kim", email: "kim@example.test", passwordHash: "x" },
        new Date(),
      );
      expect(userId).not.toBeNull();
      await app.inject({
        method: "POST",
        url: "/api/auth/forgot-password",
        payload: { email: "kim@example.test" },
      });
      const mode = (name: string) => fs.statSync(path.join(dataDir, name)).mode & 0o777;
      const outbox = fs.readdirSync(path.join(dataDir, "outbox"));
      expect(outbox).toHaveLength(1);
      expect({
        folder: mode("."),
        database: mode("rovu.db"),
        wal: mode("rovu.db-wal"),
        sharedMemory: mode("rovu.db-shm"),
        secret: mode("jwt_secret"),
        key: mode("tls_key.pem"),
        outbox: mode("outbox"),
        mail: mode(path.join("outbox", outbox[0] ?? "")),
        updates: mode("updates"),
        apk: mode(path.join("updates", "ROVU_latest.apk")),
      }).toEqual({
        folder: 0o700,
        database: 0o600,
        wal: 0o600,
        sharedMemory: 0o600,
        secret: 0o600,
        key: 0o600,
        outbox: 0o700,
        mail: 0o600,
        updates: 0o700,
        apk: 0o600,
      });
      expect(lines.join("")).toContain(`Datenordner ${dataDir} war für andere lesbar (755)`);
    } finally {
      await app.close();
    }
  });
});
