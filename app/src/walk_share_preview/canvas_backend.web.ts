import type {
  ShareBitmap,
  ShareCanvasBackend,
  ShareDrawingContext,
  ShareSurface,
} from "./share_canvas";

interface WebBitmap extends ShareBitmap {
  readonly source: ImageBitmap | OffscreenCanvas | HTMLCanvasElement;
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function newCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function pngOf(canvas: AnyCanvas): Promise<Blob | null> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/png" });
  return new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
}

/** The browser's canvas: `OffscreenCanvas` where there is one, else a canvas element. */
export const webShareCanvas: ShareCanvasBackend = {
  createSurface(width: number, height: number): ShareSurface {
    const canvas = newCanvas(width, height);
    const context = canvas.getContext("2d") as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (context === null) throw new Error("Die Zeichenfläche ist nicht verfügbar.");
    return {
      context: context as unknown as ShareDrawingContext,
      drawBitmap(bitmap, x, y, w, h) {
        context.drawImage((bitmap as WebBitmap).source, x, y, w, h);
      },
      asBitmap() {
        const bitmap: WebBitmap = {
          source: canvas,
          width: canvas.width,
          height: canvas.height,
          release: () => {},
        };
        return bitmap;
      },
      async encodePng() {
        const blob = await pngOf(canvas);
        if (blob === null || blob.size === 0) return null;
        return new Uint8Array(await blob.arrayBuffer());
      },
      release() {
        // A zero-sized canvas gives its pixel memory back at once instead of at collection.
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  },
  async decodeImage(bytes: Uint8Array): Promise<ShareBitmap> {
    const source = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const bitmap: WebBitmap = {
      source,
      width: source.width,
      height: source.height,
      release: () => source.close(),
    };
    return bitmap;
  },
};
