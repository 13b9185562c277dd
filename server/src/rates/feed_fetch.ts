import type { Parsed } from './feed_document.ts';

/** A feed document larger than this is refused unread. */
export const maxFeedBytes = 1024 * 1024;

/** Same-origin redirects followed at most; a feed that moves elsewhere is refused. */
const maxRedirects = 3;

/** The address as it may be shown to anyone: no user, password, query or fragment. */
export function shownFeedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '(not an address)';
  }
}

/**
 * The address to fetch and the headers to send: a user and password written into the address are
 * sent as Basic authentication (fetch refuses such an address and would repeat it in its error),
 * and never appear in anything shown.
 */
function feedRequest(url: string): { address: URL; headers: Record<string, string>; secrets: string[] } {
  const address = new URL(url);
  const headers: Record<string, string> = { accept: 'application/json' };
  const secrets = [address.username, address.password].filter((part) => part !== '');
  if (secrets.length > 0) {
    const user = decodeURIComponent(address.username);
    const password = decodeURIComponent(address.password);
    headers.authorization = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
    secrets.push(user, password);
    address.username = '';
    address.password = '';
  }
  return { address, headers, secrets: secrets.filter((part) => part.length >= 3) };
}

/** The user and password of the feed's address, as written and decoded: what log lines must not show. */
export function feedSecrets(url: string): string[] {
  try {
    return feedRequest(url).secrets;
  } catch {
    // Not an address: the fetch fails and says so.
    return [];
  }
}

export function failure(reason: string, detail?: unknown): { ok: false; reason: string; detail?: string } {
  return detail === undefined ? { ok: false, reason } : { ok: false, reason, detail: String(detail) };
}

function describeError(error: unknown, timeoutMs: number): { ok: false; reason: string; detail?: string } {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return failure(`no complete answer within ${timeoutMs} ms`);
  }
  const cause = error instanceof Error ? (error.cause as { message?: string } | undefined) : undefined;
  return failure(
    'could not reach the feed',
    cause?.message ?? (error instanceof Error ? error.message : error),
  );
}

/** Fetches and parses one document, within the time and size limits. */
export async function fetchFeedJson(
  url: string,
  timeoutMs: number,
  stop: AbortSignal,
): Promise<Parsed<unknown>> {
  const signal = AbortSignal.any([AbortSignal.timeout(timeoutMs), stop]);
  let text: string;
  try {
    const { address, headers } = feedRequest(url);
    let response: Response;
    let current = address;
    for (let hops = 0; ; hops++) {
      response = await fetch(current, { signal, headers, redirect: 'manual' });
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || location === null) break;
      await response.body?.cancel();
      let next: URL;
      try {
        next = new URL(location, current);
      } catch {
        return failure('the feed redirected to an address that is not one', location);
      }
      // The document and the credentials stay with the origin the operator named.
      if (next.origin !== address.origin) {
        return failure('the feed redirected to another origin', shownFeedUrl(next.href));
      }
      if (hops >= maxRedirects) return failure(`the feed redirected more than ${maxRedirects} times`);
      current = next;
    }
    if (!response.ok) {
      await response.body?.cancel();
      return failure(`the feed answered HTTP ${response.status}`);
    }
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (declared > maxFeedBytes) {
      await response.body?.cancel();
      return failure(`the document is larger than ${maxFeedBytes} bytes`, declared);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    if (response.body) {
      for await (const chunk of response.body) {
        size += chunk.byteLength;
        // Leaving the loop cancels the stream, so a huge document is never read to its end.
        if (size > maxFeedBytes) return failure(`the document is larger than ${maxFeedBytes} bytes`);
        chunks.push(Buffer.from(chunk));
      }
    }
    text = Buffer.concat(chunks).toString('utf8');
  } catch (error) {
    return describeError(error, timeoutMs);
  }
  try {
    return { ok: true, value: JSON.parse(text.replace(/^\uFEFF/, '')) as unknown };
  } catch (error) {
    return failure('the document is not JSON', (error as Error).message);
  }
}
