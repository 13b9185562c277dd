// A live rate feed on a free local port, in the form of the currency-api daily files, for the dev server to
// fetch from (RATES_FEED_URL). Journeys change its document while the app runs.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { serverDir } from './env.ts';

export interface RateFeed {
  /** The document's address, for RATES_FEED_URL. */
  readonly url: string;
  /** Requests answered so far. */
  readonly requests: number;
  /** Serves a new document from now on: the snapshot's CNY file with this date and these CNY prices. */
  publish(date: string, cnyPrices: Record<string, number>): void;
  close(): Promise<void>;
}

/** The pinned snapshot quoted against CNY: `{"date": …, "cny": {"usd": units per yuan, …}}`. */
function snapshotDocument(): { date: string; cny: Record<string, number> } {
  const require = createRequire(join(serverDir, 'package.json'));
  const root = dirname(require.resolve('@fawazahmed0/currency-api/package.json'));
  return JSON.parse(readFileSync(join(root, 'v1', 'currencies', 'cny.min.json'), 'utf8')) as {
    date: string;
    cny: Record<string, number>;
  };
}

export async function startRateFeed(date: string, cnyPrices: Record<string, number>): Promise<RateFeed> {
  const snapshot = snapshotDocument();
  let body = '';
  let requests = 0;
  const publish = (nextDate: string, prices: Record<string, number>) => {
    const cny = { ...snapshot.cny };
    // The document quotes units per yuan; a price in yuan is its inverse.
    for (const [code, price] of Object.entries(prices)) cny[code.toLowerCase()] = 1 / price;
    body = JSON.stringify({ date: nextDate, cny });
  };
  publish(date, cnyPrices);
  const server = createServer((_request, response) => {
    requests++;
    response.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/currencies/cny.json`,
    get requests() {
      return requests;
    },
    publish,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
