import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { generate } from "selfsigned";

/**
 * Creates the data folder for the owner only, or tightens an existing one to 0700. The mode given
 * to mkdir only applies to a new folder, so a folder made before (0755) would stay readable for
 * everyone. Returns a warning when it had to tighten it.
 */
export function ensureDataDir(dataDir: string): string | null {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return tightenMode(dataDir, 0o700, "Datenordner");
}

/** A folder inside the data folder (outbox, updates), created or tightened to 0700. */
export function ensurePrivateDir(dir: string): string | null {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return tightenMode(dir, 0o700, "Ordner");
}

/**
 * Sets `file` (if it exists) to `mode` when it allows more; the warning says what was changed.
 * Group and others lose every right; the owner keeps its own.
 */
export function tightenMode(file: string, mode: number, label: string): string | null {
  let current: number;
  try {
    current = fs.statSync(file).mode & 0o777;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  if ((current & ~mode) === 0) return null;
  fs.chmodSync(file, mode);
  return `${label} ${file} war für andere lesbar (${current.toString(8)}); jetzt ${mode.toString(8)}.`;
}

/** The database and its WAL and shared-memory files, created or tightened to 0600. */
export function privateDatabaseFiles(dbFile: string): string[] {
  // SQLite gives the WAL and shared-memory files the database file's mode, so an empty file
  // created 0600 before the first open keeps all three private.
  if (!fs.existsSync(dbFile)) {
    try {
      fs.closeSync(fs.openSync(dbFile, "wx", 0o600));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  const warnings: string[] = [];
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) {
    const warning = tightenMode(file, 0o600, "Datei");
    if (warning !== null) warnings.push(warning);
  }
  return warnings;
}

/** Writes a file readable by the owner only; refuses to overwrite one that appeared meanwhile. */
function writePrivateFile(file: string, content: string): void {
  fs.writeFileSync(file, content, { mode: 0o600, flag: "wx" });
  // The mode of a new file passes through the umask, which only takes rights away; set it anyway
  // so the file is 0600 whatever umask the server started with.
  fs.chmodSync(file, 0o600);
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
  tightenMode(file, 0o600, "Datei");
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
    tightenMode(keyFile, 0o600, "Datei");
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
  fs.chmodSync(keyFile, 0o600);
  fs.writeFileSync(certFile, pems.cert, { mode: 0o644 });
  return { key: pems.private, cert: pems.cert };
}
