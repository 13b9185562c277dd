/*
 * Checks which share routes are tried, in what order, and which outcome results. Each case builds
 * its routes around a fresh call list, so the list shows both the route that succeeded and any
 * refused before it.
 */
import { shareThrough, type ShareRoutes } from './share_result';

/**
 * shareThrough recognises a closed sheet by the error's name, not by its message or class.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

describe('shareThrough', () => {
  type Case = [string, (calls: string[]) => ShareRoutes, string, string[]];
  const ok = (calls: string[], name: string) => async (text: string) => void calls.push(`${name}:${text}`);
  // Records the call before throwing, so a refused route still shows up in the list.
  const refuse = (calls: string[], name: string, error: Error) => async () => {
    calls.push(name);
    throw error;
  };
  // In the refusing case "NotAllowedError" is only the message; the name stays "Error", so it is
  // not taken for a dismissal and the clipboard gets its turn.
  it.each<Case>([
    ['the phone sheet', (c) => ({ sheet: ok(c, 'sheet') }), 'shared', ['sheet:t']],
    [
      'the Web Share API before the clipboard',
      (c) => ({ webShare: ok(c, 'web'), clipboard: ok(c, 'clip') }),
      'shared',
      ['web:t'],
    ],
    ['the clipboard without a share API', (c) => ({ clipboard: ok(c, 'clip') }), 'copied', ['clip:t']],
    [
      'nothing more when the user closes the sheet',
      (c) => ({ webShare: refuse(c, 'web', abort()), clipboard: ok(c, 'clip') }),
      'dismissed',
      ['web'],
    ],
    [
      'the clipboard when the share API refuses',
      (c) => ({ webShare: refuse(c, 'web', new Error('NotAllowedError')), clipboard: ok(c, 'clip') }),
      'copied',
      ['web', 'clip:t'],
    ],
    ['a failure with no route at all', () => ({}), 'failed', []],
    [
      'a failure when the clipboard refuses',
      (c) => ({ clipboard: refuse(c, 'clip', new Error('denied')) }),
      'failed',
      ['clip'],
    ],
  ])('takes %s', async (_name, routes, outcome, calls) => {
    const seen: string[] = [];
    await expect(shareThrough('t', routes(seen))).resolves.toBe(outcome);
    expect(seen).toEqual(calls);
  });
});
