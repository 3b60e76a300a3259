// Keeps a background job to one run at a time: asking while a run is in flight does not start a
// second one beside it but makes the job run once more when the current run ends, however many
// times it was asked meanwhile. Overlap is controlled here, not by flags spread over the job.

export class SerialRun<T> {
  private running = false;
  private next: { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } | undefined;

  /** @param job - one run; its rejection is handed to the callers of that run */
  constructor(private readonly job: () => Promise<T>) {}

  /** True while a run is in flight. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Starts a run, or, while one is in flight, asks for one more run after it.
   * @returns the outcome of the run that will include this request
   */
  run(): Promise<T> {
    if (!this.running) return this.start();
    if (!this.next) {
      let resolve!: (v: T) => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
      this.next = { promise, resolve, reject };
    }
    return this.next.promise;
  }

  private start(): Promise<T> {
    this.running = true;
    const run = Promise.resolve().then(() => this.job());
    // Registered before any caller's reaction, so the follow-up starts before anyone can ask again.
    run.then(() => this.settled(), () => this.settled());
    return run;
  }

  private settled(): void {
    const next = this.next;
    this.next = undefined;
    if (next) this.start().then(next.resolve, next.reject);
    else this.running = false;
  }
}
