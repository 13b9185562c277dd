import fs from 'node:fs/promises';
import { Refusal, ReplyCode } from '../http/envelope.ts';

export const maxUploadBytes = 5 * 1024 * 1024;

/** The whole multipart body: the file and room for what a client wraps it in (a few hundred bytes). */
export const maxUploadBodyBytes = maxUploadBytes + 64 * 1024;

export const storedName = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

/** Files being received carry this prefix until they are complete and checked. */
export const incomingPrefix = 'incoming-';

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

export interface Received {
  size: number;
  head: Buffer;
}

/**
 * Streams one file part into `target` (created anew) and flushes it to disk, keeping only its
 * first bytes in memory for the type check.
 */
export async function receive(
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
export async function syncDirectory(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
