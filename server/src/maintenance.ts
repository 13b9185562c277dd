import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { AppConfig } from './config.ts';
import type { SessionsRepo } from './db/repositories/sessions_repo.ts';
import type { CodesRepo } from './db/repositories/codes_repo.ts';
import type { UsersRepo } from './db/repositories/users_repo.ts';
import type { UploadsRepo } from './db/repositories/uploads_repo.ts';
import { codeDayMs } from './auth/sms_codes.ts';
import { incomingPrefix, storedName } from './uploads/stored_files.ts';
import { soleLeadership, type Leadership } from './db/leadership.ts';

/** A file still being received, as the upload route names it. */
const incomingName = new RegExp(`^${incomingPrefix}[0-9a-f]{1,64}$`);

/** Password settings are limited per hour: older ones count for nothing. */
const passwordChangeWindowMs = 60 * 60 * 1000;

/** How long an upload may wait for a certification request to refer to it. */
export const unreferencedUploadMs = 24 * 60 * 60 * 1000;

/** What the sweep reads and deletes. */
export interface SweepParts {
  config: AppConfig;
  sessions: SessionsRepo;
  codes: CodesRepo;
  users: UsersRepo;
  uploads: UploadsRepo;
  now: () => number;
}

export interface SweepResult {
  sessions: number;
  codes: number;
  uploads: number;
}

/**
 * Deletes what has run out: expired sessions, codes past the day their count matters for,
 * password settings past their hour, and uploads (with stray files in the upload folder) that no
 * certification request has referred to for a day.
 */
export async function sweep(parts: SweepParts, options: { records?: boolean } = {}): Promise<SweepResult> {
  const now = parts.now();
  let sessions = 0;
  let codes = 0;
  let uploads = 0;
  const dir = parts.config.uploadDir;
  // The rows are swept by one instance for all; each instance sweeps its own folder.
  if (options.records !== false) {
    sessions = await parts.sessions.deleteExpired(now);
    codes = await parts.codes.deleteOld(now - codeDayMs);
    await parts.users.deletePasswordChangesBefore(now - passwordChangeWindowMs);
    for (const name of await parts.uploads.unreferencedBefore(now - unreferencedUploadMs)) {
      // The row goes first: a file without a row is never served, a row without a file would be.
      if (!(await parts.uploads.deleteUnreferenced(name))) continue;
      await fs.rm(path.join(dir, name), { force: true });
      uploads++;
    }
  }
  // Files without a row: a receive cut short by a crash, or a row deleted by hand.
  let entries: string[] = [];
  try {
    entries = await fs.readdir(dir);
  } catch {
    return { sessions, codes, uploads };
  }
  for (const entry of entries) {
    // Only the server's own names: a mistyped UPLOAD_DIR must not empty someone's folder.
    if (!storedName.test(entry) && !incomingName.test(entry)) continue;
    if (storedName.test(entry) && (await parts.uploads.find(entry))) continue;
    const file = path.join(dir, entry);
    const stat = await fs.lstat(file).catch(() => undefined);
    if (!stat?.isFile() || now - stat.mtimeMs < unreferencedUploadMs) continue;
    // Looked up again: a file may have been recorded while its age was read.
    if (storedName.test(entry) && (await parts.uploads.find(entry))) continue;
    await fs.rm(file, { force: true });
    uploads++;
  }
  return { sessions, codes, uploads };
}

/** Sweeps once now and then every `maintenanceIntervalMs`; returns a stop function that waits for a running sweep. */
export function startMaintenance(
  parts: SweepParts,
  log: FastifyBaseLogger,
  leadership: Leadership = soleLeadership,
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running.then(async () => {
      try {
        const records = await leadership.acquire().catch(() => false);
        const result = await sweep(parts, { records });
        if (result.sessions + result.codes + result.uploads > 0) log.info(result, 'expired records deleted');
      } catch (error) {
        log.error({ err: error }, 'maintenance sweep failed');
      }
    });
  };
  run();
  const timer = setInterval(run, parts.config.maintenanceIntervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
    await leadership.release().catch(() => undefined);
  };
}
