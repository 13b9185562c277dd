// An instance whose change listener stalls: the connection stays open but nothing comes through (a
// frozen peer, a network path that drops packets). Its in-memory sessions, settings and favourites
// must not outlive a change made elsewhere by more than a second.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { createTestDatabase, demo, listen, postHttp, startTestServer, testEngine } from '../helpers.ts';

/** What the change feed promises: a copy is trusted no longer than this after its listener stalls. */
const staleBoundMs = 1000;

interface StallingProxy {
  url: string;
  /** Connections that have sent LISTEN for the change channel, frozen or not. */
  listeners(): number;
  /** Stops forwarding anything, both ways, on every listener connection open now. */
  freezeListeners(): void;
  close(): Promise<void>;
}

/**
 * A TCP proxy in front of PostgreSQL that can freeze the change listener's connection alone: it
 * spots the connection by the LISTEN statement it sends, and then reads nothing more from either
 * side, so the socket stays open while no byte moves.
 */
async function stallingProxy(target: URL): Promise<StallingProxy> {
  const listening = new Set<{ client: net.Socket; upstream: net.Socket }>();
  const sockets = new Set<net.Socket>();
  let seen = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    const pair = { client, upstream };
    let isListener = false;
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        listening.delete(pair);
        client.destroy();
        upstream.destroy();
      });
    }
    client.on('data', (chunk: Buffer) => {
      if (!isListener && chunk.includes('LISTEN zorvi_changes')) {
        isListener = true;
        seen++;
        listening.add(pair);
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return {
    url: url.toString(),
    listeners: () => seen,
    freezeListeners() {
      for (const { client, upstream } of listening) {
        client.pause();
        upstream.pause();
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, withinMs: number): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function signIn(base: string, password = demo.password): Promise<string> {
  const reply = await postHttp(base, '/rate/rate/login', { ...demo, password, language: 'en' });
  assert.equal(reply.code, 200, reply.message);
  return (reply.result as { token: string }).token;
}

async function userInfo(base: string, token: string) {
  return postHttp(base, '/rate/rate/getUserInfo', undefined, { token });
}

async function collected(base: string, token: string): Promise<number[]> {
  const response = await fetch(`${base}/rate/rate/manage/list`, { headers: { token } });
  const body = (await response.json()) as { result: { collectList: { id: number }[] | null } };
  return (body.result.collectList ?? []).map((pair) => pair.id);
}

describe(
  'a change listener that stalls',
  { skip: testEngine !== 'postgres' ? 'a change listener exists on PostgreSQL only' : false },
  () => {
    it('leaves no stale session, setting or favourite trusted for more than a second', async (t) => {
      const { url, drop } = await createTestDatabase();
      t.after(drop);
      const proxy = await stallingProxy(new URL(url));
      t.after(() => proxy.close());
      // `near` reads through the proxy that freezes its listener; `far` makes the changes.
      const far = await startTestServer(t, { databaseUrl: url });
      const near = await startTestServer(t, { databaseUrl: proxy.url });
      const [nearBase, farBase] = [await listen(near), await listen(far)];
      const token = await signIn(farBase);
      const keeper = await signIn(farBase);
      const pairs = await fetch(`${farBase}/rate/rate/manage/list`, { headers: { token } });
      const pairId = ((await pairs.json()) as { result: { noCollectList: { id: number }[] } }).result
        .noCollectList[0].id;

      const cases: {
        name: string;
        /** Made on the other instance; resolves once it has answered. */
        change: () => Promise<void>;
        /** Whether the instance with the frozen listener shows the change. */
        shown: () => Promise<boolean>;
      }[] = [
        {
          name: 'a setting',
          change: async () => {
            const reply = await postHttp(farBase, '/rate/rate/updateUser', { language: 'zh' }, { token });
            assert.equal(reply.code, 200, reply.message);
          },
          shown: async () =>
            ((await userInfo(nearBase, token)).result as { language: string }).language === 'zh',
        },
        {
          name: 'a favourite',
          change: async () => {
            const response = await fetch(`${farBase}/rate/rate/manage/collect?manageId=${pairId}`, {
              headers: { token },
            });
            assert.equal(((await response.json()) as { code: number }).code, 200);
          },
          shown: async () => (await collected(nearBase, token)).includes(pairId),
        },
        {
          name: 'an ended session',
          change: async () => {
            // A new password ends every other session of the account.
            const reply = await postHttp(
              farBase,
              '/rate/rate/setPassword',
              { newPassword: 'frozen2027' },
              { token: keeper },
            );
            assert.equal(reply.code, 200, reply.message);
          },
          shown: async () => (await userInfo(nearBase, token)).code === 9999101,
        },
      ];

      const staleMs: Record<string, number> = {};
      for (const { name, change, shown } of cases) {
        const listenersBefore = proxy.listeners();
        // The rows are read once and then served from memory.
        assert.equal(await shown(), false, name);
        assert.equal(await shown(), false, name);
        proxy.freezeListeners();
        await change();
        const changedAt = performance.now();
        await until(`${name} shown`, async () => ((await shown()) ? true : undefined), 5000);
        staleMs[name] = Math.round(performance.now() - changedAt);
        assert.ok(staleMs[name] <= staleBoundMs, `${name} stayed stale ${staleMs[name]} ms`);
        // The frozen listener is given up and a new one opened.
        await until(
          'a new listener',
          async () => (proxy.listeners() > listenersBefore ? true : undefined),
          5000,
        );
      }
      assert.match(near.logText(), /change listener lost its connection: no heartbeat heard/);
      t.diagnostic(`stale after the change: ${JSON.stringify(staleMs)}`);
    });
  },
);
