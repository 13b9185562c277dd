// What the test commands run and what they report: the files a workspace's `npm test` picks from the
// names it is given, and the counts in Node's test runner summary.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

/** Where a workspace's tests live when no names are given. */
export const DEFAULT_TEST_ROOTS = ['src', 'test'];

/** A test file's name: the workspaces' tests are TypeScript, the scripts' own are modules. */
const TEST_FILE = /\.test\.(ts|mjs)$/;

/**
 * Every test file below a folder, in a stable order; node_modules and hidden folders are not searched.
 * @param {string} dir
 * @returns {string[]}
 */
export function testFilesUnder(dir) {
  /** @type {string[]} */
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...testFilesUnder(path));
    else if (entry.isFile() && TEST_FILE.test(entry.name)) found.push(path);
  }
  return found.sort();
}

/**
 * Splits the arguments into runner options (those starting with "--") and the test files the other
 * arguments name, as paths relative to cwd. A name is a file or a folder, read from cwd or else from
 * initCwd (where npm was started); names that match no test file are handed back as unknown. No names:
 * every test file under the default roots.
 * @param {string[]} args
 * @param {{ cwd: string, initCwd?: string }} where
 * @returns {{ options: string[], files: string[], unknown: string[] }}
 */
export function planRun(args, { cwd, initCwd }) {
  const options = args.filter((arg) => arg.startsWith('--'));
  const names = args.filter((arg) => !arg.startsWith('--'));
  if (names.length === 0) {
    const roots = DEFAULT_TEST_ROOTS.filter((root) => existsSync(join(cwd, root)));
    const every = roots.flatMap((root) => testFilesUnder(join(cwd, root)).map((file) => relative(cwd, file)));
    return { options, files: every, unknown: [] };
  }
  /** @type {string[]} */
  const unknown = [];
  /** @type {string[]} */
  const files = [];
  for (const name of names) {
    const path = [resolve(cwd, name), ...(initCwd ? [resolve(initCwd, name)] : [])].find((candidate) =>
      existsSync(candidate),
    );
    const inside = !path ? [] : statSync(path).isDirectory() ? testFilesUnder(path) : [path];
    if (inside.length === 0) unknown.push(name);
    files.push(...inside.map((file) => relative(cwd, file)));
  }
  return { options, files: [...new Set(files)], unknown };
}

/**
 * A count from the test runner's closing summary: "# pass 12" in Node 20's TAP into a pipe, "ℹ pass 12" in
 * the "spec" reporter's summary that later Nodes write everywhere (coloured when FORCE_COLOR is set). 0 without one.
 * @param {string} output
 * @param {'tests' | 'pass' | 'fail' | 'cancelled' | 'skipped' | 'todo'} key
 */
export function summaryCount(output, key) {
  const match = stripVTControlCharacters(output).match(new RegExp(`^(?:#|ℹ) ${key} (\\d+)$`, 'm'));
  return match ? Number(match[1]) : 0;
}
