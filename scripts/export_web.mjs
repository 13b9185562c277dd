// Exports the app's web build. A development build has its API address inlined into the bundle at build
// time, so every server it talks to must listen where apiBaseUrl points; a build with no address (the one
// that ships, `npm run build:web`) calls the API on the origin its page was loaded from.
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
 * The default Metro cache home for builds that call apiBaseUrl (empty: the page's own origin) and are
 * served under basePath.
 * @param {string} apiBaseUrl
 * @param {string} [basePath]
 */
export function cacheDirFor(apiBaseUrl, basePath = '') {
  const key = createHash('sha256')
    .update(apiBaseUrl || '(page origin)')
    .update(`\n${basePath}`)
    .digest('hex')
    .slice(0, 16);
  return join(tmpdir(), 'zorvi-metro', key);
}

/**
 * Runs `expo export --platform web` into outDir; rejects with the tail of Expo's output on failure, or
 * when the bundle does not carry apiBaseUrl. An empty apiBaseUrl builds the app that calls its page's
 * origin; basePath ("/app/") is the path the export is served under, "/" unless given.
 * @param {{ apiBaseUrl: string, outDir: string, basePath?: string, cacheDir?: string, quiet?: boolean,
 *   timeoutMs?: number }} options
 * @returns {Promise<void>}
 */
export async function exportWeb({
  apiBaseUrl,
  outDir,
  basePath = '/',
  cacheDir,
  quiet = false,
  timeoutMs = 10 * 60_000,
}) {
  const base = normaliseBasePath(basePath);
  await expoExportWeb({
    projectDir: mobileDir,
    outDir,
    tmpDir: cacheDir ?? cacheDirFor(apiBaseUrl, base),
    // Set even when empty, so that an address in the builder's own environment never slips in.
    env: { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, ZORVI_WEB_BASE_PATH: base === '/' ? '' : base },
    timeoutMs,
    echo: !quiet,
  });
  // A bundle from a stale transform cache would call some other server.
  if (apiBaseUrl && !(await bundleMentions(outDir, apiBaseUrl)))
    throw new Error(`the web build in ${outDir} does not contain the API address ${apiBaseUrl}`);
  await injectPageHeadStart({ projectDir: mobileDir, outDir, basePath: base });
}

/**
 * A path under the origin as "/", or "/app/": one leading and one trailing "/".
 * @param {string} basePath
 */
export function normaliseBasePath(basePath) {
  const inner = basePath.split('/').filter(Boolean);
  if (inner.some((part) => part === '.' || part === '..' || !/^[A-Za-z0-9._~-]+$/.test(part)))
    throw new Error(`the web build's base path must be plain path segments, got "${basePath}"`);
  return inner.length === 0 ? '/' : `/${inner.join('/')}/`;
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
