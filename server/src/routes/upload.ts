import fs from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { success } from '../http/reply.ts';
import { currentUser } from '../http/auth_hook.ts';
import { publicBase } from '../http/public_base.ts';
import { replySchema } from '../http/wire/response_schema.ts';
import { Missing, ReplyCode, Refusal } from '../http/envelope.ts';
import { boundRequestBody } from '../http/body_bound.ts';
import { clientKey } from '../http/client_address.ts';
import { maxUploadBodyBytes, receive, storedName, type Received } from '../uploads/stored_files.ts';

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

/** The document upload and the documents served back; where and how they are kept is the upload store's. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const store = app.uploadStore;

  const uploadRoute = { config: { auth: true }, schema: { response: replySchema('/rate/rate/img/upload') } };
  app.post('/rate/rate/img/upload', uploadRoute, async (request, reply) => {
    const user = currentUser(request);
    // The whole body is bounded before anything is read.
    const body = boundRequestBody(request, reply, maxUploadBodyBytes);
    // Room for the whole body is held before a byte is written, and the upload is checked again
    // with its real size before it is kept.
    const reservationId = await store.reserve(user.id, request.headers['content-length']);
    const incoming = store.incomingPath();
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
      const name = await store.keep(user.id, reservationId, received, incoming);
      return success(request, `${publicBase(request)}/uploads/${name}`);
    } finally {
      await store.finish(reservationId, incoming);
    }
  });

  // Each request still asks for the row (one small read by the key, no bytes), so a document
  // deleted by any instance is gone at once everywhere.
  const serve = (withBody: boolean) =>
    async function (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
      const { name } = request.params;
      if (!storedName.test(name)) throw new Missing();
      const client = clientKey(request.ip);
      if (!store.reads.enter(client)) throw new Refusal(ReplyCode.tooManyRequests, 'too_many_requests');
      // Counted until the reply has gone or its connection has closed, whichever comes first.
      let counted = true;
      const leave = () => {
        if (counted) store.reads.leave(client);
        counted = false;
      };
      reply.raw.once('close', leave);
      if (reply.raw.destroyed) leave();
      const upload = await store.findServed(name);
      if (!upload) {
        store.cache.evict(name);
        throw new Missing();
      }
      reply.type(upload.mime).header('cache-control', 'private, max-age=3600').headers(fileHeaders);
      if (upload.stored) {
        if (!withBody) return reply.header('content-length', String(upload.size)).send();
        const bytes = await store.bytesOf(name);
        if (!bytes) throw new Missing();
        return reply.send(bytes);
      }
      store.cache.evict(name);
      // On disk: streamed from the file, which the socket's pace draws from (a client that does not
      // read holds a chunk, not the document). A row whose file was removed by hand is as missing as
      // an unknown name.
      const file = store.filePath(upload.name);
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
