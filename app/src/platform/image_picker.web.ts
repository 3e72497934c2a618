import { type FileSystem, joinPath } from "./file_system";
import type { ImagePickOptions, ImagePicker, PickedImage } from "./image_picker";

/**
 * A file input; the chosen image is copied into the temporary directory ("picked_images"), since
 * the app works with paths. Each pick removes the copies of earlier picks. The browser has no
 * scaling of its own here: the image is kept as chosen.
 */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly files: FileSystem,
    private readonly document: Document = globalThis.document,
  ) {}

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    const file = await this.choose(options);
    if (file === null) return null;
    const folder = joinPath(await this.files.temporaryDirectory(), "picked_images");
    if (await this.files.exists(folder)) await this.files.delete(folder, { recursive: true });
    await this.files.mkdir(folder);
    const name = safeFileName(file.name);
    const path = joinPath(folder, name);
    await this.files.writeBytes(path, new Uint8Array(await file.arrayBuffer()), { flush: true });
    return { path, name, mimeType: file.type === "" ? null : file.type };
  }

  private choose(options: ImagePickOptions): Promise<File | null> {
    const input = this.document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source === "camera") input.capture = "environment";
    return new Promise((resolve) => {
      input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => resolve(null), { once: true });
      input.click();
    });
  }
}

/** The chosen file's name as one harmless path segment (its extension kept). */
function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f]/g, "_").trim();
  return cleaned === "" || /^\.+$/.test(cleaned) ? "bild.jpg" : cleaned;
}
