import type { FastifyReply, FastifyRequest } from 'fastify';
import { ReplyCode, Refusal } from './envelope.ts';

export interface BodyBound {
  /** Whether the body went past the bound; the request's reader has then been stopped. */
  readonly exceeded: boolean;
  /** The refusal to answer with. */
  refusal(): Refusal;
}

/**
 * Bounds the whole body of a request that a route reads from the raw stream itself (a multipart
 * upload), part headers, preamble and epilogue included, which a parser's own limits on files and
 * fields do not see. A declared length past the bound is refused before a byte is read; a body without
 * one is counted as it arrives and its reader stopped with an error once it passes the bound. Either
 * way the connection is closed after the reply, so the rest is never read.
 * Call it before the body is first read.
 */
export function boundRequestBody(
  request: FastifyRequest,
  reply: FastifyReply,
  maxBytes: number,
  refusal: () => Refusal = () => new Refusal(ReplyCode.tooLarge, 'upload_too_large'),
): BodyBound {
  const raw = request.raw;
  const bound = { exceeded: false, refusal };
  const tooLarge = () => {
    bound.exceeded = true;
    reply.header('connection', 'close');
  };
  const declared = Number(raw.headers['content-length'] ?? NaN);
  if (declared > maxBytes) {
    tooLarge();
    throw refusal();
  }
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= maxBytes || bound.exceeded) return;
    tooLarge();
    raw.off('data', count);
    // The reader (the multipart parser) listens for the request's errors and stops with this one.
    raw.emit('error', refusal());
    raw.pause();
  };
  // Paused first, so that listening does not set the stream flowing before its reader is attached;
  // the reader's pipe resumes it.
  raw.pause();
  raw.on('data', count);
  return bound;
}
