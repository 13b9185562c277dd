/**
 * Documents' bytes, read once from the database and shared by every reply that sends them. Stored
 * names are generated and a document never changes under its name, so an entry never goes stale:
 * it only stops being served, when its row is gone (the route checks the row before every send, and
 * the repository's deletes evict). Bounded by the bytes it holds, the least recently sent dropped
 * first; misses of one name share one read, and at most `maxLoads` reads are under way at once, so
 * documents never hold more than that many of the database's connections.
 */
export class DocumentCache {
  private readonly entries = new Map<string, Buffer>();
  private readonly loading = new Map<string, Promise<Buffer | undefined>>();
  private held = 0;
  private running = 0;
  private readonly queued: (() => void)[] = [];
  /** Reads that went to the store, for operators and tests. */
  loads = 0;

  constructor(
    readonly maxBytes: number,
    readonly maxLoads: number,
  ) {}

  /** Whether `name` is held, without counting as a use. */
  holds(name: string): boolean {
    return this.entries.has(name);
  }

  /** Bytes held now. */
  get bytes(): number {
    return this.held;
  }

  /**
   * The bytes of `name`, from memory or from `load` (undefined when the store has none; nothing is
   * kept then).
   */
  get(name: string, load: () => Promise<Buffer | null | undefined>): Promise<Buffer | undefined> {
    const hit = this.entries.get(name);
    if (hit) {
      this.entries.delete(name);
      this.entries.set(name, hit);
      return Promise.resolve(hit);
    }
    const pending = this.loading.get(name);
    if (pending) return pending;
    const started = this.throttled(load).then(
      (bytes) => {
        // Evicted while it was read: handed to the replies waiting for it, not kept.
        if (this.loading.get(name) === started) {
          this.loading.delete(name);
          if (bytes) this.keep(name, bytes);
        }
        return bytes ?? undefined;
      },
      (error: unknown) => {
        if (this.loading.get(name) === started) this.loading.delete(name);
        throw error;
      },
    );
    this.loading.set(name, started);
    return started;
  }

  /** Forgets `name`: its row is gone. */
  evict(name: string): void {
    this.loading.delete(name);
    const bytes = this.entries.get(name);
    if (!bytes) return;
    this.entries.delete(name);
    this.held -= bytes.length;
  }

  private keep(name: string, bytes: Buffer): void {
    if (bytes.length > this.maxBytes) return;
    this.entries.set(name, bytes);
    this.held += bytes.length;
    for (const [oldest, old] of this.entries) {
      if (this.held <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.held -= old.length;
    }
  }

  private async throttled<T>(work: () => Promise<T>): Promise<T> {
    // A finished read hands its place to the next one waiting, so none can slip in between.
    if (this.running >= this.maxLoads) await new Promise<void>((resolve) => this.queued.push(resolve));
    else this.running++;
    this.loads++;
    try {
      return await work();
    } finally {
      const next = this.queued.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Reads in progress per client (the key of `clientKey`): a document is the largest thing the server
 * sends, so one client may have only a few on their way at once, however many connections it holds.
 */
export class ReadsPerClient {
  private readonly open = new Map<string, number>();

  constructor(readonly perClient: number) {}

  /** Counts a read of `client` in, or returns false when it already has its share. */
  enter(client: string): boolean {
    const held = this.open.get(client) ?? 0;
    if (held >= this.perClient) return false;
    this.open.set(client, held + 1);
    return true;
  }

  leave(client: string): void {
    const left = (this.open.get(client) ?? 1) - 1;
    if (left <= 0) this.open.delete(client);
    else this.open.set(client, left);
  }

  /** Reads in progress of `client`. */
  held(client: string): number {
    return this.open.get(client) ?? 0;
  }
}
