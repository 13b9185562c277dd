import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const svgDir = path.join(path.dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');

/** Width of the served PNG; the app draws flags at 30 points, so this is sharp at 2x. */
const flagWidth = 60;

/**
 * Shown for a currency no country flag stands for. flag-icons' own "xx" is crossed out and reads
 * as a broken image, so this is a plain grey field of the same 4:3 shape.
 */
export const placeholderFlag = 'xx';
const placeholderSvg = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480">' +
    '<rect x="8" y="8" width="624" height="464" fill="#e9ecef" stroke="#adb5bd" stroke-width="16"/></svg>',
);

/**
 * Flags rasterised from flag-icons on first use. PNGs are kept in memory and in a cache
 * directory shared by every database, so a server on a fresh database starts without rasterising.
 */
export class FlagStore {
  private readonly available: Set<string>;
  private readonly memory = new Map<string, Buffer>();

  constructor(private readonly cacheDir: string) {
    this.available = new Set(
      fs
        .readdirSync(svgDir)
        .filter((file) => /^[a-z]{2}\.svg$/.test(file))
        .map((file) => file.slice(0, 2))
        .concat(placeholderFlag),
    );
  }

  has(code: string): boolean {
    return this.available.has(code);
  }

  /** PNG bytes of a flag, or null when there is no such flag. `code` is matched against a fixed set. */
  png(code: string): Buffer | null {
    if (!this.available.has(code)) return null;
    const cached = this.memory.get(code);
    if (cached) return cached;
    // Its own cache name, so a PNG of flag-icons' "xx" left in a shared cache is never served for it.
    const name = code === placeholderFlag ? `placeholder-${flagWidth}.png` : `${code}-${flagWidth}.png`;
    const file = path.join(this.cacheDir, name);
    let png: Buffer;
    try {
      png = fs.readFileSync(file);
    } catch {
      png = this.rasterise(code);
      this.writeCache(file, png);
    }
    this.memory.set(code, png);
    return png;
  }

  private rasterise(code: string): Buffer {
    const svg = code === placeholderFlag ? placeholderSvg : fs.readFileSync(path.join(svgDir, `${code}.svg`));
    return new Resvg(svg, { fitTo: { mode: 'width', value: flagWidth } }).render().asPng();
  }

  /** Several servers may share the directory: write aside, then rename into place. */
  private writeCache(file: string, png: Buffer): void {
    try {
      fs.mkdirSync(this.cacheDir, { recursive: true });
      const temporary = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
      fs.writeFileSync(temporary, png);
      fs.renameSync(temporary, file);
    } catch {
      // A cache that cannot be written only costs a rasterisation at the next start.
    }
  }
}
