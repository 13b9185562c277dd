import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import type { AppConfig } from '../config.ts';
import type { Database } from '../db/connection.ts';
import type { QuotaRefusal, UploadsRepo } from '../db/repositories/uploads_repo.ts';
import { ReplyCode, Refusal } from '../http/envelope.ts';
import { DocumentCache, ReadsPerClient } from './document_cache.ts';
import { incomingPrefix, maxUploadBytes, sniffImage, syncDirectory, type Received } from './stored_files.ts';

/** Uploads per user in a rolling hour; a certification needs one, a few retries are plenty. */
export const maxUploadsPerHour = 20;
const hourMs = 60 * 60 * 1000;

/**
 * The share of the upload cap at its end that only accounts without a stored document may fill:
 * room for newcomers' first licence however much the others have stored.
 */
export const newcomerShare = 0.05;

/** Memory for documents read from the database, shared by every reply that sends them. */
export const documentCacheBytes = 64 * 1024 * 1024;

/** Reads of documents' bytes from the database at once; each holds one of the pool's connections. */
export const documentLoads = 2;

/** Documents one client (an IPv4 address, an IPv6 /64) may be sent at once; more are refused (429). */
export const documentReadsPerClient = 4;

/** Bytes to hold for an upload: its declared body (a file is never larger), at most the size limit. */
function reservationBytes(declaredLength: string | undefined): number {
  const declared = Number(declaredLength);
  return Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, maxUploadBytes) : maxUploadBytes;
}

function refuse(refusal: QuotaRefusal | null): void {
  if (refusal === 'quota') throw new Refusal(ReplyCode.tooManyRequests, 'upload_quota');
  if (refusal === 'full') throw new Refusal(ReplyCode.storageFull, 'upload_storage_full');
}

/** What the store works with. */
export interface UploadStoreParts {
  config: AppConfig;
  database: Database;
  uploads: UploadsRepo;
  now: () => number;
}

/**
 * Where documents are kept and read from, within the quotas. With PostgreSQL the documents live
 * in the database, so that every instance serves every one and none needs a shared folder; the
 * folder then only holds files being received.
 */
export class UploadStore {
  readonly dir: string;
  readonly inDatabase: boolean;
  /**
   * Documents are read from the database once into memory that every reply shares, so that a send
   * holds no database connection and no copy per client; a client that does not read holds only
   * its socket.
   */
  readonly cache = new DocumentCache(documentCacheBytes, documentLoads);
  readonly reads = new ReadsPerClient(documentReadsPerClient);

  private constructor(private readonly parts: UploadStoreParts) {
    this.dir = parts.config.uploadDir;
    this.inDatabase = parts.database.engine === 'postgres';
    parts.uploads.onDelete((name) => this.cache.evict(name));
  }

  /** The store, with its folder made (and closed to other users: an earlier version made it 0755). */
  static async open(parts: UploadStoreParts): Promise<UploadStore> {
    await fs.mkdir(parts.config.uploadDir, { recursive: true, mode: 0o700 });
    await fs.chmod(parts.config.uploadDir, 0o700);
    return new UploadStore(parts);
  }

  private quota() {
    const { config, now } = this.parts;
    return {
      since: now() - hourMs,
      perUser: maxUploadsPerHour,
      maxTotalBytes: config.uploadDirMaxBytes,
      perUserBytes: config.uploadAccountMaxBytes,
      newcomerBytes: Math.floor(config.uploadDirMaxBytes * newcomerShare),
      // No request lives longer than its time-out; a reservation older than two is a dead one's.
      staleBefore: now() - Math.max(2 * config.requestTimeoutMs, 60_000),
    };
  }

  /**
   * Holds room for the whole body (no file is larger) before a byte is written; refused past a
   * quota. Returns the reservation, to be released whatever happens.
   */
  async reserve(userId: number, declaredLength: string | undefined): Promise<number> {
    const reserved = await this.parts.uploads.reserve(
      userId,
      reservationBytes(declaredLength),
      this.quota(),
      this.parts.now(),
    );
    if ('refusal' in reserved) refuse(reserved.refusal);
    return (reserved as { id: number }).id;
  }

  /** A new name for a file being received. */
  incomingPath(): string {
    return path.join(this.dir, `${incomingPrefix}${crypto.randomBytes(16).toString('hex')}`);
  }

  /**
   * Keeps a received file if it is an image and still within the quotas, checked again with its
   * real size; returns its stored name.
   */
  async keep(userId: number, reservationId: number, received: Received, incoming: string): Promise<string> {
    const kind = sniffImage(received.head);
    if (!kind) throw new Refusal(ReplyCode.unsupportedType, 'upload_not_image');
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.extension}`;
    const row = { name, user_id: userId, mime: kind.mime, size: received.size, created_at: this.parts.now() };
    const { uploads } = this.parts;
    if (this.inDatabase) {
      // At most the size limit, read back only once the type is known to be an image.
      refuse(await uploads.insertWithinQuota(row, reservationId, this.quota(), await fs.readFile(incoming)));
      return name;
    }
    const file = path.join(this.dir, name);
    await fs.rename(incoming, file);
    await syncDirectory(this.dir);
    try {
      // Checked and recorded with no other upload in between, so concurrent uploads cannot both pass.
      refuse(await uploads.insertWithinQuota(row, reservationId, this.quota()));
    } catch (error) {
      await fs.rm(file, { force: true });
      throw error;
    }
    return name;
  }

  /** Removes what is left of a receipt; the reservation is gone already when the upload was kept. */
  async finish(reservationId: number, incoming: string): Promise<void> {
    await fs.rm(incoming, { force: true });
    await this.parts.uploads.release(reservationId);
  }

  /** The row of a document that may be served. */
  findServed(name: string) {
    return this.parts.uploads.findServed(name);
  }

  /** A stored document's bytes, read once into the shared memory. */
  bytesOf(name: string): Promise<Buffer | undefined> {
    return this.cache.get(name, () => this.parts.uploads.dataOf(name));
  }

  /** Where a document kept in the folder lies. */
  filePath(name: string): string {
    return path.join(this.dir, name);
  }
}
