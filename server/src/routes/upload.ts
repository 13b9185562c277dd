import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { success } from '../http/reply.ts';
import { currentUser } from '../http/auth_hook.ts';
import { publicBase } from '../http/public_base.ts';
import { replySchema } from '../http/wire/response_schema.ts';
import { Missing, ReplyCode, Refusal } from '../http/envelope.ts';
import { boundRequestBody } from '../http/body_bound.ts';
import type { QuotaRefusal } from '../db/repositories/uploads_repo.ts';
import { clientKey } from '../http/client_address.ts';
import { DocumentCache, ReadsPerClient } from '../uploads/document_cache.ts';

export const maxUploadBytes = 5 * 1024 * 1024;

/** The whole multipart body: the file and room for what a client wraps it in (a few hundred bytes). */
export const maxUploadBodyBytes = maxUploadBytes + 64 * 1024;

export const storedName = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

interface ImageKind {
  mime: string;
  extension: 'png' | 'jpg' | 'webp';
}

/** Recognises an image by its leading bytes; the declared name and type are not trusted. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', extension: 'png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', extension: 'jpg' };
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', extension: 'webp' };
  }
  return null;
}

/** The stored name behind an address this server handed out, or null. */
export function uploadNameFromUrl(fileUrl: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(fileUrl, 'http://localhost').pathname;
  } catch {
    return null;
  }
  const match = /^\/uploads\/([^/]+)$/.exec(pathname);
  return match && storedName.test(match[1]) ? match[1] : null;
}

/** Uploads per user in a rolling hour; a certification needs one, a few retries are plenty. */
export const maxUploadsPerHour = 20;
const hourMs = 60 * 60 * 1000;

/**
 * The share of the upload cap at its end that only accounts without a stored document may fill:
 * room for newcomers' first licence however much the others have stored.
 */
export const newcomerShare = 0.05;

/** Bytes to hold for an upload: its declared body (a file is never larger), at most the size limit. */
function reservationBytes(headers: { 'content-length'?: string }): number {
  const declared = Number(headers['content-length']);
  return Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, maxUploadBytes) : maxUploadBytes;
}

/** Files being received carry this prefix until they are complete and checked. */
export const incomingPrefix = 'incoming-';

/** Memory for documents read from the database, shared by every reply that sends them. */
export const documentCacheBytes = 64 * 1024 * 1024;

/** Reads of documents' bytes from the database at once; each holds one of the pool's connections. */
export const documentLoads = 2;

/** Documents one client (an IPv4 address, an IPv6 /64) may be sent at once; more are refused (429). */
export const documentReadsPerClient = 4;

/** A file of the upload folder that is not there (removed by hand) is a missing document. */
function missingFile(error: unknown): never {
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Missing();
  throw error;
}

/** Headers of every stored file served back: never sniffed, never run as a page. */
export const fileHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
} as const;

interface Received {
  size: number;
  head: Buffer;
}

/**
 * Streams one file part into `target` (created anew) and flushes it to disk, keeping only its
 * first bytes in memory for the type check.
 */
async function receive(
  file: AsyncIterable<Buffer> & { truncated?: boolean },
  target: string,
): Promise<Received> {
  // Business documents are for the server alone: readable by its own user only.
  const handle = await fs.open(target, 'wx', 0o600);
  const headLength = 16;
  const head: Buffer[] = [];
  let kept = 0;
  let size = 0;
  try {
    for await (const chunk of file) {
      if (kept < headLength) {
        const piece = chunk.subarray(0, headLength - kept);
        head.push(piece);
        kept += piece.length;
      }
      await handle.write(chunk);
      size += chunk.length;
    }
    // Past the size limit the parser stops delivering and marks the stream.
    if (file.truncated) throw new Refusal(ReplyCode.tooLarge, 'upload_too_large');
    await handle.sync();
  } finally {
    await handle.close();
  }
  return { size, head: Buffer.concat(head) };
}

