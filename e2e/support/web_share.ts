/** A file the page shared, as the Web Share stand-in saw it. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly width: number;
  readonly height: number;
  /** RGBA at (1100, 80) of the image, the share image's header box where no text is. */
  readonly headerPixel: readonly number[];
  readonly base64: string;
}

/** What one call of the page's Web Share got. */
export interface SharedByPage {
  readonly text: string;
  readonly files: readonly SharedFile[];
}

declare global {
  interface Window {
    sharedByPage: SharedByPage[];
  }
}

/**
 * Web Share that accepts image files and hands what it got to the test in
 * `window.sharedByPage`; an init script, so it keeps to what runs in the page.
 */
export function stubWebShare(): void {
  window.sharedByPage = [];
  Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: async (data: ShareData) => {
      const files = await Promise.all(
        (data.files ?? []).map(async (file) => {
          const bitmap = await createImageBitmap(file);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext("2d")!;
          context.drawImage(bitmap, 0, 0);
          const bytes = new Uint8Array(await file.arrayBuffer());
          let binary = "";
          for (const byte of bytes) binary += String.fromCharCode(byte);
          return {
            name: file.name,
            type: file.type,
            width: bitmap.width,
            height: bitmap.height,
            headerPixel: Array.from(context.getImageData(1100, 80, 1, 1).data),
            base64: btoa(binary),
          };
        }),
      );
      window.sharedByPage.push({ text: data.text ?? "", files });
    },
  });
}
