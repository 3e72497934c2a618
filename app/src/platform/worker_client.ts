/** A dedicated worker as a `WorkerClient` speaks to it. */
export interface DedicatedWorker<Request> {
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: Request, transfer: Transferable[]): void;
  terminate(): void;
}

/** Every request and answer carries the number that pairs them. */
export interface Numbered {
  readonly id: number;
}

export interface WorkerClientOptions<Request extends Numbered, Response extends Numbered> {
  start: () => DedicatedWorker<Request>;
  /** The first message; the worker counts as started once `isReady` accepts its answer. */
  ping: (id: number) => Request;
  isReady: (response: Response) => boolean;
  /** How long the first message may wait for its answer. */
  startTimeoutMs: number;
  /** What waiting requests fail with when the worker reports an error. */
  failedMessage: string;
  /** What waiting requests fail with when the worker is not ready in time. */
  silentMessage: string;
  /**
   * When set, a message that cannot be posted ends the worker with this message: what could not
   * be sent once will not go the next time either. Otherwise only that request fails.
   */
  unreachableMessage?: string;
}

/** A request that never reached the worker; `reason` is why. */
export class RequestNotSent extends Error {
  constructor(readonly reason: Error) {
    super(reason.message);
    this.name = "RequestNotSent";
  }
}

/**
 * A dedicated worker spoken to by numbered requests. It is started by the first `ready()` and
 * never again once it failed or was stopped: what waited on it then fails, later requests are
 * refused and the caller takes its own way.
 */
export class WorkerClient<Request extends Numbered, Response extends Numbered> {
  private started: Promise<boolean> | undefined;
  /** The worker in use; null before the start and once it has been stopped. */
  private active: DedicatedWorker<Request> | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (response: Response) => void; reject: (error: Error) => void }
  >();

  constructor(private readonly options: WorkerClientOptions<Request, Response>) {}

  /** Whether the worker is running; starts it on the first call. */
  async ready(): Promise<boolean> {
    this.started ??= this.begin();
    await this.started;
    // It may have failed while this call waited.
    return this.active !== null;
  }

  /**
   * The worker's answer to the request built for the next number. Rejects with `RequestNotSent`
   * when the worker is not running or the message cannot be posted, with the stop's error when
   * the worker stops first (also when `timeout` passes without an answer).
   */
  async request(
    build: (id: number) => Request,
    transfer: Transferable[] = [],
    timeout?: { ms: number; message: string },
  ): Promise<Response> {
    const worker = this.active;
    if (worker === null) {
      throw new RequestNotSent(new Error(this.options.failedMessage));
    }
    const timer =
      timeout === undefined
        ? undefined
        : setTimeout(() => this.end(worker, new Error(timeout.message)), timeout.ms);
    try {
      return await this.send(worker, build(this.nextId++), transfer);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Ends the worker: every waiting request fails with `error`, later ones are refused. */
  stop(error: Error): void {
    if (this.active !== null) this.end(this.active, error);
  }

  private end(worker: DedicatedWorker<Request>, error: Error): void {
    if (this.active !== worker) return;
    this.started = Promise.resolve(false);
    this.active = null;
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }

  private async begin(): Promise<boolean> {
    const { options } = this;
    let worker: DedicatedWorker<Request>;
    try {
      worker = options.start();
    } catch {
      return false;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const failed = new Promise<false>((resolve) => {
      worker.onerror = () => {
        this.end(worker, new Error(options.failedMessage));
        resolve(false);
      };
      timer = setTimeout(() => resolve(false), options.startTimeoutMs);
    });
    worker.onmessage = (event) => {
      const response = event.data as Response;
      const waiting = this.waiting.get(response.id);
      this.waiting.delete(response.id);
      waiting?.resolve(response);
    };
    this.active = worker;
    const answered = this.send(worker, options.ping(this.nextId++), []).then(
      (response) => options.isReady(response),
      () => false,
    );
    const ready = await Promise.race([answered, failed]);
    clearTimeout(timer);
    if (!ready) this.end(worker, new Error(options.silentMessage));
    return ready;
  }

  private send(
    worker: DedicatedWorker<Request>,
    request: Request,
    transfer: Transferable[],
  ): Promise<Response> {
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      try {
        worker.postMessage(request, transfer);
      } catch (error) {
        this.waiting.delete(request.id);
        const reason = error instanceof Error ? error : new Error(String(error));
        const { unreachableMessage } = this.options;
        if (unreachableMessage !== undefined) this.end(worker, new Error(unreachableMessage));
        reject(new RequestNotSent(reason));
      }
    });
  }
}
