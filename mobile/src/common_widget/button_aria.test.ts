/*
 * Feeds `ariaState` one full state under different roles and compares the states that come out.
 */
import { ariaState } from './button';

// A browser drops or misreads a state that the element's role does not allow (axe: aria-allowed-attr).
describe('ariaState', () => {
  // `disabled` is false so that the cases also show a false value being passed on, not dropped.
  const state = { selected: true, checked: true, busy: true, disabled: false };
  it.each([
    ['button', { 'aria-busy': true, 'aria-disabled': false }],
    ['radio', { 'aria-checked': true, 'aria-busy': true, 'aria-disabled': false }],
    ['checkbox', { 'aria-checked': true, 'aria-busy': true, 'aria-disabled': false }],
    ['switch', { 'aria-checked': true, 'aria-busy': true, 'aria-disabled': false }],
    ['tab', { 'aria-selected': true, 'aria-busy': true, 'aria-disabled': false }],
    [undefined, { 'aria-busy': true, 'aria-disabled': false }],
  ] as const)('on a %p carries only the states its role allows', (role, expected) => {
    // A withheld state is still a key, with the value undefined; those keys are removed here,
    // while false ones stay.
    const props = Object.fromEntries(
      Object.entries(ariaState(state, role)).filter(([, v]) => v !== undefined),
    );
    expect(props).toEqual(expected);
  });

  // The role alone must add nothing, even one that allows checks.
  it('gives nothing without a state', () => {
    expect(ariaState(undefined, 'radio')).toEqual({});
  });
});
