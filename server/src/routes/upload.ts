import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { success } from '../http/reply.ts';
import { currentUser } from '../http/auth_hook.ts';
import { publicBase } from '../http/context.ts';
import { ReplyCode, Refusal } from '../http/envelope.ts';

export const maxUploadBytes = 5 * 1024 * 1024;

const storedName = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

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

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const uploadDir = ctx.config.uploadDir;
  await fs.mkdir(uploadDir, { recursive: true });

  app.post('/rate/rate/img/upload', { config: { auth: true } }, async (request) => {
    const user = currentUser(request);
    let image: Buffer | undefined;
    let unexpected = false;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'fileUpload' && image === undefined) {
          image = await part.toBuffer();
        } else {
          unexpected = true;
          if (part.type === 'file') part.file.resume();
        }
      }
    } catch (error) {
      // The multipart plugin's own errors carry a code; the parser beneath throws bare errors
      // for a broken body (no boundary, truncated parts), which are the client's fault too.
      if ((error as { code?: unknown }).code !== undefined) throw error;
      throw new Refusal(ReplyCode.badRequest, 'upload_missing');
    }
    if (!image || unexpected) throw new Refusal(ReplyCode.badRequest, 'upload_missing');
    const kind = sniffImage(image);
    if (!kind) throw new Refusal(ReplyCode.unsupportedType, 'upload_not_image');
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.extension}`;
    const file = path.join(uploadDir, name);
    await fs.writeFile(file, image, { flag: 'wx' });
    try {
      ctx.uploads.insert({
        name,
        user_id: user.id,
        mime: kind.mime,
        size: image.length,
        created_at: ctx.now(),
      });
    } catch (error) {
      await fs.rm(file, { force: true });
      throw error;
    }
    return success(request, `${publicBase(request)}/uploads/${name}`);
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    const upload = storedName.test(name) ? ctx.uploads.find(name) : undefined;
    if (!upload) throw new Refusal(ReplyCode.notFound, 'not_found');
    const bytes = await fs.readFile(path.join(uploadDir, upload.name));
    return reply
      .type(upload.mime)
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
