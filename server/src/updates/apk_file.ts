import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { storedZip } from "../binary/stored_zip";
import { ensurePrivateDir, tightenMode } from "../data_dir";

export const apkPath = "/app/ROVU_latest.apk";

/** The configured APK, or a small placeholder archive made once in the data folder. */
export function ensureApkFile(
  dataDir: string,
  configured: string | null,
  version: string,
  now: Date,
): string {
  if (configured !== null) return configured;
  const file = path.join(dataDir, "updates", "ROVU_latest.apk");
  // Private like the rest of the data folder; the server itself hands the file out.
  ensurePrivateDir(path.dirname(file));
  if (!fs.existsSync(file)) {
    const note = `ROVU ${version}\nPlatzhalter des Referenzservers: kein installierbares Android-Paket.\n`;
    fs.writeFileSync(
      file,
      storedZip([{ name: "README.txt", data: Buffer.from(note, "utf8") }], now),
      { mode: 0o600 },
    );
  }
  tightenMode(file, 0o600, "Datei");
  return file;
}

export interface ApkInfo {
  file: string;
  size: number;
  sha256: string;
}

/** Size and SHA-256 of the file as it is now; recomputed only when the file changes. */
export class ApkFileInfo {
  #cached: { key: string; info: ApkInfo } | null = null;

  constructor(private readonly file: string) {}

  async current(): Promise<ApkInfo> {
    const stat = await fs.promises.stat(this.file);
    const key = `${stat.size}:${stat.mtimeMs}:${stat.ino}`;
    if (this.#cached?.key === key) return this.#cached.info;
    const hash = crypto.createHash("sha256");
    let size = 0;
    for await (const chunk of fs.createReadStream(this.file)) {
      const bytes = chunk as Buffer;
      size += bytes.length;
      hash.update(bytes);
    }
    const info = { file: this.file, size, sha256: hash.digest("hex") };
    this.#cached = { key, info };
    return info;
  }
}
