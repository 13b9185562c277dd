// Exports the app's web build. The API address is inlined into the bundle at build time, so every
// server the build talks to must listen where apiBaseUrl points.
//
// Metro's transform cache does not key on EXPO_PUBLIC_ variables: a build for a new address would reuse
// the config module compiled for the last one. So each address gets a cache of its own (Metro keeps it
// under the temporary directory it is given).
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expoExportWeb } from './expo_export.mjs';
import { injectPageHeadStart } from './page_head_start.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const mobileDir = join(repoRoot, 'mobile');

/**
 * The default Metro cache home for builds that call apiBaseUrl.
 * @param {string} apiBaseUrl
 */
export function cacheDirFor(apiBaseUrl) {
  const key = createHash('sha256').update(apiBaseUrl).digest('hex').slice(0, 16);
  return join(tmpdir(), 'zorvi-metro', key);
}

/**
 * Runs `expo export --platform web` into outDir; rejects with the tail of Expo's output on failure, or
 * when the bundle does not carry apiBaseUrl.
 * @param {{ apiBaseUrl: string, outDir: string, cacheDir?: string, quiet?: boolean, timeoutMs?: number }} options
 * @returns {Promise<void>}
 */
export async function exportWeb({ apiBaseUrl, outDir, cacheDir, quiet = false, timeoutMs = 10 * 60_000 }) {
  await expoExportWeb({
    projectDir: mobileDir,
    outDir,
    tmpDir: cacheDir ?? cacheDirFor(apiBaseUrl),
    env: { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
    timeoutMs,
    echo: !quiet,
  });
  // A bundle from a stale transform cache would call some other server.
  if (!(await bundleMentions(outDir, apiBaseUrl)))
    throw new Error(`the web build in ${outDir} does not contain the API address ${apiBaseUrl}`);
  await injectPageHeadStart({ projectDir: mobileDir, outDir });
}

/**
 * True when one of the exported JavaScript bundles contains the text.
 * @param {string} outDir
 * @param {string} text
 */
async function bundleMentions(outDir, text) {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const content = await readFile(join(entry.parentPath ?? entry.path, entry.name), 'utf8');
    if (content.includes(text)) return true;
  }
  return false;
}
