/*
 * Checks that a HEAD request does not run handlers that change data. The test notes the demo
 * account's favourites, sends HEAD to several addresses, and compares the favourites afterwards. A
 * real GET at the end shows that the same address does change them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { listen, signInDemo, startTestServer } from '../helpers.ts';

test('HEAD changes nothing: refused on signed-in routes, answered for files and pages', async (t) => {
  const server = await startTestServer(t);
  const base = await listen(server);
  const { token } = await signInDemo(server.app);
  const demoId = (await server.app.users.findByPhone('+86', '13800138000'))!.id;
  // Sorted by number on a copy, so two readings can be compared whatever order the ids come in.
  const favourites = async () => [...(await server.app.favourites.pairIds(demoId))].sort((a, b) => a - b);
  const before = await favourites();
  // One pair that is a favourite and one that is not are both tried, so neither a removal nor an
  // addition can slip through.
  const notFavourite = server.app.book.pairs.find((pair) => !before.includes(pair.id))!.id;
  const cases: [path: string, status: number][] = [
    [`/rate/rate/manage/collect?manageId=${before[0]}`, 405],
    [`/rate/rate/manage/collect?manageId=${notFavourite}`, 405],
    ['/rate/rate/manage/list', 405],
    [`/rate/rate/manage/rate?manageId=${before[0]}`, 405],
    ['/healthz', 200],
    ['/static/flags/us.png', 200],
    ['/', 200],
  ];
  for (const [path, status] of cases) {
    // Three times, an odd number: a toggle run twice would put the favourite back and hide itself.
    for (let i = 0; i < 3; i++) {
      const response = await fetch(`${base}${path}`, { method: 'HEAD', headers: { token } });
      assert.equal(response.status, status, path);
    }
  }
  assert.deepEqual(await favourites(), before, 'no HEAD toggled a favourite');
  // The GET still does what it says.
  const toggled = await fetch(`${base}/rate/rate/manage/collect?manageId=${notFavourite}`, {
    headers: { token },
  });
  assert.equal(((await toggled.json()) as { code: number }).code, 200);
  assert.deepEqual(
    await favourites(),
    [...before, notFavourite].sort((a, b) => a - b),
  );
});
