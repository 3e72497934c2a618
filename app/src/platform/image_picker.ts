export interface ImagePickOptions {
  readonly source: "gallery" | "camera";
  /** Larger images are scaled down to this width, keeping the aspect ratio. */
  readonly maxWidth?: number;
  /** JPEG quality 0 to 100 for a scaled image. */
  readonly imageQuality?: number;
  readonly requestFullMetadata?: boolean;
}

export interface PickedImage {
  /** Path of a copy of the image in the app's file system (temporary directory). */
  readonly path: string;
  readonly name: string;
  readonly mimeType: string | null;
}

export interface ImagePicker {
  /** `null` when the person cancels; a `PlatformError` when picking is not possible. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}
