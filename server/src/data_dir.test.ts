import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { X509Certificate } from "node:crypto";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { defaultConfig } from "./config";
import { ensureSecret } from "./data_dir";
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
      const body = await new Promise<string>((resolve, reject) => {
        https
          .get({ host: "127.0.0.1", port, path: "/api/app/version", ca: certPem }, (response) => {
            let text = "";
            response.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
            response.on("end", () => resolve(text));
          })
          .on("error", reject);
      });
      expect(JSON.parse(body)).toHaveProperty("sha256");
    } finally {
      await app.close();
    }
  });
});
