/*
 * Runs the phone and browser forms of the row's press helpers side by side. The amount's press is
 * driven with made-up clicks under fake timers, because the browser form holds a click back until
 * a double click is ruled out. The keyboard part sends one key event at a time and compares which
 * callback ran and whether the default action was prevented.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

import * as phone from './row_press';
import * as web from './row_press.web';

/** A click as react-native-web reports it: `detail` counts the clicks of a double or triple click. */
const click = (detail: number) => ({ nativeEvent: { detail } }) as unknown as GestureResponderEvent;

describe("the amount's press", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Removes the selection stub that one case installs, so that later cases do not start with
    // text selected.
    delete (globalThis as { getSelection?: unknown }).getSelection;
  });

  // The handler is read once after the first render, so one handler receives all the clicks of a
  // case, as a row that does not redraw would.
  function mount(forms: typeof phone | typeof web) {
    const press = jest.fn();
    const { result } = renderHook(() => forms.useAmountPress(press));
    return { press, pressAmount: result.current };
  }

  it('presses at once on phones, where a tap never selects', () => {
    // No timer is advanced here, so a press that waited would fail the test.
    const { press, pressAmount } = mount(phone);
    pressAmount(click(1));
    expect(press).toHaveBeenCalledTimes(1);
  });

  // The columns after the name are the clicks' `detail` values, the selection if there is one, and
  // the expected presses. For [1, 0, 1], the pause lets the first click press, and the closing
  // wait lets the second, which gives 2.
  it.each<[string, number[], string | undefined, number]>([
    ['a single click presses once the wait for a second one is over', [1], undefined, 1],
    ['a double click selects and never presses', [1, 2], undefined, 0],
    ['a triple click selects and never presses', [1, 2, 3], undefined, 0],
    ['a click that ends a selection made by then does not press', [1], 'selected', 0],
    ['two single clicks apart press twice', [1, 0, 1], undefined, 2],
  ])('in the browser %s', (_name, clicks, selection, presses) => {
    if (selection) (globalThis as { getSelection?: unknown }).getSelection = () => ({ isCollapsed: false });
    const { press, pressAmount } = mount(web);
    for (const detail of clicks) {
      // 0 stands for a pause longer than the double-click wait.
      if (detail === 0) act(() => jest.advanceTimersByTime(web.MULTI_CLICK_MS));
      else pressAmount(click(detail));
    }
    // Stops one millisecond short of the wait, so a lone click must not have pressed yet. The
    // check is limited to one-click cases because in [1, 0, 1] the first press has already
    // happened by now.
    act(() => jest.advanceTimersByTime(web.MULTI_CLICK_MS - 1));
    if (clicks.length === 1) expect(press).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(press).toHaveBeenCalledTimes(presses);
  });
});

describe("the row's swipes from the keyboard", () => {
  type Key = { key: string; shiftKey?: boolean; ctrlKey?: boolean; repeat?: boolean };

  function send(key: Key) {
    const changeCurrency = jest.fn();
    const openDetail = jest.fn();
    let prevented = false;
    const keys = web.swipeKeys(true, changeCurrency, openDetail);
    // With undefined handlers the optional call would do nothing, so the cases that expect a
    // callback are the ones that prove a handler exists.
    keys?.onKeyDown({
      nativeEvent: {
        shiftKey: false,
        ctrlKey: false,
        altKey: false,
        metaKey: false,
        repeat: false,
        ...key,
        preventDefault: () => (prevented = true),
      },
    });
    return { change: changeCurrency.mock.calls.length, detail: openDetail.mock.calls.length, prevented };
  }

  it.each<[string, Key, { change: number; detail: number; prevented: boolean }]>([
    ['Enter changes the currency', { key: 'Enter' }, { change: 1, detail: 0, prevented: false }],
    [
      'Shift+Enter does nothing',
      { key: 'Enter', shiftKey: true },
      { change: 0, detail: 0, prevented: false },
    ],
    [
      'the context-menu key opens the detail',
      { key: 'ContextMenu' },
      { change: 0, detail: 1, prevented: true },
    ],
    ['Shift+F10 opens the detail', { key: 'F10', shiftKey: true }, { change: 0, detail: 1, prevented: true }],
    ['F10 alone does nothing', { key: 'F10' }, { change: 0, detail: 0, prevented: false }],
    ['a held Enter acts no more', { key: 'Enter', repeat: true }, { change: 0, detail: 0, prevented: false }],
    [
      'Ctrl+Enter is left to the browser',
      { key: 'Enter', ctrlKey: true },
      { change: 0, detail: 0, prevented: false },
    ],
  ])('%s', (_name, key, outcome) => {
    expect(send(key)).toEqual(outcome);
  });

  // Undefined is a valid result for the row, which spreads it into its props and so adds no key
  // handler.
  it('are none on a row without swipes, and none on phones', () => {
    expect(web.swipeKeys(false, jest.fn(), jest.fn())).toBeUndefined();
    expect(phone.swipeKeys(true, jest.fn(), jest.fn())).toBeUndefined();
  });
});
