// The production build runs with plain node: no tsx, no TypeScript, no dev dependency, its
// migrations found from the build's own folder.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { demo, postHttp, testEngine } from '../helpers.ts';
import { serverDir, startInstance, stopInstance } from '../support/cluster.ts';

const run = promisify(execFile);
const packageJson = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? jsFiles(file) : file.endsWith('.js') ? [file] : [];
  });
}

/** The package a bare import names ("pg", "@fastify/cors"), or null for a relative or built-in one. */
function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('node:') || builtinModules.includes(specifier))
    return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

test(
  'the production build imports only runtime dependencies and serves with plain node',
  // The build does not depend on the engine of the pass; once is enough.
  { skip: testEngine === 'postgres' ? 'checked in the SQLite pass' : false },
  async (t) => {
    // Inside the package, so that the build finds the installed packages as a deployed one does.
    const cache = path.join(serverDir, 'node_modules', '.cache');
    fs.mkdirSync(cache, { recursive: true });
    const dir = fs.mkdtempSync(path.join(cache, 'zorvi-build-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const out = path.join(dir, 'dist');
    await run(process.execPath, ['scripts/build.mjs', out], { cwd: serverDir });

    const imported = new Set<string>();
    for (const file of jsFiles(out)) {
      const source = fs.readFileSync(file, 'utf8');
      assert.doesNotMatch(source, /from ['"][^'"]+\.ts['"]/, `${file} imports a .ts file`);
      // Static imports and re-exports (at the start of a line, as tsc writes them) and dynamic imports.
      const statements =
        /^\s*import\s+(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|^\s*export\s+(?:\*|\{[^}]*\})\s+from\s+['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;
      for (const match of source.matchAll(statements)) {
        const name = packageOf(match[1] ?? match[2] ?? match[3]);
        if (name) imported.add(name);
      }
    }
    const missing = [...imported].filter((name) => !(name in packageJson.dependencies));
    assert.deepEqual(missing, [], 'every package the build imports is a runtime dependency');
    assert.ok(!imported.has('tsx') && !imported.has('typescript'));
    assert.ok(fs.existsSync(path.join(out, 'db', 'migrations', 'sqlite', '001_initial.sql')));

    // Plain node, no loader, on a new database: it migrates, seeds and answers.
    const instance = await startInstance(
      'built',
      { DATABASE_PATH: path.join(dir, 'built.sqlite'), NODE_OPTIONS: '' },
      {
        entry: [path.join(out, 'server.js')],
      },
    );
    const reply = await postHttp(instance.base, '/rate/rate/login', { ...demo, language: 'en' });
    assert.equal(reply.code, 200);
    instance.child.kill('SIGTERM');
    assert.equal(await instance.whenExited, 0, 'SIGTERM ends it with exit code 0');
    await stopInstance(instance);
  },
);
