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
fs.cpSync(path.join(serverDir, 'src', 'db', 'migrations'), path.join(outDir, 'db', 'migrations'), {
  recursive: true,
});
console.log(`built ${path.relative(process.cwd(), outDir) || '.'}`);
