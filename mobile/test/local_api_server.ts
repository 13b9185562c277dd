// Tests only: a real HTTP server on a free local port, and the app's HTTP client pointed at it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Http, type HttpDefaults, type WatchedConfig } from '../src/http/http';

/** Answers one request; `body` is the whole request body as text. */
export type RequestHandler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

export interface LocalServer {
  /** `http://127.0.0.1:<port>` */
  baseUrl: string;
  /** Cuts open connections and closes the server. */
  stop(): Promise<void>;
}

/** Starts a server on 127.0.0.1 that hands each request on once its body has arrived. */
export async function startLocalServer(handle: RequestHandler): Promise<LocalServer> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => handle(req, body, res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Node's own fetch. Under jest-expo the global fetch is expo/fetch, which has no native side here; Expo
 * keeps the environment's original (in development builds) as `originalfetch`.
 */
export function nodeFetch(): typeof fetch {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof original !== 'function')
    throw new Error('Node fetch is not reachable under this Jest environment');
  return original;
}

/** Points the app's HTTP client at `baseUrl`, sending through Node's fetch (Jest has no usable XHR). */
export function pointHttpAt(baseUrl: string): void {
  const defaults = Http().instance.defaults as HttpDefaults & WatchedConfig;
  defaults.baseURL = baseUrl;
  // The transport under the client's own time-out adapter.
  defaults.transport = 'fetch';
  defaults.env = { ...defaults.env, fetch: nodeFetch() };
}

/** Sends `value` as a JSON reply. */
export function replyJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
}
