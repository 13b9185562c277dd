/*
 * Checks the account settings that updateUser writes from three sides: the reply code, the stored
 * user row and what getUserInfo returns. The tests that need an account start a server of their
 * own and sign in the demo account, whose token goes with the later calls. Names, columns and
 * choices are taken from `userSettings`, so a choice added there joins the round trip without a
 * change here. The last test needs no server and compares two lists.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { post, signInDemo, startTestServer } from '../helpers.ts';
import { userSettingNames, userSettings, type UserSettingName } from '../../src/http/wire/settings.ts';
import { languages } from '../../src/i18n/language.ts';

test('updateUser takes exactly one known setting with an allowed value', async (t) => {
  const server = await startTestServer(t);
  const { token } = await signInDemo(server.app);
  const cases: [unknown, number][] = [
    [{ proportion: 1 }, 200],
    [{ proportion: 10 }, 200],
    [{ proportion: 100 }, 200],
    [{ proportion: 5 }, 400],
    [{ proportion: '10' }, 400],
    [{ proportion: 10.5 }, 400],
    [{ language: 'en' }, 200],
    [{ language: 'fr' }, 400],
    [{ places: 0 }, 200],
    [{ places: 6 }, 200],
    [{ places: 3 }, 400],
    [{ symbol: 1 }, 200],
    [{ symbol: 2 }, 200],
    [{ symbol: 0 }, 400],
    [{ symbol: true }, 400],
    [{}, 400],
    [{ places: 2, symbol: 1 }, 400],
    [{ nickname: 'x' }, 400],
    [null, 400],
    [[{ places: 2 }], 400],
  ];
  // The rows run in order on one account, so an accepted value stays until a later accepted row
  // replaces it.
  for (const [body, expected] of cases) {
    const reply = await post(server.app, '/rate/rate/updateUser', body, token);
    assert.equal(reply.code, expected, JSON.stringify(body));
  }
  const user = (await post(server.app, '/rate/rate/getUserInfo', undefined, token)).result as Record<
    string,
    unknown
  >;
  // These are the last accepted values: proportion went 1, 10, 100 and places went 0, 6. Had the
  // refused row with places 2 and symbol 1 been stored even in part, places would read 2 or symbol
  // 1.
  assert.deepEqual([user.proportion, user.language, user.places, user.symbol], [100, 'en', 6, 2]);
});

test('every choice of every setting is stored in its column and read back under its name', async (t) => {
  const server = await startTestServer(t);
  const { token, user } = await signInDemo(server.app);
  for (const name of userSettingNames) {
    // The row is read by `column` and the reply by `name`, as the two need not be equal. `choices`
    // is copied before `reverse`, which works in place and would reorder the shared list.
    const { column, choices } = userSettings[name];
    // Last to first, so that each write changes the stored value whatever the demo account starts with.
    for (const value of [...choices].reverse()) {
      const where = `${name} = ${value}`;
      assert.equal(
        (await post(server.app, '/rate/rate/updateUser', { [name]: value }, token)).code,
        200,
        where,
      );
      const row = (await server.app.users.findById(user.id as number))!;
      assert.equal(row[column], value, where);
      const read = (await post(server.app, '/rate/rate/getUserInfo', undefined, token)).result as Record<
        UserSettingName,
        unknown
      >;
      assert.equal(read[name], value, where);
    }
  }
});

test('a refused setting names the field and leaves the stored settings as they were', async (t) => {
  const server = await startTestServer(t);
  const { token } = await signInDemo(server.app);
  const settingsNow = async () => {
    const user = (await post(server.app, '/rate/rate/getUserInfo', undefined, token)).result as Record<
      string,
      unknown
    >;
    // Values follow the order of `userSettingNames`, so two snapshots compare position by
    // position.
    return userSettingNames.map((name) => user[name]);
  };
  const before = await settingsNow();
  // The patterns are anchored at the end, so a message must close with its reason in brackets. The
  // limits on the number of properties concern the whole body and name no field.
  const cases: [string, unknown, RegExp][] = [
    ['a value outside the choices', { places: 3 }, /\(places: must be equal to one of the allowed values\)$/],
    ['a number as text', { proportion: '10' }, /\(proportion: must be integer\)$/],
    [
      'a language code of no catalogue',
      { language: 'fr' },
      /\(language: must be equal to one of the allowed values\)$/,
    ],
    ['two settings at once', { places: 2, symbol: 1 }, /\(must NOT have more than 1 properties\)$/],
    ['no setting', {}, /\(must NOT have fewer than 1 properties\)$/],
    ['an unknown setting', { theme: 'dark' }, /\(theme: must NOT have additional properties\)$/],
  ];
  for (const [what, body, message] of cases) {
    const reply = await post(server.app, '/rate/rate/updateUser', body, token);
    assert.equal(reply.code, 400, what);
    assert.match(reply.message, message, what);
  }
  assert.deepEqual(await settingsNow(), before);
});

test('the language setting offers exactly the languages the server has messages in', () => {
  // Sorted copies make the order irrelevant, while a language missing on either side still fails.
  assert.deepEqual([...userSettings.language.choices].sort(), [...languages].sort());
});
