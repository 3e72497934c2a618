/**
 * What is shared, for sheets that describe it in their own words (the browser's fallback);
 * the system share sheet shows the files themselves and ignores it.
 */
export type ShareKind = "walkImage" | "gpxFile" | "dataExport";

export interface ShareRequest {
  readonly kind?: ShareKind;
  readonly text?: string;
  /** Title of the share sheet, and subject where the receiving app has one. */
  readonly title?: string;
  /** Paths in the app's file system. */
  readonly files?: readonly string[];
}

/** "downloaded": no share sheet, the files were offered as downloads instead. */
export type ShareOutcome = "shared" | "dismissed" | "downloaded";

export interface ShareSheet {
  /** Rejects with a `PlatformError` when sharing failed. */
  share(request: ShareRequest): Promise<ShareOutcome>;
  /**
   * Folders below the temporary directory in which the share sheet keeps copies of shared files
   * (names without "/"); the app clears old files there.
   */
  readonly copyDirectoryNames: readonly string[];
}
