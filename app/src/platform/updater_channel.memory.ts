import { FailureInjector } from "./failure_injection";
import { type UpdaterChannel, updaterChannelName } from "./updater_channel";

/** Records the paths handed to the installer; `answer` is what the native side replies. */
export class MemoryUpdaterChannel implements UpdaterChannel {
  readonly name = updaterChannelName;
  readonly failures = new FailureInjector<"installApk">();
  readonly installed: string[] = [];
  answer: string | null = "started";

  async installApk(path: string): Promise<string | null> {
    this.failures.check("installApk");
    this.installed.push(path);
    return this.answer;
  }
}
