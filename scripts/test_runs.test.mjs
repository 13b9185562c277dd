/*
 * Checks which test files planRun picks from a real folder tree, and which counts summaryCount
 * reads from runner output. The tree is written to a temporary repository while the module loads,
 * before any case runs, because planRun looks at the disk itself; the after hook deletes it. Both
 * suites are tables in which each row becomes one test, so a new case usually needs a row and, for
 * planRun, perhaps a file in the tree.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { planRun, summaryCount } from './test_runs.mjs';

// A repository with one workspace, "server", whose tests are spread over src/ and test/.
const repo = mkdtempSync(join(tmpdir(), 'zorvi-test-runs-'));
const workspace = join(repo, 'server');
// Decoys sit among the real tests: rates.test.ts.orig fails because the name pattern is anchored
// at its end, and bin exists but holds no test. The '../tools' entries land beside the workspace,
// since join resolves the '..'.
for (const file of [
  'src/db/users.test.ts',
  'src/db/users.ts',
  'test/rates.test.ts',
  'test/rates.test.ts.orig',
  'test/seed.test.mjs',
  'test/auth/sign_in.test.ts',
  'test/helpers.ts',
  'test/node_modules/dep/dep.test.ts',
  'test/.cache/old.test.ts',
  'bin/review.ts',
  // A second workspace whose src/ holds no tests.
  '../tools/src/lib.ts',
  '../tools/test/lib.test.ts',
]) {
  mkdirSync(dirname(join(workspace, file)), { recursive: true });
  writeFileSync(join(workspace, file), '');
}
after(() => rmSync(repo, { recursive: true, force: true }));

/**
 * Order counts, as deepEqual compares position by position: src comes before test, and paths are
 * sorted within each root, so test/auth precedes test/rates.
 */
const every = [
  'src/db/users.test.ts',
  'test/auth/sign_in.test.ts',
  'test/rates.test.ts',
  'test/seed.test.mjs',
];

describe('planRun', () => {
  /** @type {[string, string[], { options?: string[], files?: string[], unknown?: string[] }][]} */
  const cases = [
    [
      'no names: every test file of src/ and test/, none from node_modules or hidden folders',
      [],
      { files: every },
    ],
    ['a file named from the workspace', ['test/rates.test.ts'], { files: ['test/rates.test.ts'] }],
    [
      'a file named from the repository root',
      ['server/test/rates.test.ts'],
      { files: ['test/rates.test.ts'] },
    ],
    ['a folder: the test files below it', ['test/auth'], { files: ['test/auth/sign_in.test.ts'] }],
    [
      'a file and its folder: each file once',
      ['test/rates.test.ts', 'test'],
      { files: ['test/rates.test.ts', 'test/auth/sign_in.test.ts', 'test/seed.test.mjs'] },
    ],
    [
      'options go to the runner, and alone they run everything',
      ['--test-name-pattern=code'],
      { options: ['--test-name-pattern=code'], files: every },
    ],
    [
      'options beside a file',
      ['test/rates.test.ts', '--test-only'],
      { options: ['--test-only'], files: ['test/rates.test.ts'] },
    ],
    ['a name that is not there', ['test/rate.test.ts'], { files: [], unknown: ['test/rate.test.ts'] }],
    ['a folder without tests', ['bin'], { files: [], unknown: ['bin'] }],
    [
      'one wrong name among right ones',
      ['test/rates.test.ts', 'nope'],
      { files: ['test/rates.test.ts'], unknown: ['nope'] },
    ],
  ];
  for (const [what, args, expected] of cases) {
    it(what, () => {
      // Fields a row leaves out must come back as empty lists. With initCwd set,
      // 'server/test/rates.test.ts' is missing below the workspace, is found from the repository,
      // and returns as 'test/rates.test.ts'.
      assert.deepEqual(planRun(args, { cwd: workspace, initCwd: repo }), {
        options: expected.options ?? [],
        files: expected.files ?? [],
        unknown: expected.unknown ?? [],
      });
    });
  }

  // The src folder exists here but adds nothing, and unknown stays empty because no name was
  // given.
  it('no names, and a default folder without tests: the tests of the other', () => {
    assert.deepEqual(planRun([], { cwd: join(repo, 'tools'), initCwd: repo }), {
      options: [],
      files: ['test/lib.test.ts'],
      unknown: [],
    });
  });
});

describe('summaryCount', () => {
  /** @type {[string, string, number, number][]} */
  const cases = [
    ["Node 20's TAP into a pipe", '# tests 3\n# suites 1\n# pass 2\n# fail 1\n', 2, 1],
    ["the 'spec' reporter's summary of later Nodes", 'ℹ tests 7\nℹ suites 1\nℹ pass 7\nℹ fail 0\n', 7, 0],
    [
      "the 'spec' reporter's summary in colour",
      '\u001b[34mℹ pass 5\u001b[39m\n\u001b[34mℹ fail 2\u001b[39m\n',
      5,
      2,
    ],
    ['a test named like a summary line is not one', '✔ pass 9 times (1.2ms)\nℹ pass 1\nℹ fail 0\n', 1, 0],
    ['no summary: a run that crashed before it', 'Error: Cannot find module\n', 0, 0],
  ];
  for (const [what, output, pass, fail] of cases) {
    it(what, () => {
      // Both counts come from the same text, so a pattern that confused the two keys would show.
      assert.deepEqual([summaryCount(output, 'pass'), summaryCount(output, 'fail')], [pass, fail]);
    });
  }
});
