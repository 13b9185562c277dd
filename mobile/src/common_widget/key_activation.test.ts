/*
 * Checks which key presses run a control's action and which are left to the browser, using the web
 * form of the props, with the phone form imported beside it for one comparison. A helper builds
 * the handler, sends it one made-up event, and reports how often the action ran and whether the
 * default was stopped. The tables then compare that pair per key, and the presence of a handler
 * per role.
 */
import { spaceActivates as phoneSpaceActivates } from './key_activation';
import { spaceActivates } from './key_activation.web';

type Key = { key: string; ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean; repeat?: boolean };

/** Sends one key to the props' handler, as react-native-web hands it: inside `nativeEvent`. */
function press(key: Key): { acted: number; prevented: boolean } {
  let acted = 0;
  let prevented = false;
  const handlers = spaceActivates('checkbox', () => (acted += 1)) as { onKeyDown?: (event: unknown) => void };
  // The spread comes last, so a row names only the modifiers it sets; the rest stay false.
  const nativeEvent = {
    shiftKey: false,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    repeat: false,
    ...key,
  };
  handlers.onKeyDown?.({ nativeEvent: { ...nativeEvent, preventDefault: () => (prevented = true) } });
  return { acted, prevented };
}

describe('Space on a control built from a pressable area, in the browser', () => {
  it.each<[string, Key, number, boolean]>([
    ['Space acts once and keeps the page from scrolling', { key: ' ' }, 1, true],
    ['the old name of Space acts too', { key: 'Spacebar' }, 1, true],
    ['a held Space acts no more, and still does not scroll', { key: ' ', repeat: true }, 0, true],
    ['Ctrl+Space is left to the browser', { key: ' ', ctrlKey: true }, 0, false],
    ['Alt+Space is left to the browser', { key: ' ', altKey: true }, 0, false],
    ['Meta+Space is left to the browser', { key: ' ', metaKey: true }, 0, false],
    ['Enter is the area’s own press, not this one', { key: 'Enter' }, 0, false],
  ])('%s', (_name, key, acted, prevented) => {
    // A held Space gives 0 and true because the handler prevents the default before it looks at
    // `repeat`.
    expect(press(key)).toEqual({ acted, prevented });
  });

  it.each<[string | undefined, boolean]>([
    ['checkbox', true],
    ['radio', true],
    ['switch', true],
    // A button already takes Space from react-native-web.
    ['button', false],
    [undefined, false],
  ])('a %p gets a Space handler: %p', (role, handled) => {
    // Tests for the property itself, since a role without Space handling gets an empty object.
    expect('onKeyDown' in spaceActivates(role, () => {})).toBe(handled);
  });

  it('adds nothing without an action, and nothing on phones', () => {
    expect(spaceActivates('checkbox', undefined)).toEqual({});
    expect(phoneSpaceActivates('checkbox', () => {})).toEqual({});
  });
});
