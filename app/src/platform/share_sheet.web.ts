import { type FileSystem, baseName } from "./file_system";
import { PlatformError } from "./platform_error";
import type { ShareOutcome, ShareRequest, ShareSheet } from "./share_sheet";

const mimeTypes: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  json: "application/json",
  txt: "text/plain",
};

/**
 * Web Share where the browser has it; otherwise (or when it refuses the files) the files, or the
 * text as a text file, are offered as downloads. Nothing is copied, so there are no copy folders.
 */
export class WebShareSheet implements ShareSheet {
  readonly copyDirectoryNames: readonly string[] = [];

  constructor(
    private readonly files: FileSystem,
    private readonly navigator: Navigator = globalThis.navigator,
    private readonly document: Document = globalThis.document,
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const files = await Promise.all((request.files ?? []).map((path) => this.toFile(path)));
    const data: ShareData = {
      ...(request.title === undefined ? {} : { title: request.title }),
      ...(request.text === undefined ? {} : { text: request.text }),
      ...(files.length === 0 ? {} : { files }),
    };
    if (typeof this.navigator.share === "function" && (this.navigator.canShare?.(data) ?? true)) {
      try {
        await this.navigator.share(data);
        return "shared";
      } catch (error) {
        const name = error instanceof DOMException ? error.name : "";
        if (name === "AbortError") return "dismissed";
        // NotAllowedError: no user gesture left (after an await); offer the download instead.
        if (name !== "NotAllowedError") {
          throw new PlatformError("Teilen ist fehlgeschlagen.", "shareFailed", { cause: error });
        }
      }
    }
    const downloads =
      files.length > 0 || request.text === undefined
        ? files
        : [new File([request.text], "rovu.txt", { type: "text/plain" })];
    if (downloads.length === 0) {
      throw new PlatformError("Es gibt nichts zu teilen.", "nothingToShare");
    }
    for (const file of downloads) this.download(file);
    return "downloaded";
  }

  private async toFile(path: string): Promise<File> {
    const bytes = await this.files.readBytes(path);
    const name = baseName(path);
    const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
    return new File([bytes as Uint8Array<ArrayBuffer>], name, {
      type: mimeTypes[extension] ?? "application/octet-stream",
    });
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const anchor = this.document.createElement("a");
    anchor.href = url;
    anchor.download = file.name;
    anchor.rel = "noopener";
    anchor.click();
    // The click starts the download asynchronously; the address must outlive it briefly.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
