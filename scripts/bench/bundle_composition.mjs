// What a JavaScript bundle is made of, by package, read from its source map. Used to find what pulls the
// start bundle up: each generated character is charged to the source its mapping points at, and each
// package's share is gzipped on its own (an estimate: gzip across package borders compresses a little
// better, so the shares add up to slightly more than the whole).
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/**
 * Decodes one mapping segment (base64 VLQ) into its numbers.
 * @param {string} text
 */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) return [];
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * "node_modules/@scope/name/…" → "@scope/name"; the app's own files → "app: <folder>".
 * @param {string} source
 */
export function packageOf(source) {
  const normalized = source.replace(/\\/g, '/');
  const index = normalized.lastIndexOf('node_modules/');
  if (index < 0) {
    const inSrc = /(?:^|\/)src\/([^/]+)/.exec(normalized);
    return inSrc ? `app: src/${inSrc[1]}` : `app: ${normalized.split('/').slice(-1)[0]}`;
  }
  const parts = normalized.slice(index + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Splits the bundle's code by package.
 * @param {string} code the generated bundle
 * @param {{ sources: string[], mappings: string }} map its source map (version 3, no index map)
 * @returns {Map<string, string>} package → the code charged to it
 */
export function codeByPackage(code, map) {
  const lines = code.split('\n');
  /** @type {Map<string, string[]>} */
  const pieces = new Map();
  /**
   * @param {string} name
   * @param {string} text
   */
  const charge = (name, text) => {
    if (!text) return;
    const list = pieces.get(name);
    if (list) list.push(text);
    else pieces.set(name, [text]);
  };
  let sourceIndex = 0;
  map.mappings.split(';').forEach((lineMappings, lineNumber) => {
    const line = lines[lineNumber] ?? '';
    let column = 0;
    let previousColumn = 0;
    let previousOwner = '(module wrappers, unmapped)';
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      if (values.length === 0) continue;
      column += values[0];
      charge(previousOwner, line.slice(previousColumn, column));
      if (values.length >= 4) {
        sourceIndex += values[1];
        previousOwner = packageOf(map.sources[sourceIndex] ?? '(unknown)');
      } else {
        previousOwner = '(module wrappers, unmapped)';
      }
      previousColumn = column;
    }
    charge(previousOwner, line.slice(previousColumn));
  });
  return new Map([...pieces].map(([name, list]) => [name, list.join('\n')]));
}

/**
 * The packages of a bundle, largest gzipped share first.
 * @param {string} bundlePath a .js file with a .js.map beside it
 * @returns {Promise<{ name: string, rawBytes: number, gzipBytes: number }[]>}
 */
export async function bundleComposition(bundlePath) {
  const [code, mapText] = await Promise.all([
    readFile(bundlePath, 'utf8'),
    readFile(`${bundlePath}.map`, 'utf8'),
  ]);
  const map = JSON.parse(mapText);
  if (!Array.isArray(map.sources) || typeof map.mappings !== 'string')
    throw new Error(`${bundlePath}.map is not a plain source map`);
  return [...codeByPackage(code, map)]
    .map(([name, text]) => ({
      name,
      rawBytes: Buffer.byteLength(text),
      gzipBytes: gzipSync(text, { level: 9 }).length,
    }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}
