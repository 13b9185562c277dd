/*
 * Puts files of many names into the upload folder, all equally old, runs one sweep and checks
 * which are gone, so that the name alone decides the outcome.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer } from '../../helpers.ts';
import { sweep } from '../../../src/maintenance.ts';

test('the sweep deletes only files named as the server names them, however old the others', async (t) => {
  const server = await startTestServer(t);
  const dir = server.config.uploadDir;
  // The kept names include near misses: upper-case hex digits, a further ending after .png, and
  // the incoming- prefix without hex digits behind it.
  const cases: [name: string, deleted: boolean][] = [
    ['0123456789abcdef0123456789abcdef.png', true],
    ['0123456789abcdef0123456789abcdee.jpg', true],
    ['incoming-0123456789abcdef0123456789abcdef', true],
    ['notes.txt', false],
    ['holiday.jpg', false],
    ['zorvi.sqlite', false],
    ['0123456789ABCDEF0123456789ABCDEF.png', false],
    ['0123456789abcdef0123456789abcdef.png.bak', false],
    ['incoming-report.pdf', false],
    ['.profile', false],
  ];
  // Twice the one-day age at which the sweep removes files, so no file stays merely for being too
  // young.
  const twoDaysAgo = new Date(server.clock.now - 2 * 24 * 3600_000);
  for (const [name] of cases) {
    fs.writeFileSync(path.join(dir, name), 'x');
    fs.utimesSync(path.join(dir, name), twoDaysAgo, twoDaysAgo);
  }
  await sweep(server.app);
  for (const [name, deleted] of cases) assert.equal(!fs.existsSync(path.join(dir, name)), deleted, name);
});
