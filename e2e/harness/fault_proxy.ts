// A small HTTP proxy on 127.0.0.1 between the web build and the dev server, which journeys tell at run
// time to pass, slow down, cut or answer in place of the server for the paths they name.
import {
  createServer,
  request as upstreamRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { apiPort } from './env.ts';
import { startServer, type ServerHandle, type ServerOptions } from './server.ts';

/** What the proxy does with a request whose path starts with the rule's prefix. */
export type FaultRule =
  /** Forward to the server unchanged. */
  | { kind: 'pass' }
  /** Forward after waiting this long, so the reply arrives late. */
  | { kind: 'delay'; ms: number }
  /** Drop the connection without a reply. */
  | { kind: 'cut' }
  /** Answer this HTTP status with a short text body, as a failing server does. */
  | { kind: 'status'; status: number }
  /** Answer 200 with this body (not JSON, or an envelope of the wrong shape). */
  | { kind: 'reply'; body: string; contentType?: string };

/** What happened to one request. */
export type ProxyOutcome = 'passed' | 'delayed' | 'cut' | 'answered' | 'unreachable';

export interface ProxiedRequest {
  readonly method: string;
  /** Path and query, as the browser sent it. */
  readonly url: string;
  /** When it arrived (Date.now()). */
  readonly at: number;
  /** Set once the request has been dealt with; until then it is in flight. */
  outcome?: ProxyOutcome;
  /** The status the browser got, when it got one. */
  status?: number;
  /** When the reply (or the cut) was complete. */
  doneAt?: number;
}

export interface FaultProxy {
  /** The port the web build calls. */
  readonly port: number;
  readonly baseUrl: string;
  /** Every request so far, preflights included, oldest first. */
  readonly requests: readonly ProxiedRequest[];
  /** Applies `rule` to requests whose path starts with `pathPrefix`; the longest matching prefix wins. */
  setRule(pathPrefix: string, rule: FaultRule): void;
  /** Every path passes again. */
  clearRules(): void;
  /**
   * Resolves with the first request to the prefix at or after `since` once it has been dealt with: the
   * request itself, or its preflight when that failed (the browser then sends nothing more).
   */
  waitForRequest(
    pathPrefix: string,
    options?: { since?: number; timeoutMs?: number },
  ): Promise<ProxiedRequest>;
  /** Non-preflight requests to the prefix that arrived at or after `since`. */
  requestsTo(pathPrefix: string, since?: number): ProxiedRequest[];
  /** Stops listening and drops open connections. */
  close(): Promise<void>;
}

export interface FaultProxyOptions {
  /** Where to listen (default E2E_API_PORT, the port the web build calls). */
  port?: number;
  /** The dev server's port. */
  upstreamPort: number;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** The browser only reads an answer from another origin when it says that origin may. */
function corsHeaders(request: IncomingMessage): Record<string, string> {
  const origin = request.headers.origin;
  return origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

class Proxy implements FaultProxy {
  readonly requests: ProxiedRequest[] = [];
  readonly baseUrl: string;
  private readonly rules = new Map<string, FaultRule>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly server: Server,
    readonly port: number,
    private readonly upstreamPort: number,
  ) {
    this.baseUrl = `http://127.0.0.1:${port}`;
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.handle(request, response),
    );
  }

  setRule(pathPrefix: string, rule: FaultRule): void {
    this.rules.set(pathPrefix, rule);
  }

  clearRules(): void {
    this.rules.clear();
  }

  private ruleFor(path: string): FaultRule {
    let best: [string, FaultRule] | undefined;
    for (const entry of this.rules) {
      if (path.startsWith(entry[0]) && (!best || entry[0].length > best[0].length)) best = entry;
    }
    return best?.[1] ?? { kind: 'pass' };
  }

  requestsTo(pathPrefix: string, since = 0): ProxiedRequest[] {
    return this.requests.filter(
      (entry) => entry.method !== 'OPTIONS' && entry.at >= since && pathOf(entry.url).startsWith(pathPrefix),
    );
  }

  /** Requests to the prefix and their preflights that ended the attempt. */
  private attemptsTo(pathPrefix: string, since: number): ProxiedRequest[] {
    return this.requests.filter(
      (entry) =>
        entry.at >= since &&
        pathOf(entry.url).startsWith(pathPrefix) &&
        (entry.method !== 'OPTIONS' || (entry.outcome !== undefined && entry.outcome !== 'passed')),
    );
  }

  waitForRequest(
    pathPrefix: string,
    options: { since?: number; timeoutMs?: number } = {},
  ): Promise<ProxiedRequest> {
    const since = options.since ?? 0;
    const timeoutMs = options.timeoutMs ?? 15_000;
    const find = () => this.attemptsTo(pathPrefix, since).find((entry) => entry.outcome !== undefined);
    const found = find();
    if (found) return Promise.resolve(found);
    return new Promise((resolveWait, rejectWait) => {
      const listener = () => {
        const entry = find();
        if (!entry) return;
        this.listeners.delete(listener);
        clearTimeout(timer);
        resolveWait(entry);
      };
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        const seen = this.requests
          .slice(-10)
          .map((entry) => `${entry.method} ${entry.url} ${entry.outcome ?? '…'}`);
        rejectWait(
          new Error(`no request to ${pathPrefix} within ${timeoutMs} ms; last seen:\n${seen.join('\n')}`),
        );
      }, timeoutMs);
      this.listeners.add(listener);
    });
  }

  private finish(entry: ProxiedRequest, outcome: ProxyOutcome, status?: number): void {
    if (entry.outcome) return;
    entry.outcome = outcome;
    entry.status = status;
    entry.doneAt = Date.now();
    for (const listener of [...this.listeners]) listener();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const entry: ProxiedRequest = {
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      at: Date.now(),
    };
    this.requests.push(entry);
    // Preflights always go to the server: a fault is about the reply the app reads.
    const rule: FaultRule = entry.method === 'OPTIONS' ? { kind: 'pass' } : this.ruleFor(pathOf(entry.url));
    switch (rule.kind) {
      case 'pass':
        this.forward(request, response, entry, 'passed');
        return;
      case 'delay':
        this.later(rule.ms, () => {
          if (request.destroyed) this.finish(entry, 'cut');
          else this.forward(request, response, entry, 'delayed');
        });
        return;
      case 'cut':
        request.resume();
        request.socket.destroy();
        this.finish(entry, 'cut');
        return;
      case 'status':
        this.answer(
          request,
          response,
          entry,
          rule.status,
          'Internal Server Error',
          'text/plain; charset=utf-8',
        );
        return;
      case 'reply':
        this.answer(
          request,
          response,
          entry,
          200,
          rule.body,
          rule.contentType ?? 'application/json; charset=utf-8',
        );
        return;
    }
  }

  private answer(
    request: IncomingMessage,
    response: ServerResponse,
    entry: ProxiedRequest,
    status: number,
    body: string,
    contentType: string,
  ): void {
    request.resume();
    response.writeHead(status, {
      ...corsHeaders(request),
      'Content-Type': contentType,
      'Cache-Control': 'no-store',
    });
    response.end(body, () => this.finish(entry, 'answered', status));
  }

  private forward(
    request: IncomingMessage,
    response: ServerResponse,
    entry: ProxiedRequest,
    outcome: ProxyOutcome,
  ): void {
    const upstream = upstreamRequest(
      {
        host: '127.0.0.1',
        port: this.upstreamPort,
        method: request.method,
        path: request.url,
        headers: request.headers,
        // A fresh connection each time, so a restarted server is reached at once.
        agent: false,
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
        reply.once('end', () => this.finish(entry, outcome, reply.statusCode));
        reply.once('error', () => response.destroy());
      },
    );
    upstream.once('error', () => {
      // A stopped server refuses the connection; the browser sees the same when it is reset here.
      if (!response.headersSent) {
        request.socket.resetAndDestroy();
        this.finish(entry, 'unreachable');
      } else {
        response.destroy();
        this.finish(entry, 'cut');
      }
    });
    request.pipe(upstream);
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await new Promise<void>((resolveClose) => {
      this.server.close(() => resolveClose());
      this.server.closeAllConnections();
    });
  }
}

