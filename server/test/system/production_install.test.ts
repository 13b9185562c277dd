// The operator's steps of server/README.md on a copy of the repository: build where the dev
// dependencies are, install without them, migrate, run with NODE_ENV=production. Also the start's
// refusals of a production instance that is not set up.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { demo, postHttp, testEngine } from '../helpers.ts';
import { serverDir, startInstance, stopInstance } from '../support/cluster.ts';

/**
 * Rejects on a non-zero exit with an error that carries `code`, `stdout` and `stderr`; the refusal
 * cases below read those fields.
 */
const run = promisify(execFile);
const root = path.resolve(serverDir, '..');

/** What a deployment carries: the manifests, the install's own scripts and patches, and the build. */
function copyForDeployment(target: string): void {
  // `npm ci` installs from the lock file and fails without one.
  for (const file of ['package.json', 'package-lock.json', '.nvmrc']) {
    fs.copyFileSync(path.join(root, file), path.join(target, file));
  }
  // The lock file covers the whole workspace, so the manifests of all three go along although only
  // `server` gets installed.
  for (const workspace of ['mobile', 'e2e', 'server']) {
    fs.mkdirSync(path.join(target, workspace), { recursive: true });
    fs.copyFileSync(path.join(root, workspace, 'package.json'), path.join(target, workspace, 'package.json'));
  }
  fs.cpSync(path.join(root, 'patches'), path.join(target, 'patches'), { recursive: true });
  // Not recursive, so it throws if the folder exists: the target must be a fresh directory.
  fs.mkdirSync(path.join(target, 'scripts'));
  fs.copyFileSync(
    path.join(root, 'scripts', 'apply_patches.mjs'),
    path.join(target, 'scripts', 'apply_patches.mjs'),
  );
}

/**
 * `more` is spread last and so overrides any default here. The database and uploads both live
 * under `dir`, which keeps each test's data in its own temporary folder.
 */
const production = (dir: string, more: Record<string, string> = {}) => ({
  NODE_ENV: 'production',
  // As the runbook runs it.
  NODE_OPTIONS: '--max-semi-space-size=2 --max-old-space-size=192',
  DATABASE_PATH: path.join(dir, 'zorvi.sqlite'),
  UPLOAD_DIR: path.join(dir, 'uploads'),
  SMS_SENDER: 'log',
  ...more,
});

test(
  'the production steps: build, install without dev dependencies, migrate, run',
  { skip: testEngine === 'postgres' ? 'checked in the SQLite pass' : false, timeout: 600_000 },
  async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-deploy-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    copyForDeployment(dir);
    // The build runs in the checkout, where the dev dependencies are, but writes straight into the
    // copy's `server/dist`. From then on only the copy is used.
    await run(
      process.execPath,
      [path.join(serverDir, 'scripts', 'build.mjs'), path.join(dir, 'server', 'dist')],
      {
        cwd: serverDir,
      },
    );
    // As the README says: `npm ci --omit=dev -w server`, from the npm cache the checkout filled.
    const install = spawnSync(
      'npm',
      ['ci', '--omit=dev', '-w', 'server', '--prefer-offline', '--no-audit', '--no-fund'],
      {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
    // `status` is null when npm could not be started or was ended by a signal, so this catches
    // those cases too.
    assert.equal(
      install.status,
      0,
      `npm ci --omit=dev -w server failed:\n${install.stdout}\n${install.stderr}`,
    );
    assert.ok(!fs.existsSync(path.join(dir, 'node_modules', 'typescript')), 'no dev dependency installed');

    const data = path.join(dir, 'data');
    fs.mkdirSync(data);
    const server = path.join(dir, 'server', 'dist', 'server.js');
    const migrate = path.join(dir, 'server', 'dist', 'migrate.js');

    // Before the migration a production instance refuses, naming the command.
    const early = spawnSync(process.execPath, [server], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, ...production(data) },
    });
    // This start has to come before the migration below, since it needs a database that has not
    // been migrated yet.
    assert.notEqual(early.status, 0);
    assert.match(early.stderr, /migrate/, early.stderr);
    // A stack trace puts each frame on a new line that begins with spaces and "at", which is what
    // the pattern looks for.
    assert.doesNotMatch(early.stderr, /\n\s+at /, 'one sentence, not a stack trace');

    const migrated = spawnSync(process.execPath, [migrate], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, ...production(data) },
    });
    assert.equal(migrated.status, 0, `${migrated.stdout}${migrated.stderr}`);

    // Same data folder and settings as the migration run, so the instance opens the database that
    // was just migrated.
    const instance = await startInstance('production', production(data), { entry: [server] });
    t.after(() => stopInstance(instance));
    assert.equal((await fetch(`${instance.base}/readyz`)).status, 200);
    assert.equal((await fetch(`${instance.base}/livez`)).status, 200);
    const demoSignIn = await postHttp(instance.base, '/rate/rate/login', { ...demo, language: 'en' });
    // The production build test signs in with the same account and gets 200; here it must fail.
    assert.notEqual(demoSignIn.code, 200, 'no demo account in production');
    // Every line it wrote is JSON.
    for (const line of instance
      .output()
      .split('\n')
      .filter((text) => text.trim() !== '')) {
      assert.doesNotThrow(() => JSON.parse(line), `not a JSON line: ${line}`);
    }
    instance.child.kill('SIGTERM');
    // Waits for the real end of the process; an exit code other than 0 fails the test.
    assert.equal(await instance.whenExited, 0);
  },
);