/** Makes a rename in `dir` durable. */
async function syncDirectory(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const uploadDir = ctx.config.uploadDir;
  await fs.mkdir(uploadDir, { recursive: true, mode: 0o700 });
  // A folder made by an earlier version (0755) is closed too.
  await fs.chmod(uploadDir, 0o700);

  // With PostgreSQL the documents live in the database, so that every instance serves every one
  // and none needs a shared folder; the folder then only holds files being received.
  const inDatabase = ctx.database.engine === 'postgres';
  const quota = () => ({
    since: ctx.now() - hourMs,
    perUser: maxUploadsPerHour,
    maxTotalBytes: ctx.config.uploadDirMaxBytes,
    perUserBytes: ctx.config.uploadAccountMaxBytes,
    newcomerBytes: Math.floor(ctx.config.uploadDirMaxBytes * newcomerShare),
    // No request lives longer than its time-out; a reservation older than two is a dead one's.
    staleBefore: ctx.now() - Math.max(2 * ctx.config.requestTimeoutMs, 60_000),
  });
  const refuse = (refusal: QuotaRefusal | null) => {
    if (refusal === 'quota') throw new Refusal(ReplyCode.tooManyRequests, 'upload_quota');
    if (refusal === 'full') throw new Refusal(ReplyCode.storageFull, 'upload_storage_full');
  };

  const uploadRoute = { config: { auth: true }, schema: { response: replySchema('/rate/rate/img/upload') } };
  app.post('/rate/rate/img/upload', uploadRoute, async (request, reply) => {
    const user = currentUser(request);
    // The whole body is bounded before anything is read.
    const body = boundRequestBody(request, reply, maxUploadBodyBytes);
    // Room for the whole body (no file is larger) is held before a byte is written, and the upload
    // is checked again with its real size before it is kept.
    const reserved = await ctx.uploads.reserve(
      user.id,
      reservationBytes(request.headers),
      quota(),
      ctx.now(),
    );
    if ('refusal' in reserved) refuse(reserved.refusal);
    const reservationId = (reserved as { id: number }).id;
    const incoming = path.join(uploadDir, `${incomingPrefix}${crypto.randomBytes(16).toString('hex')}`);
    let received: Received | undefined;
    let unexpected = false;
    try {
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file' && part.fieldname === 'fileUpload' && received === undefined) {
            body.stops(part.file);
            received = await receive(part.file, incoming);
          } else {
            unexpected = true;
            if (part.type === 'file') part.file.resume();
          }
        }
      } catch (error) {
        // Refusals are answers already and the multipart plugin's own errors ("FST_…") are mapped
        // by the error handler; a failing disk (an error of a system call) is the server's fault.
        // What remains comes from a broken body (no boundary, truncated parts, a stream closed
        // early), which is the client's.
        if (body.exceeded) throw body.refusal();
        const { code, syscall } = error as { code?: unknown; syscall?: unknown };
        const plugin = typeof code === 'string' && code.startsWith('FST_');
        if (error instanceof Refusal || plugin || syscall !== undefined) throw error;
        throw new Refusal(ReplyCode.badRequest, 'upload_missing');
      }
      if (!received || unexpected) throw new Refusal(ReplyCode.badRequest, 'upload_missing');
      const kind = sniffImage(received.head);
      if (!kind) throw new Refusal(ReplyCode.unsupportedType, 'upload_not_image');
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind.extension}`;
      const row = { name, user_id: user.id, mime: kind.mime, size: received.size, created_at: ctx.now() };
      if (inDatabase) {
        // At most the size limit, read back only once the type is known to be an image.
        refuse(await ctx.uploads.insertWithinQuota(row, reservationId, quota(), await fs.readFile(incoming)));
      } else {
        const file = path.join(uploadDir, name);
        await fs.rename(incoming, file);
        await syncDirectory(uploadDir);
        try {
          // Checked and recorded with no other upload in between, so concurrent uploads cannot both pass.
          refuse(await ctx.uploads.insertWithinQuota(row, reservationId, quota()));
        } catch (error) {
          await fs.rm(file, { force: true });
          throw error;
        }
      }
      return success(request, `${publicBase(request)}/uploads/${name}`);
    } finally {
      await fs.rm(incoming, { force: true });
      // Gone already when the upload was kept.
      await ctx.uploads.release(reservationId);
    }
  });

  // Documents are read from the database once into memory that every reply shares, so that a
  // send holds no database connection and no copy per client; a client that does not read holds
  // only its socket. Each request still asks for the row (one small read by the key, no bytes), so a
  // document deleted by any instance is gone at once everywhere.
  const cache = new DocumentCache(documentCacheBytes, documentLoads);
  ctx.uploads.onDelete((name) => cache.evict(name));
  const reads = new ReadsPerClient(documentReadsPerClient);

  const serve = (withBody: boolean) =>
    async function (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
      const { name } = request.params;
      if (!storedName.test(name)) throw new Missing();
      const client = clientKey(request.ip);
      if (!reads.enter(client)) throw new Refusal(ReplyCode.tooManyRequests, 'too_many_requests');
      // Counted until the reply has gone or its connection has closed, whichever comes first.
      let counted = true;
      const leave = () => {
        if (counted) reads.leave(client);
        counted = false;
      };
      reply.raw.once('close', leave);
      if (reply.raw.destroyed) leave();
      const upload = await ctx.uploads.findServed(name);
      if (!upload) {
        cache.evict(name);
        throw new Missing();
      }
      reply.type(upload.mime).header('cache-control', 'private, max-age=3600').headers(fileHeaders);
      if (upload.stored) {
        if (!withBody) return reply.header('content-length', String(upload.size)).send();
        const bytes = await cache.get(name, () => ctx.uploads.dataOf(name));
        if (!bytes) throw new Missing();
        return reply.send(bytes);
      }
      cache.evict(name);
      // On disk: streamed from the file, which the socket's pace draws from (a client that does not
      // read holds a chunk, not the document). A row whose file was removed by hand is as missing as
      // an unknown name.
      const file = path.join(uploadDir, upload.name);
      if (!withBody) {
        const stat = await fs.stat(file).catch(missingFile);
        return reply.header('content-length', String(stat.size)).send();
      }
      const handle = await fs.open(file, 'r').catch(missingFile);
      let size: number;
      try {
        size = (await handle.stat()).size;
      } catch (error) {
        await handle.close();
        throw error;
      }
      if (size === 0) {
        await handle.close();
        return reply.send(Buffer.alloc(0));
      }
      // With its end given the stream ends on its last bytes rather than one read later, so the
      // reply is complete (and the connection idle) when the client has the last byte.
      return reply
        .header('content-length', String(size))
        .send(handle.createReadStream({ start: 0, end: size - 1 }));
    };

  // Declared before the GET, so that Fastify does not make HEAD run the GET's reading of the bytes.
  app.head('/uploads/:name', serve(false));
  app.get('/uploads/:name', serve(true));
}
