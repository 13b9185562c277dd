// A throwaway PostgreSQL cluster for the test run: Debian's binaries, a data folder in the
// temporary directory, a free port on 127.0.0.1, no password (trust on that address only).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface PostgresCluster {
  /** Address of the cluster's maintenance database, for creating and dropping databases. */
  url: string;
  port: number;
  dataDir: string;
  stop(): void;
  /** Stops the cluster fast (as a crash or a restart would) and starts it again on the same port. */
  restart(downMs?: number): Promise<void>;
  /** Stops the cluster (at once, as a crash would, unless `fast`: a clean stop); `start` brings it back. */
  halt(mode?: 'immediate' | 'fast'): void;
  start(): void;
}

/** Where Debian keeps the server binaries; PG_BIN overrides. */
export function postgresBinDir(): string | undefined {
  const candidates = [
    process.env.PG_BIN,
    '/usr/lib/postgresql/15/bin',
    '/usr/lib/postgresql/16/bin',
    '/usr/lib/postgresql/17/bin',
  ];
  return candidates.find((dir) => dir !== undefined && fs.existsSync(path.join(dir, 'pg_ctl')));
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL binary; as root through the unprivileged postgres user, since the server refuses root. */
function run(bin: string, args: string[], options: { allowFailure?: boolean } = {}): void {
  const [command, commandArgs] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  // From a folder the postgres user may enter: the checkout may be in root's home.
  const result = spawnSync(command, commandArgs, {
    cwd: os.tmpdir(),
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0 && !options.allowFailure) {
    throw new Error(
      `${path.basename(bin)} failed: ${result.stderr || result.stdout || result.error?.message}`,
    );
  }
}

export async function startPostgres(): Promise<PostgresCluster> {
  const binDir = postgresBinDir();
  if (!binDir) throw new Error('PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-pg-'));
  fs.chmodSync(dataDir, 0o700);
  if (asRoot) execFileSync('chown', ['postgres:postgres', dataDir]);
  run(path.join(binDir, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'zorvi',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  const port = await freePort();
  const log = path.join(dataDir, 'server.log');
  const start = () =>
    run(path.join(binDir, 'pg_ctl'), [
      '-D',
      dataDir,
      '-l',
      log,
      '-w',
      '-t',
      '30',
      '-o',
      // Durability is not what these tests check; fsync off keeps the run fast.
      `-p ${port} -k ${dataDir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`,
      'start',
    ]);
  const halt = (mode: 'immediate' | 'fast' = 'immediate') =>
    run(path.join(binDir, 'pg_ctl'), ['-D', dataDir, '-m', mode, '-w', 'stop'], {
      allowFailure: true,
    });
  start();
  return {
    url: `postgres://zorvi@127.0.0.1:${port}/postgres`,
    port,
    dataDir,
    start,
    halt,
    async restart(downMs = 500) {
      halt();
      await new Promise((resolve) => setTimeout(resolve, downMs));
      start();
    },
    stop() {
      run(path.join(binDir, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop'], { allowFailure: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The same address with another database. */
export function databaseUrl(clusterUrl: string, database: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${database}`;
  return url.href;
}

/** Creates a database on the cluster and returns its address. */
export async function createDatabase(cluster: Pick<PostgresCluster, 'url'>, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  } finally {
    await admin.end();
  }
  return databaseUrl(cluster.url, name);
}
