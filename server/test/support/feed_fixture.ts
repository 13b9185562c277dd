// A rate feed on a free local port, for the server to fetch from; each test tells it how to answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readSnapshot } from '../../src/seed/snapshot.ts';

export type FeedBehaviour =
  | { kind: 'json'; body: unknown }
  | { kind: 'text'; body: string; contentType?: string }
  | { kind: 'status'; status: number }
  /** Sends the headers, then the body only after `ms`. */
  | { kind: 'slow'; ms: number; body: unknown }
  /** Streams `bytes` of a JSON-looking text, with or without saying its length first. */
  | { kind: 'huge'; bytes: number; declared: boolean }
  /** Drops the connection without an answer. */
  | { kind: 'cut' }
  /** Sends requests to `location` (302); a request for that path and query gets `then`, when given. */
  | { kind: 'redirect'; location: string; then?: FeedBehaviour };

export interface FeedFixture {
  /** The document's address. */
  readonly url: string;
  /** Requests received so far. */
  readonly requests: number;
  /** The Authorization header of the last request, if any. */
  readonly lastAuthorization: string | undefined;
  answer(behaviour: FeedBehaviour): void;
  /** Stops listening, so a fetch finds the port closed; `up` listens on the same port again. */
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

export async function startFeedFixture(first: FeedBehaviour): Promise<FeedFixture> {
  let behaviour = first;
  let requests = 0;
  const timers = new Set<NodeJS.Timeout>();
  let lastAuthorization: string | undefined;
  const server = http.createServer((request, response) => {
    requests++;
    lastAuthorization = request.headers.authorization;
    let current = behaviour;
    if (current.kind === 'redirect') {
      const target = new URL(current.location, 'http://fixture.invalid');
      if (current.then === undefined || request.url !== `${target.pathname}${target.search}`) {
        response.writeHead(302, { location: current.location }).end();
        return;
      }
      current = current.then;
    }
    switch (current.kind) {
      case 'json':
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(current.body));
        return;
      case 'text':
        response.writeHead(200, { 'content-type': current.contentType ?? 'text/html' }).end(current.body);
        return;
      case 'status':
        response.writeHead(current.status, { 'content-type': 'text/plain' }).end('unavailable');
        return;
      case 'slow': {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{');
        const timer = setTimeout(() => {
          timers.delete(timer);
          response.end(JSON.stringify(current.body).slice(1));
        }, current.ms);
        timers.add(timer);
        return;
      }
      case 'huge': {
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        response.writeHead(200, {
          'content-type': 'application/json',
          ...(current.declared ? { 'content-length': String(current.bytes) } : {}),
        });
        let sent = 0;
        const pump = () => {
          while (sent < current.bytes) {
            const part = chunk.subarray(0, Math.min(chunk.length, current.bytes - sent));
            sent += part.length;
            if (!response.write(part)) return void response.once('drain', pump);
          }
          response.end();
        };
        response.on('error', () => undefined);
        pump();
        return;
      }
      case 'cut':
        request.socket.destroy();
        return;
    }
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stopListening = () =>
    new Promise<void>((resolve) => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  await listen(0);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/currencies/cny.json`,
    get requests() {
      return requests;
    },
    get lastAuthorization() {
      return lastAuthorization;
    },
    answer: (next) => {
      behaviour = next;
    },
    down: stopListening,
    up: () => listen(port),
    close: async () => {
      if (server.listening) await stopListening();
    },
  };
}

const snapshot = readSnapshot('cny');

/** The price of one unit of each currency (upper-case code) in CNY on the snapshot date. */
export function snapshotPrice(code: string): number {
  const price = snapshot.priceInBase.get(code.toLowerCase());
  if (price === undefined) throw new Error(`the snapshot has no ${code}`);
  return price;
}

/**
 * A feed document quoted against `base` in which each currency's price in CNY is the snapshot's times
 * its factor (1 when not given); `quotes` then replaces single quotes as written, and `omit` drops some.
 */
export function feedDocument(
  date: string,
  options: {
    base?: string;
    factors?: Record<string, number>;
    quotes?: Record<string, unknown>;
    omit?: string[];
  } = {},
): { date: string } & Record<string, unknown> {
  const base = options.base ?? 'usd';
  const price = (code: string) => snapshotPrice(code) * (options.factors?.[code.toUpperCase()] ?? 1);
  const perBase: Record<string, unknown> = {};
  for (const code of snapshot.priceInBase.keys()) {
    // Units of the currency that one unit of the base buys.
    perBase[code] = price(base) / price(code);
  }
  for (const [code, quote] of Object.entries(options.quotes ?? {})) perBase[code.toLowerCase()] = quote;
  for (const code of options.omit ?? []) delete perBase[code.toLowerCase()];
  return { date, [base]: perBase };
}

/** The rate of `code` in CNY that a document made by `feedDocument` with these factors implies. */
export function impliedRate(code: string, factors: Record<string, number> = {}): number {
  return (snapshotPrice(code) * (factors[code] ?? 1)) / (snapshotPrice('CNY') * (factors.CNY ?? 1));
}