test(
  'a production instance refuses to start, in one sentence, when it is not set up',
  { skip: testEngine === 'postgres' ? 'checked in the SQLite pass' : false },
  async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-refusals-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const base = production(dir, { MIGRATE_ON_START: '1' });
    // Each case is a name, the one setting changed from `base`, and a pattern the error must
    // match. Undefined means the variable is absent. The first pattern wants both names on one
    // line in that order, as the dot does not match a line break.
    const cases: [string, Record<string, string | undefined>, RegExp][] = [
      ['no database named', { DATABASE_PATH: undefined }, /DATABASE_URL.*DATABASE_PATH/],
      ['no SMS sender', { SMS_SENDER: undefined }, /SMS_SENDER/],
      ['a port out of range', { PORT: '99999' }, /PORT/],
      ['a bad host', { HOST: 'not a host!' }, /HOST/],
      ['a public address without its scheme', { PUBLIC_BASE_URL: 'api.example.com' }, /PUBLIC_BASE_URL/],
      ['a webhook sender without its address', { SMS_SENDER: 'webhook' }, /SMS_WEBHOOK/],
      ['a proxy that is not an address', { TRUST_PROXY: 'balancer.internal' }, /TRUST_PROXY/],
    ];
    for (const [name, change, message] of cases) {
      // Later spreads win: the case over `base`, and `base` over the environment the tests run in.
      const env: NodeJS.ProcessEnv = { ...process.env, ...base, ...change };
      // Takes the key out of the merged environment, so a value set in the shell that runs the
      // tests cannot stand in for the missing one.
      for (const [key, value] of Object.entries(change)) if (value === undefined) delete env[key];
      // Both outcomes become a plain result, so an unexpected exit with 0 fails in the assertion
      // below under the case's name instead of passing unnoticed.
      const result = await run(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: serverDir,
        env,
      }).then(
        () => ({ code: 0, stderr: '', stdout: '' }),
        (error: { code: number; stderr: string; stdout: string }) => error,
      );
      assert.notEqual(result.code, 0, name);
      assert.match(result.stderr, message, `${name}: ${result.stderr}`);
      // Trimming drops the final line break: "text\n" counts as one line, "text\nmore\n" as two.
      assert.equal(result.stderr.trim().split('\n').length, 1, `${name}: one line, got ${result.stderr}`);
      assert.doesNotMatch(result.stdout, /listening on/, `${name}: it never listened`);
      // All cases share `dir`, so a database left by one would also fail those after it. This
      // shows that the refusal comes before the file is opened for writing.
      assert.ok(!fs.existsSync(path.join(dir, 'zorvi.sqlite')), `${name}: nothing was created`);
    }
  },
);
