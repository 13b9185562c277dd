// Talks to a test server over a real port, as the app and an operator's tools do.
import type { AddressInfo } from 'node:net';
import type { TestServer } from './helpers.ts';
import { demo } from './helpers.ts';

export interface HttpClient {
  readonly baseUrl: string;
  /** The parsed JSON body of a GET, with its status. */
  get(path: string, token?: string): Promise<{ status: number; body: unknown }>;
  post(path: string, body: unknown, token?: string): Promise<{ status: number; body: unknown }>;
}

export async function listenForHttp(server: TestServer): Promise<HttpClient> {
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  const send = async (method: string, path: string, body: unknown, token?: string) => {
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      headers: {
        ...(token ? { token } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/json; charset=utf-8' } : {}),
      },
      ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };
  return {
    baseUrl,
    get: (path, token) => send('GET', path, undefined, token),
    post: (path, body, token) => send('POST', path, body, token),
  };
}

export interface ListedPair {
  id: number;
  source: string;
  target: string;
  baseRate: number;
  riseAndFall: number;
}

/** Signs the demo account in over HTTP and returns its token. */
export async function demoToken(client: HttpClient): Promise<string> {
  const { body } = await client.post('/rate/rate/login', { ...demo, language: 'en' });
  const reply = body as { code: number; result: { token: string } };
  if (reply.code !== 200) throw new Error(`demo sign-in failed: ${JSON.stringify(body)}`);
  return reply.result.token;
}

/** Every listed pair by its source currency. */
export async function listedPairs(client: HttpClient, token: string): Promise<Map<string, ListedPair>> {
  const { body } = await client.get('/rate/rate/manage/list', token);
  const result = (
    body as { result: { collectList: ListedPair[] | null; noCollectList: ListedPair[] | null } }
  ).result;
  return new Map(
    [...(result.collectList ?? []), ...(result.noCollectList ?? [])].map((pair) => [pair.source, pair]),
  );
}
