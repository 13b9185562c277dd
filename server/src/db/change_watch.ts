import type { Db } from './connection.ts';

/**
 * Notices commits by other processes (the review command writes to the same file) through
 * PRAGMA data_version, so that in-memory copies of rows can be dropped when they may be stale.
 * The pragma opens a read transaction, which costs more than the rest of a cached request, so
 * it is read at most every `intervalMs`: another process's change shows within that time.
 */
export class ChangeWatch {
  private readonly versionQuery;
  private version: number;
  private readonly listeners: (() => void)[] = [];
  private checkedAt = 0;

  constructor(
    db: Db,
    private readonly intervalMs = 200,
  ) {
    this.versionQuery = db.prepare('PRAGMA data_version').pluck();
    this.version = this.versionQuery.get() as number;
  }

  onExternalChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Call before trusting a cached row. */
  check(): void {
    const now = performance.now();
    if (now - this.checkedAt < this.intervalMs) return;
    this.checkedAt = now;
    const version = this.versionQuery.get() as number;
    if (version === this.version) return;
    this.version = version;
    for (const listener of this.listeners) listener();
  }
}