/** Starts the proxy on E2E_API_PORT (unless told another port) in front of the server on upstreamPort. */
export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const port = options.port ?? apiPort();
  const server = createServer({ keepAlive: true });
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  return new Proxy(server, port, options.upstreamPort);
}

/** A port that is free on the loopback interface right now. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, rejectPort) => {
    const probe = createNetServer();
    probe.unref();
    probe.once('error', rejectPort);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** The dev server on a free port of its own, with the proxy where the web build calls. */
export interface ProxiedServer {
  /** The server running now; replaceWithFreshServer() puts another in its place. */
  readonly server: ServerHandle;
  readonly proxy: FaultProxy;
  /**
   * Stops the server and starts a new one on the same port with a fresh database, so every token the
   * app holds is unknown from then on. The old database is removed.
   */
  replaceWithFreshServer(): Promise<ServerHandle>;
  /** Stops both; the server's temporary database goes too. Safe to call twice. */
  dispose(): Promise<void>;
}

export async function startProxiedServer(
  options: Omit<ServerOptions, 'port' | 'dbPath'> = {},
): Promise<ProxiedServer> {
  const upstreamPort = await freePort();
  let server = await startServer({ ...options, port: upstreamPort });
  let proxy: FaultProxy;
  try {
    proxy = await startFaultProxy({ upstreamPort });
  } catch (error) {
    await server.dispose();
    throw error;
  }
  return {
    get server() {
      return server;
    },
    proxy,
    async replaceWithFreshServer() {
      await server.dispose();
      server = await startServer({ ...options, port: upstreamPort });
      return server;
    },
    async dispose() {
      await proxy.close();
      await server.dispose();
    },
  };
}
