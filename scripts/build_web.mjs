// `npm run build:web`: the web app as it ships, written once to mobile/dist/ (or the folder given) and
// served by the production server at /app/ (WEB_DIR), or by any host that sends the same headers.
//
// - no API address inside: the app calls the origin its page was loaded from, so one build serves any
//   address and never crosses origins;
// - under /app/: Expo's base path, so its scripts, fonts and pictures are asked for there;
// - a service worker (Workbox) that precaches the app's own files, so an installed app opens without a
//   network; it never caches the API's replies;
// - beside every text file its .br and .gz twins at the best levels, for a server to send as they are.
//
//   node scripts/build_web.mjs [outDir]
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { exportWeb, mobileDir, normaliseBasePath, repoRoot } from './export_web.mjs';

/** The path the production server serves the app under. */
export const WEB_APP_PATH = '/app/';
/** Where `npm run build:web` writes. */
export const defaultWebDir = join(mobileDir, 'dist');

/** Kinds of file that compress; pictures are compressed already. */
const TEXT_EXTENSIONS = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.webmanifest',
  '.xml',
]);
/** The twins' own suffixes: never compressed again. */
const TWIN_SUFFIXES = ['.br', '.gz'];

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Every file under dir, as paths relative to it with "/" between folders.
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
export async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * Whether a file of the build gets compressed twins.
 * @param {string} file
 */
export function isTextFile(file) {
  if (TWIN_SUFFIXES.some((suffix) => file.endsWith(suffix))) return false;
  return TEXT_EXTENSIONS.has(extname(file).toLowerCase());
}

/**
 * Writes file.br (Brotli, quality 11) and file.gz (gzip, level 9) beside every text file under dir,
 * replacing earlier twins. Returns each text file with its sizes.
 * @param {string} dir
 * @returns {Promise<{ file: string, bytes: number, br: number, gz: number }[]>}
 */
export async function writeCompressedTwins(dir) {
  const sizes = [];
  for (const file of (await filesUnder(dir)).filter(isTextFile)) {
    const path = join(dir, file);
    const content = await readFile(path);
    const font = /\.(ttf|otf)$/i.test(file);
    const [br, gz] = await Promise.all([
      brotli(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: font ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
      gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    await writeFile(`${path}.br`, br);
    await writeFile(`${path}.gz`, gz);
    sizes.push({ file, bytes: content.length, br: br.length, gz: gz.length });
  }
  return sizes;
}

/**
 * The page registers the service worker once it has loaded, so that precaching never competes with
 * the launch's own requests. A browser without service workers (or one that refuses, as a private
 * window may) simply runs without.
 * @param {string} basePath
 */
export function serviceWorkerRegistration(basePath) {
  const url = JSON.stringify(`${basePath}sw.js`);
  const scope = JSON.stringify(basePath);
  return (
    `<script id="zorvi-service-worker">if("serviceWorker"in navigator)addEventListener("load",function(){` +
    `navigator.serviceWorker.register(${url},{scope:${scope}}).catch(function(){})})</script>`
  );
}

/**
 * index.html as the build under basePath serves it: links that public/index.html writes from "/"
 * (the manifest, the touch icon) under basePath, and the service worker's registration in the head.
 * @param {string} html
 * @param {string} basePath
 */
export function shippedIndexHtml(html, basePath) {
  const underBase = html.replace(/(\s(?:href|src)=")\/(?!\/)([^"]*)"/g, (whole, attribute, rest) =>
    `/${rest}`.startsWith(basePath) ? whole : `${attribute}${basePath}${rest}"`,
  );
  const withoutEarlier = underBase.replace(/<script id="zorvi-service-worker">[\s\S]*?<\/script>/, '');
  if (!/<\/head>/i.test(withoutEarlier)) throw new Error('index.html has no </head>');
  return withoutEarlier.replace(/<\/head>/i, (end) => `  ${serviceWorkerRegistration(basePath)}\n  ${end}`);
}

/** Names with a content hash (Metro's 32 hex digits): their address changes with their content. */
export const CONTENT_HASHED = /[.-][0-9a-f]{20,}[.@]/;

/**
 * Writes outDir/sw.js: Workbox's precache of every file of the build (their addresses under
 * basePath), index.html for any navigation inside basePath, and nothing else: requests outside the
 * precache (the API, the flags, uploads) go to the network as if there were no worker. A new version
 * waits until every window of the old one has closed, so it takes over at the next start, never under
 * a running app.
 * @param {string} outDir
 * @param {string} basePath
 */
export async function writeServiceWorker(outDir, basePath) {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    swDest: join(outDir, 'sw.js'),
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: ['metadata.json', 'sw.js', 'workbox-*.js', '**/*.br', '**/*.gz'],
    modifyURLPrefix: { '': basePath },
    dontCacheBustURLsMatching: CONTENT_HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: `${basePath}index.html`,
    navigateFallbackAllowlist: [new RegExp(`^${basePath.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`)],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`build:web: ${warning}`);
  return { count, size };
}

/**
 * The whole build into outDir (emptied first).
 * @param {{ outDir?: string, basePath?: string, cacheDir?: string, quiet?: boolean }} [options]
 */
export async function buildWeb({ outDir = defaultWebDir, basePath = WEB_APP_PATH, cacheDir, quiet } = {}) {
  const base = normaliseBasePath(basePath);
  await rm(outDir, { recursive: true, force: true });
  await exportWeb({
    apiBaseUrl: '',
    basePath: base,
    outDir,
    // Its own cache: nothing compiled for a development build's address (or path) is reused.
    cacheDir: cacheDir ?? join(tmpdir(), 'zorvi-metro', `shipped-${hashOf(base)}`),
    quiet,
  });
  const indexFile = join(outDir, 'index.html');
  await writeFile(indexFile, shippedIndexHtml(await readFile(indexFile, 'utf8'), base));
  const precache = await writeServiceWorker(outDir, base);
  const sizes = await writeCompressedTwins(outDir);
  return { outDir, basePath: base, precache, sizes };
}

/** @param {string} text */
function hashOf(text) {
  return createHash('sha256').update(text).digest('hex').slice(0, 12);
}

/** @param {number} bytes */
function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function main() {
  const outDir = resolve(process.argv[2] ?? defaultWebDir);
  const started = Date.now();
  const { basePath, precache, sizes } = await buildWeb({ outDir, quiet: true });
  const total = sizes.reduce(
    (sum, size) => ({ bytes: sum.bytes + size.bytes, br: sum.br + size.br, gz: sum.gz + size.gz }),
    { bytes: 0, br: 0, gz: 0 },
  );
  const shown = relative(repoRoot, outDir) || outDir;
  console.log(
    [
      `build:web: ${shown} in ${Math.round((Date.now() - started) / 1000)} s, served under ${basePath}`,
      `  precached: ${precache.count} files, ${kb(precache.size)}`,
      `  text files: ${sizes.length}, ${kb(total.bytes)}; gzip ${kb(total.gz)}, br ${kb(total.br)}`,
      `  serve it with WEB_DIR=${outDir} (the server's /app/), or the same files with the same headers`,
    ].join('\n'),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`build:web: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  });
}
