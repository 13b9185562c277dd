// The real development API server, started for one journey file on the port the web build points at.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiPort, repoRoot, serverDir } from './env.ts';

export interface ServerOptions {
  /** SQLite file to use; by default a fresh one in a temporary directory, removed by dispose(). */
  dbPath?: string;
  /** Extra settings for the server, e.g. { RATE_POINT_INTERVAL_MS: '1000', AUTO_APPROVE_SECONDS: '2' }. */
  env?: Record<string, string>;
  /** How long to wait for the listening line (default 60 s: the first start seeds the database). */
  startTimeoutMs?: number;
  /** Where to listen (default E2E_API_PORT); another port leaves E2E_API_PORT to a proxy in front. */
  port?: number;
}

/** A certification review decision: approve, or reject with the reason the user will see. */
export type ReviewDecision = 'approve' | { reject: string };

export interface ServerHandle {
  /** http://127.0.0.1:<port> */
  readonly baseUrl: string;
  readonly port: number;
  readonly dbPath: string;
  /** Every log line printed so far, over all starts. */
  readonly logs: readonly string[];
  /** Resolves with the first log line from now on (or already printed, with fromStart) that matches. */
  waitForLog(pattern: RegExp, options?: { timeoutMs?: number; fromStart?: boolean }): Promise<string>;
  /**
   * The next SMS code sent to this phone that this handle has not handed out yet, read from the
   * server's log line; waits for it when it has not been printed.
   */
  waitForSmsCode(prefixPhone: string, phone: string, options?: { timeoutMs?: number }): Promise<string>;
  /** SIGTERM, then waits for the exit (SIGKILL after 10 s). The database stays. */
  stop(): Promise<void>;
  /** Starts the server again on the same port and database. */
  restart(): Promise<void>;
  /** Runs the certification review command against this database; phone is prefix and number, "+8613800138000". */
  review(phone: string, decision: ReviewDecision): Promise<string>;
  /** Stops the server and removes the temporary database it created. Safe to call twice. */
  dispose(): Promise<void>;
}

const LISTENING = /listening on http:\/\/\S+/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface LogWaiter {
  pattern: RegExp;
  from: number;
  resolve: (index: number) => void;
}

class DevServer implements ServerHandle {
  readonly baseUrl: string;
  readonly logs: string[] = [];
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();
  private waiters = new Set<LogWaiter>();
  private smsCursor = new Map<string, number>();

  constructor(
    readonly dbPath: string,
    private readonly ownedDir: string | undefined,
    private readonly extraEnv: Record<string, string>,
    private readonly startTimeoutMs: number,
    readonly port: number,
  ) {
    this.baseUrl = `http://127.0.0.1:${port}`;
  }

  async start(): Promise<void> {
    if (this.child) throw new Error('the server is already running');
    const startLine = this.logs.length;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        ...this.extraEnv,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATABASE_PATH: this.dbPath,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.exited = new Promise((resolveExit) => child.once('exit', () => resolveExit()));
    const feed = (stream: NodeJS.ReadableStream) => {
      let pending = '';
      stream.on('data', (chunk: Buffer) => {
        pending += chunk.toString('utf8');
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) this.addLine(line);
      });
      stream.on('end', () => {
        if (pending) this.addLine(pending);
        pending = '';
      });
    };
    feed(child.stdout!);
    feed(child.stderr!);
    child.once('exit', () => {
      if (this.child === child) this.child = undefined;
    });

    const exitedEarly = this.exited.then(() => {
      throw new Error(`the server exited before listening:\n${this.logs.slice(startLine).join('\n')}`);
    });
    try {
      await Promise.race([
        this.waitFor(LISTENING, startLine, this.startTimeoutMs, 'the listening line'),
        exitedEarly,
      ]);
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  private addLine(line: string): void {
    this.logs.push(line);
    if (process.env.E2E_SERVER_LOG === '1') console.log(`[server] ${line}`);
    const index = this.logs.length - 1;
    for (const waiter of this.waiters) {
      if (index >= waiter.from && waiter.pattern.test(line)) {
        this.waiters.delete(waiter);
        waiter.resolve(index);
      }
    }
  }

  /** Resolves with the index of the first matching line at or after `from`. */
  private waitFor(pattern: RegExp, from: number, timeoutMs: number, what: string): Promise<number> {
    const already = this.logs.findIndex((line, index) => index >= from && pattern.test(line));
    if (already >= 0) return Promise.resolve(already);
    return new Promise((resolveWait, rejectWait) => {
      const waiter: LogWaiter = {
        pattern,
        from,
        resolve: (index) => {
          clearTimeout(timer);
          resolveWait(index);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        const tail = this.logs.slice(-20).join('\n');
        rejectWait(new Error(`no server log line with ${what} within ${timeoutMs} ms; last lines:\n${tail}`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  async waitForLog(
    pattern: RegExp,
    options: { timeoutMs?: number; fromStart?: boolean } = {},
  ): Promise<string> {
    const from = options.fromStart ? 0 : this.logs.length;
    return this.logs[await this.waitFor(pattern, from, options.timeoutMs ?? 15_000, String(pattern))];
  }

  async waitForSmsCode(
    prefixPhone: string,
    phone: string,
    options: { timeoutMs?: number } = {},
  ): Promise<string> {
    const key = `${prefixPhone} ${phone}`;
    const pattern = new RegExp(`SMS code for ${escapeRegExp(prefixPhone)} ${escapeRegExp(phone)}: (\\d+)`);
    const from = this.smsCursor.get(key) ?? 0;
    const index = await this.waitFor(pattern, from, options.timeoutMs ?? 15_000, `an SMS code for ${key}`);
    this.smsCursor.set(key, index + 1);
    return pattern.exec(this.logs[index])![1];
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await this.exited;
    clearTimeout(killer);
    this.child = undefined;
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  review(phone: string, decision: ReviewDecision): Promise<string> {
    const args = ['run', 'review', '-w', 'server', '--', '--phone', phone];
    if (decision === 'approve') args.push('--approve');
    else args.push('--reject', decision.reject);
    return new Promise((resolveReview, rejectReview) => {
      execFile(
        'npm',
        args,
        { cwd: repoRoot, env: { ...process.env, DATABASE_PATH: this.dbPath }, timeout: 60_000 },
        (error, stdout, stderr) => {
          if (error)
            rejectReview(new Error(`review ${phone} failed: ${error.message}\n${stdout}\n${stderr}`));
          else resolveReview(stdout);
        },
      );
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    if (this.ownedDir) await rm(this.ownedDir, { recursive: true, force: true });
  }
}

/** Starts the dev server on E2E_API_PORT (or `port`) with a fresh temporary database unless dbPath is given. */
export async function startServer(options: ServerOptions = {}): Promise<ServerHandle> {
  let ownedDir: string | undefined;
  let dbPath = options.dbPath;
  if (!dbPath) {
    ownedDir = await mkdtemp(join(tmpdir(), 'zorvi-e2e-db-'));
    dbPath = join(ownedDir, 'zorvi.db');
  }
  const server = new DevServer(
    dbPath,
    ownedDir,
    options.env ?? {},
    options.startTimeoutMs ?? 60_000,
    options.port ?? apiPort(),
  );
  try {
    await server.start();
  } catch (error) {
    await server.dispose();
    throw error;
  }
  return server;
}
