/**
 * Runs a task now or every interval, counted from the end of the previous run, one run at a time.
 * Stopping aborts `signal`, so that a run under way can end early, and waits for it.
 */
export class FeedTimer {
  private readonly stopping = new AbortController();
  readonly signal = this.stopping.signal;
  private timer: NodeJS.Timeout | undefined;
  private inFlight: Promise<void> | undefined;

  /** `run` never throws: it reports its own failures. */
  constructor(
    private readonly run: () => Promise<void>,
    private readonly intervalMs: number,
  ) {}

  /** Runs the task once; a call while a run is under way waits for that one. */
  runNow(): Promise<void> {
    this.inFlight ??= this.run().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  start(): void {
    if (this.signal.aborted) return;
    this.timer = setTimeout(() => {
      void this.runNow().finally(() => this.start());
    }, this.intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.stopping.abort();
    await this.inFlight;
  }
}
