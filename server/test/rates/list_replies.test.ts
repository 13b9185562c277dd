/*
 * Tests when a built list body may be answered again. The builder handed to the cache records its
 * calls and stamps their count into the body, so a test can tell a reused answer from a new one by
 * either.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ListReplies, type ListInputs } from '../../src/rates/list_replies.ts';

function counted() {
  const built: ListInputs[] = [];
  const lists = new ListReplies((inputs) => {
    built.push(inputs);
    // JSON.stringify writes a Set as {}, so the ids are spread into an array. The count is read
    // after the push, so the first body carries 1.
    return Buffer.from(JSON.stringify({ ...inputs, favourites: [...inputs.favourites], n: built.length }));
  });
  return { lists, built };
}

const inputs = (overrides: Partial<ListInputs> = {}): ListInputs => ({
  language: 'en',
  proportion: 1,
  base: 'http://127.0.0.1:3000',
  favourites: new Set([3, 1]),
  refreshSeconds: 300,
  ...overrides,
});

test('a repeated request gets the same body without building it again', () => {
  const { lists, built } = counted();
  const first = inputs();
  const body = lists.body(1, 0, first);
  // Strict equality on Buffers compares identity: a rebuilt body with equal bytes would fail here.
  assert.equal(lists.body(1, 0, { ...first }), body);
  assert.equal(built.length, 1);
});

test('users with the same settings and favourites share one body', () => {
  const { lists, built } = counted();
  const body = lists.body(1, 0, inputs({ favourites: new Set([1, 3]) }));
  assert.equal(lists.body(2, 0, inputs({ favourites: new Set([3, 1]) })), body);
  assert.equal(built.length, 1);
});

test('every input and the version of the figures lead to a new body', () => {
  const { lists } = counted();
  const first = inputs();
  lists.body(1, 0, first);
  // Each row keeps the changes of the row before it and alters one thing more, so a new body can
  // only be due to that one.
  const changes: [number, ListInputs][] = [
    [1, first],
    [1, { ...first, language: 'zh' }],
    [1, { ...first, language: 'zh', proportion: 100 }],
    [1, { ...first, language: 'zh', proportion: 100, base: 'http://192.168.1.2:3000' }],
    [
      1,
      {
        ...first,
        language: 'zh',
        proportion: 100,
        base: 'http://192.168.1.2:3000',
        favourites: new Set([2]),
      },
    ],
    [
      1,
      {
        ...first,
        language: 'zh',
        proportion: 100,
        base: 'http://192.168.1.2:3000',
        favourites: new Set([2]),
        // An operator's change of the stored interval, within one version of the figures.
        refreshSeconds: 60,
      },
    ],
  ];
  for (const [index, [version, changed]] of changes.entries()) {
    const body = JSON.parse(lists.body(1, version, changed).toString()) as { n: number };
    // The call before the loop built body 1, so change 0 must carry 2 and change 5 must carry 7.
    assert.equal(body.n, index + 2, `change ${index}`);
  }
});

test('a favourites set replaced by one with other ids is never answered from the old body', () => {
  const { lists } = counted();
  lists.body(1, 0, inputs({ favourites: new Set([1]) }));
  const after = JSON.parse(lists.body(1, 0, inputs({ favourites: new Set([1, 2]) })).toString()) as {
    favourites: number[];
  };
  assert.deepEqual(after.favourites, [1, 2]);
});
