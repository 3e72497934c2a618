import { PlatformError } from "./platform_error";
import { type UpdaterChannel, updaterChannelName } from "./updater_channel";

/** A browser has no package installer: every request is refused with a message for the person. */
export class WebUpdaterChannel implements UpdaterChannel {
  readonly name = updaterChannelName;

  async installApk(_path: string): Promise<string | null> {
    throw new PlatformError(
      "Updates lassen sich nur in der Android-App installieren. Im Browser lädst du einfach die Seite neu.",
      "unsupported",
    );
  }
}
