/*
 * Kills a real server process while writes are running, then starts a second one on the same
 * database file to check that every acknowledged write is still there. Four writers share one
 * queue of ids and record an id only once its reply has come back with code 200. The restarted
 * server must accept the old token and list all recorded ids as favourites. Last, it is stopped
 * with SIGTERM and the file itself is checked for integrity.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Running {
  child: ChildProcess;
  base: string;
}

/** Starts the real server as its own process and waits for its "listening on" line. */
function startServer(databasePath: string): Promise<Running> {
  // Port 0 lets the system pick a free port, so the address is known only from the child's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_PATH: databasePath,
      FLAG_CACHE_DIR: path.join(os.tmpdir(), 'zorvi-test-flags'),
      RATE_POINT_INTERVAL_MS: '100',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks because the line may arrive in pieces; it also goes into
    // the error if the child exits first.
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, base: match[1] });
    });
    // An exit after the promise has resolved changes nothing here, so the later kills do not fail
    // the test through this handler.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

function exited(child: ChildProcess): Promise<void> {
  // The exit event fires once, so waiting for it after the child has gone would never end. A child
  // ended by a signal has a null `exitCode`, hence both fields.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function call(base: string, pathAndQuery: string, token?: string, body?: unknown) {
  const response = await fetch(base + pathAndQuery, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; result: unknown };
}

test('a kill -9 during writes loses nothing that was acknowledged', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-crash-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const databasePath = path.join(dir, 'crash.sqlite');

  const first = await startServer(databasePath);
  t.after(() => first.child.kill('SIGKILL'));
  const login = await call(first.base, '/rate/rate/login', undefined, {
    prefixPhone: '+86',
    phone: '13800138000',
    password: 'zorvi2026',
    language: 'en',
  });
  const token = (login.result as { token: string }).token;
  const list = (await call(first.base, '/rate/rate/manage/list', token)).result as {
    noCollectList: { id: number }[];
  };
  const queue = list.noCollectList.map((pair) => pair.id);
  const acknowledged: number[] = [];

  // Four writers toggle distinct pairs on; the kill lands while requests are in flight.
  const writer = async () => {
    while (queue.length > 0) {
      // No await lies between the length check and the shift, so two writers never take the same
      // id.
      const id = queue.shift()!;
      try {
        const reply = await call(first.base, `/rate/rate/manage/collect?manageId=${id}`, token);
        if (reply.code === 200) acknowledged.push(id);
      } catch {
        return; // the server is gone
      }
      // A reply already on its way can still raise the count above 15 after the kill.
      if (acknowledged.length >= 15 && first.child.signalCode === null) first.child.kill('SIGKILL');
    }
  };
  await Promise.all([writer(), writer(), writer(), writer()]);
  await exited(first.child);
  assert.ok(acknowledged.length >= 15);
  assert.ok(queue.length > 0, 'the kill came before every write was done');

  const second = await startServer(databasePath);
  t.after(() => second.child.kill('SIGKILL'));
  const after = await call(second.base, '/rate/rate/manage/list', token);
  assert.equal(after.code, 200, 'the session survived');
  const favourites = new Set(
    (after.result as { collectList: { id: number }[] }).collectList.map((pair) => pair.id),
  );
  // Checked in one direction only: a write cut off before its reply may or may not have been
  // stored, and either is fine.
  for (const id of acknowledged) assert.ok(favourites.has(id), `acknowledged favourite ${id} was lost`);
  second.child.kill('SIGTERM');
  await exited(second.child);
  // `exitCode` would be null had the signal itself ended the process, so 0 means it handled
  // SIGTERM and exited by itself.
  assert.equal(second.child.exitCode, 0, 'SIGTERM shuts down cleanly');

  const db = new Database(databasePath, { readonly: true });
  t.after(() => db.close());
  assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
});
