// The JavaScript an exported web build loads at start: the <script src> files of its index.html (the
// entry, the runtime and the chunk shared by the lazy screens), not the screen chunks fetched later.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The local script paths index.html loads, in order.
 * @param {string} html
 */
export function scriptSources(html) {
  const sources = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*>/gi)) {
    const src = match[1];
    if (/^[a-z]+:\/\//i.test(src) || src.startsWith('//')) continue;
    sources.push(src.split(/[?#]/)[0]);
  }
  return sources;
}

/**
 * Sizes of the start scripts of a web export, raw and gzipped at level 9.
 * @param {string} webDir the export's output directory
 * @returns {Promise<{ files: { path: string, rawBytes: number, gzipBytes: number }[], rawBytes: number, gzipBytes: number }>}
 */
export async function initialJavaScript(webDir) {
  const html = await readFile(join(webDir, 'index.html'), 'utf8');
  const sources = scriptSources(html);
  if (sources.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  const files = [];
  for (const src of sources) {
    const content = await readFile(join(webDir, src.replace(/^\/+/, '')));
    files.push({ path: src, rawBytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length });
  }
  return {
    files,
    rawBytes: files.reduce((sum, file) => sum + file.rawBytes, 0),
    gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0),
  };
}
