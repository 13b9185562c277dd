import type { FastifyReply } from 'fastify';
import Negotiator from 'negotiator';
import { gzipSync } from 'node:zlib';

/** Below this a gzip member's own header and trailer eat most of what it saves. */
const minGzipBytes = 1024;

let lastHeader: string | undefined;
let lastAnswer = false;

/**
 * Whether a request's Accept-Encoding takes gzip over the body as it is (q values and `identity;q=0`
 * honoured). A client sends the same header with every request, so the last answer is kept.
 */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === undefined || text === '') return false;
  if (text === lastHeader) return lastAnswer;
  const answer =
    new Negotiator({ headers: { 'accept-encoding': text } }).encoding(['gzip', 'identity']) === 'gzip';
  lastHeader = text;
  lastAnswer = answer;
  return answer;
}

/** Adds a field to the reply's Vary, keeping what another hook (CORS) put there. */
function varyOn(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined || current === '') reply.header('vary', field);
  else if (
    !String(current)
      .toLowerCase()
      .split(/\s*,\s*/)
      .includes(field)
  )
    reply.header('vary', `${current}, ${field}`);
}

/**
 * Prebuilt bodies sent gzipped to the clients that take it, each compressed once. The gzipped copy lives
 * as long as its body: when the body's cache lets it go, so does the copy.
 */
export class GzipBodies {
  private readonly gzipped = new WeakMap<Buffer, Buffer>();

  gzip(body: Buffer): Buffer {
    let packed = this.gzipped.get(body);
    if (packed === undefined) {
      packed = gzipSync(body);
      this.gzipped.set(body, packed);
    }
    return packed;
  }

  /** Sends `body` (already typed by the caller), gzipped when the request takes it and it is worth it. */
  send(acceptEncoding: string | string[] | undefined, reply: FastifyReply, body: Buffer): void {
    varyOn(reply, 'accept-encoding');
    if (body.length >= minGzipBytes && acceptsGzip(acceptEncoding)) {
      reply.header('content-encoding', 'gzip').send(this.gzip(body));
      return;
    }
    reply.send(body);
  }
}
