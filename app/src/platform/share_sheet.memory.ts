import { FailureInjector } from "./failure_injection";
import type { ShareOutcome, ShareRequest, ShareSheet } from "./share_sheet";

/** Records every share; `outcome` is what the person "did". */
export class MemoryShareSheet implements ShareSheet {
  readonly failures = new FailureInjector<"share">();
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = "shared";

  constructor(readonly copyDirectoryNames: readonly string[] = []) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.failures.check("share");
    this.shared.push(request);
    return this.outcome;
  }
}
