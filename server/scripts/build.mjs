// The production build: src/ compiled to plain JavaScript in dist/ (or the folder given), with the
// migrations beside the code that reads them. Runs with `node`, no tsx and no dev dependency.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(process.argv[2] ?? path.join(serverDir, 'dist'));
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

fs.rmSync(outDir, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', path.join(serverDir, 'tsconfig.build.json'), '--outDir', outDir], {
  stdio: 'inherit',
});
// The migrator reads each engine's SQL from the folder beside it (dist/db/migrations/<engine>/).
fs.cpSync(path.join(serverDir, 'src', 'db', 'migrations'), path.join(outDir, 'db', 'migrations'), {
  recursive: true,
  filter: (source) => fs.statSync(source).isDirectory() || source.endsWith('.sql'),
});
// What /healthz reports as the version: the package's, and the commit built ("unknown" without git).
let commit = 'unknown';
try {
  const head = execFileSync('git', ['rev-parse', 'HEAD'], {
    cwd: serverDir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
  if (/^[0-9a-f]{7,64}$/.test(head)) commit = head;
} catch {
  // Built outside a checkout, or git is not installed.
}
const { version } = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
fs.writeFileSync(path.join(outDir, 'version.json'), `${JSON.stringify({ package: version, commit })}\n`);
console.log(`built ${path.relative(process.cwd(), outDir) || '.'}`);
