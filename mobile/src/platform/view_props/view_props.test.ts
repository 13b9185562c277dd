/*
 * Runs the phone and browser forms of the view props against plain objects, with no real element.
 * Fake focus events from `focusOn` go through the browser's handlers, and a mock callback records
 * whether the ring should show. The covered-view cases read `inert` back from an object each form
 * was given.
 */
import type { NativeSyntheticEvent } from 'react-native';

import * as phone from './view_props';
import * as web from './view_props.web';

/** A focus event whose target answers `:focus-visible` as given, or throws as an old browser does. */
function focusOn(answer: boolean | 'throws' | 'no matches'): NativeSyntheticEvent<unknown> {
  const matches =
    answer === 'throws'
      ? () => {
          throw new SyntaxError('unknown pseudo-class');
        }
      : (selector: string) => selector === ':focus-visible' && answer === true;
  // Without `matches` the optional call gives undefined, which `focusVisible` turns into false.
  const target = answer === 'no matches' ? {} : { matches };
  return { nativeEvent: { target } } as unknown as NativeSyntheticEvent<unknown>;
}

describe("a switch's keyboard focus ring", () => {
  it.each<[string, boolean | 'throws' | 'no matches', boolean]>([
    ['shows for the keyboard’s focus', true, true],
    ['stays off for a click’s focus', false, false],
    ['stays off where the browser does not know :focus-visible', 'throws', false],
    ['stays off for a target without matches', 'no matches', false],
  ])('%s', (_name, answer, shown) => {
    const ring = jest.fn();
    // Were `onFocus` missing, the optional call would pass silently, but the check below would
    // fail because `ring` was never called.
    web.keyboardFocusHandlers(ring).onFocus?.(focusOn(answer));
    expect(ring).toHaveBeenLastCalledWith(shown);
  });

  it('goes on blur, and phones have no handlers at all', () => {
    const ring = jest.fn();
    web.keyboardFocusHandlers(ring).onBlur?.();
    expect(ring).toHaveBeenLastCalledWith(false);
    expect(phone.keyboardFocusHandlers(ring)).toEqual({});
  });
});

describe('a covered view', () => {
  it.each([true, false])('is inert %p in the browser, as the overlay comes and goes', (covered) => {
    const node: { inert?: boolean } = {};
    web.setInert(node, covered);
    expect(node.inert).toBe(covered);
    // A fresh object, since `node` already carries the browser form's value.
    const untouched: { inert?: boolean } = {};
    phone.setInert(untouched, covered);
    expect(untouched.inert).toBeUndefined();
  });

  it('is left alone before its element exists', () => {
    expect(() => web.setInert(null, true)).not.toThrow();
  });
});
