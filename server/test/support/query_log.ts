import type { TestContext } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

export interface LoggedQuery {
  sql: string;
  /** Whether a row of its answer carried binary data (a document's bytes). */
  bytes: boolean;
}

function carriesBytes(rows: unknown): boolean {
  if (!Array.isArray(rows)) return false;
  return rows.some(
    (row) =>
      row !== null &&
      typeof row === 'object' &&
      Object.values(row as object).some((value) => value instanceof Uint8Array && value.length > 0),
  );
}

/**
 * Every statement the process sends to either engine while the test runs, taken at the drivers
 * (pg's client, better-sqlite3's statements), so that nothing the server does passes unseen. The
 * server under test runs in this process.
 */
export function logQueries(t: TestContext): { queries: LoggedQuery[]; clear: () => void } {
  const queries: LoggedQuery[] = [];
  const restores: (() => void)[] = [];

  const clientProto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const pgQuery = clientProto.query;
  clientProto.query = function (this: unknown, ...args: unknown[]) {
    const first = args[0] as string | { text?: string } | undefined;
    const entry = { sql: typeof first === 'string' ? first : (first?.text ?? ''), bytes: false };
    queries.push(entry);
    const result = pgQuery.apply(this, args);
    if (result instanceof Promise) {
      void result.then(
        (answer: { rows?: unknown }) => (entry.bytes = carriesBytes(answer?.rows)),
        () => undefined,
      );
    }
    return result;
  };
  restores.push(() => (clientProto.query = pgQuery));

  const probe = new BetterSqlite3(':memory:');
  const statementProto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  probe.close();
  for (const method of ['all', 'get', 'run'] as const) {
    const original = statementProto[method];
    statementProto[method] = function (this: { source: string }, ...args: unknown[]) {
      const answer = original.apply(this, args);
      queries.push({
        sql: this.source,
        bytes: carriesBytes(method === 'get' ? [answer] : method === 'all' ? answer : []),
      });
      return answer;
    };
    restores.push(() => (statementProto[method] = original));
  }

  t.after(() => {
    for (const restore of restores) restore();
  });
  return { queries, clear: () => void queries.splice(0) };
}
