import { ReplyCode, Refusal } from '../http/envelope.ts';

/**
 * Runs password hashes a few at a time. Each one holds a thread of libuv's pool (four by default,
 * shared with file reads and DNS) for about half a second, so without a limit a flood of wrong
 * passwords queues every file read behind it. Work beyond the running and waiting places is
 * refused at once, as too many requests.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** Hashes running now and waiting, for tests and logs. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting)
        throw new Refusal(ReplyCode.tooManyRequests, 'too_many_requests');
      // The finishing hash hands its place over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
