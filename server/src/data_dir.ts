import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { generate } from "selfsigned";

export function ensureDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/** Writes a file readable by the owner only; refuses to overwrite one that appeared meanwhile. */
function writePrivateFile(file: string, content: string): void {
  fs.writeFileSync(file, content, { mode: 0o600, flag: "wx" });
}

/** The secret stored in `file`, created with fresh random bytes on first use. */
export function ensureSecret(file: string): string {
  if (!fs.existsSync(file)) {
    try {
      writePrivateFile(file, crypto.randomBytes(48).toString("base64url"));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  const secret = fs.readFileSync(file, "utf8").trim();
  if (secret.length < 32) throw new Error(`Das Geheimnis in ${file} ist zu kurz.`);
  return secret;
}

export interface TlsFiles {
  key: string;
  cert: string;
}

/** The self-signed certificate for 127.0.0.1 and localhost, created in the data folder once. */
export async function ensureCertificate(
  dataDir: string,
  now: Date = new Date(),
): Promise<TlsFiles> {
  const keyFile = path.join(dataDir, "tls_key.pem");
  const certFile = path.join(dataDir, "tls_cert.pem");
  if (fs.existsSync(keyFile) && fs.existsSync(certFile)) {
    return { key: fs.readFileSync(keyFile, "utf8"), cert: fs.readFileSync(certFile, "utf8") };
  }
  const notAfter = new Date(now.getTime() + 825 * 24 * 3600 * 1000);
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keySize: 2048,
    algorithm: "sha256",
    notBeforeDate: now,
    notAfterDate: notAfter,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
  });
  fs.writeFileSync(keyFile, pems.private, { mode: 0o600 });
  fs.writeFileSync(certFile, pems.cert, { mode: 0o644 });
  return { key: pems.private, cert: pems.cert };
}
