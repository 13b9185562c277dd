import assert from 'node:assert/strict';
import test from 'node:test';
import Fastify, { type FastifyPluginAsync } from 'fastify';
import { startTestServer } from '../helpers.ts';
import { database } from '../../src/plugins/database.ts';
import { repositories } from '../../src/plugins/repositories.ts';
import { rates } from '../../src/plugins/rates.ts';
import { auth } from '../../src/plugins/auth.ts';
import { accounts } from '../../src/plugins/accounts.ts';
import { startUp } from '../../src/plugins/start_up.ts';
import { http } from '../../src/plugins/http.ts';
import { uploads } from '../../src/plugins/uploads.ts';
import { background } from '../../src/plugins/background.ts';
import { health } from '../../src/plugins/health.ts';

test('a plugin registered without the parts it names is refused, naming the one missing', async () => {
  const cases: { name: string; plugin: FastifyPluginAsync; missing: string }[] = [
    { name: 'database', plugin: database, missing: 'settings' },
    { name: 'repositories', plugin: repositories, missing: 'database' },
    { name: 'rates', plugin: rates as FastifyPluginAsync, missing: 'repositories' },
    { name: 'auth', plugin: auth as FastifyPluginAsync, missing: 'repositories' },
    { name: 'accounts', plugin: accounts, missing: 'repositories' },
    { name: 'start-up', plugin: startUp, missing: 'rates' },
    { name: 'health', plugin: health, missing: 'rates' },
    { name: 'http', plugin: http, missing: 'settings' },
    { name: 'uploads', plugin: uploads, missing: 'settings' },
    { name: 'background', plugin: background, missing: 'repositories' },
  ];
  for (const { name, plugin, missing } of cases) {
    const app = Fastify({ logger: false });
    await assert.rejects(
      async () => {
        await app.register(plugin);
        await app.ready();
      },
      (error: Error) => error.message.includes(`'${missing}'`),
      `${name} without ${missing}`,
    );
    await app.close().catch(() => undefined);
  }
});

test('on close the background work and the rates stop before the database closes', async (t) => {
  const server = await startTestServer(t);
  const { app } = server;
  const order: string[] = [];
  const spy = <T extends object>(target: T, method: keyof T & string, name: string) => {
    const original = target[method] as (...args: unknown[]) => unknown;
    (target as Record<string, unknown>)[method] = function (this: unknown, ...args: unknown[]) {
      order.push(name);
      return original.apply(this, args);
    };
  };
  spy(app.recorder, 'stop', 'recorder');
  spy(app.database, 'close', 'database');
  await app.close();
  assert.deepEqual(order, ['recorder', 'database']);
});
