// Writes the page's head start into a web export's index.html: mobile/src/startup/page_head_start.ts built
// on its own (esbuild, one small script inline in the head), so that the launch pictures are asked for
// and decoded while the start script is still downloading and being evaluated.
//
// The pictures' addresses are the export's own: Metro names a web asset after its folder under the
// project, its name and the MD5 of its content. Each address is checked against the exported files, so
// a change in Metro's naming fails the build instead of asking for pictures that are not there.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import { build } from 'esbuild';

const MARK = 'zorvi-head-start';

/**
 * The exported address of a picture of the project, checked against the export's files; basePath is
 * the path the export is served under ("/" or "/app/").
 * @param {string} file
 * @param {string} projectDir
 * @param {string} outDir
 * @param {string} basePath
 */
async function exportedAssetUri(file, projectDir, outDir, basePath) {
  const hash = createHash('md5')
    .update(await readFile(file))
    .digest('hex');
  const ext = extname(file);
  const folder = relative(projectDir, dirname(file)).split(sep).join('/');
  const uri = `assets/${folder}/${basename(file, ext)}.${hash}${ext}`;
  if (!existsSync(join(outDir, ...uri.split('/'))))
    throw new Error(`the web export in ${outDir} has no /${uri} for ${relative(projectDir, file)}`);
  return `${basePath}${uri}`;
}

/**
 * An esbuild plugin: a required .png is its exported address, as Metro's web asset module gives it.
 * @param {string} projectDir
 * @param {string} outDir
 * @param {string} basePath
 * @returns {import('esbuild').Plugin}
 */
function exportedAssets(projectDir, outDir, basePath) {
  return {
    name: 'exported-assets',
    setup(builder) {
      builder.onLoad({ filter: /\.png$/ }, async ({ path }) => ({
        contents: `module.exports = { uri: ${JSON.stringify(await exportedAssetUri(path, projectDir, outDir, basePath))} };`,
        loader: 'js',
      }));
    },
  };
}

/**
 * The head start's code, minified, for the export in outDir served under basePath ("/" unless given).
 * @param {{ projectDir: string, outDir: string, basePath?: string }} options
 * @returns {Promise<string>}
 */
export async function buildPageHeadStart({ projectDir, outDir, basePath = '/' }) {
  const result = await build({
    entryPoints: [join(projectDir, 'src', 'startup', 'page_head_start.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    write: false,
    logLevel: 'silent',
    // The web's own versions of modules, as Metro picks them for the web build.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js'],
    plugins: [exportedAssets(projectDir, outDir, basePath)],
  });
  return result.outputFiles[0].text.trim();
}

/**
 * Puts the code inline early in the head (after the charset and viewport), replacing an earlier run's.
 * @param {string} html
 * @param {string} code
 */
export function withHeadStart(html, code) {
  // Inside a script element only "</script" (any case) would end it early.
  const safe = code.replace(/<\/(script)/gi, '<\\/$1');
  const tag = `<script id="${MARK}">${safe}</script>`;
  const earlier = new RegExp(`<script id="${MARK}">[\\s\\S]*?</script>`);
  if (earlier.test(html)) return html.replace(earlier, () => tag);
  const anchor = /<meta\s+name="viewport"[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!anchor) throw new Error('index.html has no <head>');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}

/**
 * Writes the head start into outDir/index.html.
 * @param {{ projectDir: string, outDir: string, basePath?: string }} options
 */
export async function injectPageHeadStart({ projectDir, outDir, basePath = '/' }) {
  const indexFile = join(outDir, 'index.html');
  const code = await buildPageHeadStart({ projectDir, outDir, basePath });
  await writeFile(indexFile, withHeadStart(await readFile(indexFile, 'utf8'), code));
}
