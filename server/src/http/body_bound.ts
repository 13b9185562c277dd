import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ReplyCode, Refusal } from './envelope.ts';

export interface BodyBound {
  /** Whether the body went past the bound; the request's reader has then been stopped. */
  readonly exceeded: boolean;
  /** The refusal to answer with. */
  refusal(): Refusal;
  /**
   * Ends `reader` with the refusal once the body goes past the bound (at once if it has). A file
   * part already past the parser's own size limit is being skipped, not read, and would otherwise
   * wait for an end that never comes.
   */
  stops(reader: { destroy(error?: Error): unknown }): void;
}

/**
 * How much of a refused body is still read (and thrown away) after the refusal, counted on from the
 * bound, and for how long at most, before the connection closes. Closing while the client's bytes
 * still arrive makes the kernel answer them with a reset, and a browser that is still sending then
 * reports a broken connection instead of the refusal (Chromium did so for every body past 5.5 MB
 * with 1 MiB here). 16 MiB covers a phone's largest photos; the time bounds a slow sender, and
 * nothing read is kept.
 */
export const lingerBytes = 16 * 1024 * 1024;
export const lingerMs = 2000;

/**
 * Bounds the whole body of a request that a route reads from the raw stream itself (a multipart
 * upload), part headers, preamble and epilogue included, which a parser's own limits on files and
 * fields do not see. A declared length past the bound is refused before a byte is read; a body without
 * one is counted as it arrives and its reader stopped with an error once it passes the bound. Either
 * way the refusal closes the connection, after a lingering read of the rest (see `lingerBytes`).
 * Call it before the body is first read.
 */
export function boundRequestBody(
  request: FastifyRequest,
  reply: FastifyReply,
  maxBytes: number,
  refusal: () => Refusal = () => new Refusal(ReplyCode.tooLarge, 'upload_too_large'),
): BodyBound {
  const raw = request.raw;
  const readers: { destroy(error?: Error): unknown }[] = [];
  const bound = {
    exceeded: false,
    refusal,
    stops(reader: { destroy(error?: Error): unknown }) {
      if (bound.exceeded) reader.destroy(refusal());
      else readers.push(reader);
    },
  };
  let received = 0;
  const tooLarge = () => {
    bound.exceeded = true;
    reply.header('connection', 'close');
    lingerThenClose(request, maxBytes + lingerBytes - received);
    for (const reader of readers.splice(0)) reader.destroy(refusal());
  };
  const declared = Number(raw.headers['content-length'] ?? NaN);
  if (declared > maxBytes) {
    tooLarge();
    throw refusal();
  }
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= maxBytes || bound.exceeded) return;
    raw.off('data', count);
    // The reader (the multipart parser) listens for the request's errors and stops with this one.
    raw.emit('error', refusal());
    tooLarge();
  };
  // Paused first, so that listening does not set the stream flowing before its reader is attached;
  // the reader's pipe resumes it.
  raw.pause();
  raw.on('data', count);
  return bound;
}

/**
 * Reads the rest of a refused request and throws it away: up to `bytes` more, until the body ends
 * or the client closes, for at most `lingerMs`. Node closes a connection as soon as its
 * "connection: close" reply is written; this one instead only ends its side after the reply and
 * closes once the lingering is over, so the client's last bytes find the socket still reading.
 */
function lingerThenClose(request: FastifyRequest, bytes: number): void {
  const raw = request.raw;
  const socket = raw.socket as Socket | null;
  if (!socket || socket.destroyed) return;
  let left = bytes;
  let replied = false;
  let over = false;
  const close = () => {
    if (!replied || !over) return;
    clearTimeout(timer);
    socket.destroy();
  };
  const done = () => {
    over = true;
    close();
  };
  const timer = setTimeout(() => {
    over = replied = true;
    close();
  }, lingerMs);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  // Node calls this once the reply is written: the reply goes out with the end of this side.
  socket.destroySoon = function (this: Socket) {
    if (this.writable) this.end();
    replied = true;
    close();
  };
  raw.unpipe();
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) done();
  });
  raw.once('end', done);
  socket.once('end', done);
  raw.resume();
}
