import { PlatformError } from "./platform_error";

/**
 * Failures scheduled for the operations of an in-memory service, so that tests can play a broken
 * store, a full disk or a refused permission. `failNext` fails the next call only, `failWith`
 * every call until it is cleared with `null`.
 */
export class FailureInjector<Operation extends string> {
  private readonly once = new Map<Operation, unknown[]>();
  private readonly always = new Map<Operation, unknown>();

  failNext(operation: Operation, error: unknown = injectedFailure(operation)): void {
    const queue = this.once.get(operation) ?? [];
    queue.push(error);
    this.once.set(operation, queue);
  }

  failWith(operation: Operation, error: unknown | null = injectedFailure(operation)): void {
    if (error === null) this.always.delete(operation);
    else this.always.set(operation, error);
  }

  clear(): void {
    this.once.clear();
    this.always.clear();
  }

  /** Throws the failure scheduled for this call of the operation, if any. */
  check(operation: Operation): void {
    const queue = this.once.get(operation);
    if (queue !== undefined && queue.length > 0) {
      const error = queue.shift();
      throw error;
    }
    if (this.always.has(operation)) throw this.always.get(operation);
  }
}

function injectedFailure(operation: string): PlatformError {
  return new PlatformError(`Simulierter Fehler bei ${operation}.`, "injected");
}
