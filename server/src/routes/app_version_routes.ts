import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { HttpError } from "../http_error";
import { ApkFileInfo, apkPath, ensureApkFile } from "../updates/apk_file";

export default async function appVersionRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  const { version, versionCode, apkFile } = ctx.config.appUpdate;
  const apk = new ApkFileInfo(ensureApkFile(ctx.config.dataDir, apkFile, version, ctx.clock()));

  const currentApk = async () => {
    try {
      return await apk.current();
    } catch {
      throw new HttpError(
        503,
        "Die Update-Datei ist gerade nicht verfügbar. Bitte später erneut versuchen.",
      );
    }
  };

  app.get("/api/app/version", async () => {
    const info = await currentApk();
    return {
      platform: "android",
      latestVersion: version,
      version,
      versionCode,
      apkFile: apkPath,
      sha256: info.sha256,
      sizeBytes: info.size,
      size: info.size,
    };
  });

  app.get(apkPath, async (_request, reply) => {
    const info = await currentApk();
    reply
      .type("application/vnd.android.package-archive")
      .header("Content-Length", String(info.size))
      .header("Content-Disposition", 'attachment; filename="ROVU_latest.apk"')
      .header("Cache-Control", "no-cache");
    return fs.createReadStream(info.file);
  });
}
