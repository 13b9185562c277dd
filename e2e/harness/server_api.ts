// The development server asked directly, beside the app: for journeys that must know what the server has
// before they check what the app shows.
import { demoAccount } from './demo_account.ts';
import { pollUntil } from './poll.ts';
import type { ServerHandle } from './server.ts';

interface Envelope<T> {
  code: number;
  message: string;
  result: T;
}

async function call<T>(server: ServerHandle, path: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(new URL(path, server.baseUrl), init);
  const body = (await reply.json()) as Envelope<T>;
  if (body.code !== 200) throw new Error(`${path} answered ${body.code}: ${body.message}`);
  return body.result;
}

/** A fresh session of the demo account, apart from the app's own. */
export async function demoToken(server: ServerHandle): Promise<string> {
  const user = await call<{ token: string }>(server, '/rate/rate/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...demoAccount, language: 'en' }),
  });
  return user.token;
}

/** The demo account's rate list as the server sends it now: each pair's rate text by its id. */
export async function serverRates(server: ServerHandle, token: string): Promise<Map<number, string>> {
  type Pair = { id: number; baseRate: unknown };
  const list = await call<{ collectList: Pair[]; noCollectList: Pair[] }>(server, '/rate/rate/manage/list', {
    headers: { token },
  });
  return new Map(
    [...list.collectList, ...list.noCollectList].map((pair) => [pair.id, String(pair.baseRate)]),
  );
}

/** Waits until the server has recorded new rates since `before`. */
export async function waitForNewServerRates(
  server: ServerHandle,
  token: string,
  before: Map<number, string>,
): Promise<void> {
  await pollUntil(
    () => serverRates(server, token),
    (now) => [...now].some(([id, rate]) => before.get(id) !== rate),
    'the server records new rates',
  );
}
