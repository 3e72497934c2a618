import { type FileSystem, baseName } from "./file_system";
import { PlatformError } from "./platform_error";
import type { ShareOutcome, ShareRequest, ShareSheet } from "./share_sheet";
import {
  createDomFallbackPresenter,
  type FallbackSharePresenter,
} from "./share_sheet_fallback.web";

const mimeTypes: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  json: "application/json",
  gpx: "application/gpx+xml",
  txt: "text/plain",
};

/**
 * Web Share where the browser can share what is asked (files included); otherwise a sheet of
 * our own that saves the files as downloads and copies the text. Files are read into memory
 * before anything is shown, so the caller may delete them as soon as this resolves. Nothing is
 * copied to disk, so there are no copy folders.
 */
export class WebShareSheet implements ShareSheet {
  readonly copyDirectoryNames: readonly string[] = [];

  constructor(
    private readonly files: FileSystem,
    private readonly navigator: Navigator = globalThis.navigator,
    private readonly document: Document = globalThis.document,
    private readonly presentFallback: FallbackSharePresenter = createDomFallbackPresenter(
      document,
      navigator,
    ),
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const files = await Promise.all((request.files ?? []).map((path) => this.toFile(path)));
    if (files.length === 0 && (request.text === undefined || request.text === "")) {
      throw new PlatformError("Es gibt nichts zu teilen.", "nothingToShare");
    }
    const data: ShareData = {
      ...(request.title === undefined ? {} : { title: request.title }),
      ...(request.text === undefined ? {} : { text: request.text }),
      ...(files.length === 0 ? {} : { files }),
    };
    const canShare = this.canShare(data);
    if (canShare) {
      try {
        await this.navigator.share(data);
        return "shared";
      } catch (error) {
        const name = error instanceof DOMException ? error.name : "";
        if (name === "AbortError") return "dismissed";
        // NotAllowedError: the tap that started sharing is too long ago; the sheet asks again.
        if (name !== "NotAllowedError") {
          throw new PlatformError("Teilen ist fehlgeschlagen.", "shareFailed", { cause: error });
        }
      }
    }
    const result = await this.presentFallback({
      ...(request.kind === undefined ? {} : { kind: request.kind }),
      files,
      ...(request.text === undefined ? {} : { text: request.text }),
      ...(canShare ? { share: () => this.navigator.share(data) } : {}),
    });
    if (result.shared) return "shared";
    if (result.downloaded) return "downloaded";
    return result.copied ? "shared" : "dismissed";
  }

  /** Whether Web Share takes this data: files only where `canShare` says so. */
  private canShare(data: ShareData): boolean {
    if (typeof this.navigator.share !== "function") return false;
    if (typeof this.navigator.canShare !== "function") return data.files === undefined;
    try {
      return this.navigator.canShare(data);
    } catch {
      return false;
    }
  }

  private async toFile(path: string): Promise<File> {
    const bytes = await this.files.readBytes(path);
    const name = baseName(path);
    const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
    return new File([bytes as Uint8Array<ArrayBuffer>], name, {
      type: mimeTypes[extension] ?? "application/octet-stream",
    });
  }
}
