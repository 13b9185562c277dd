/*
 * Checks how toasts queue up and which mounted host draws them. Each test mounts one or two hosts,
 * sends texts through `toast`, and moves a fake clock to see what is on screen at chosen moments.
 * Sends and clock steps run inside `act`, so the host's state updates are rendered before the next
 * expectation reads the tree.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';

import { toast } from '../util/tool';
import { TOAST_DURATION_MS, ToastHost } from './toast_host';

/** What the host shows now: the toast's text, or null. */
const shown = (): unknown => screen.UNSAFE_queryAllByType(Text)[0]?.props.children ?? null;

describe('ToastHost', () => {
  // The host times toasts with `setTimeout`, so the fake clock must be in place before a toast is
  // sent.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a toast for about two seconds; empty texts show nothing', () => {
    render(<ToastHost />);
    // The host treats only undefined as nothing to show, so an empty string that reached its queue
    // would draw an empty bubble.
    act(() => toast(''));
    act(() => toast(undefined));
    expect(screen.toJSON()).toBeNull();
    act(() => toast('first'));
    expect(screen.getByText('first')).toBeTruthy();
    // Stops at 1999 ms, then takes the last millisecond, which pins both sides of the limit.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.toJSON()).toBeNull();
  });

  // Each row: when the toasts arrive (ms after the first), and what is on screen at the sampled times.
  it.each<[string, [number, string][], [number, string | null][]]>([
    [
      'a second toast waits for the first and then gets its own full time',
      [
        [0, 'Server says no'],
        [10, 'Submit failed'],
      ],
      [
        [TOAST_DURATION_MS - 1, 'Server says no'],
        [TOAST_DURATION_MS, 'Submit failed'],
        [2 * TOAST_DURATION_MS - 1, 'Submit failed'],
        [2 * TOAST_DURATION_MS, null],
      ],
    ],
    [
      'three toasts at once come in the order given',
      [
        [0, 'one'],
        [0, 'two'],
        [0, 'three'],
      ],
      [
        [0, 'one'],
        [TOAST_DURATION_MS, 'two'],
        [2 * TOAST_DURATION_MS, 'three'],
        [3 * TOAST_DURATION_MS, null],
      ],
    ],
    [
      'a toast after the host went quiet shows at once',
      [
        [0, 'early'],
        [TOAST_DURATION_MS + 500, 'late'],
      ],
      [
        [TOAST_DURATION_MS + 100, null],
        [TOAST_DURATION_MS + 500, 'late'],
        [2 * TOAST_DURATION_MS + 499, 'late'],
        [2 * TOAST_DURATION_MS + 500, null],
      ],
    ],
    [
      'the same text twice is shown twice, one after the other',
      [
        [0, 'again'],
        [5, 'again'],
      ],
      [
        [TOAST_DURATION_MS - 1, 'again'],
        [TOAST_DURATION_MS + 1, 'again'],
        [2 * TOAST_DURATION_MS, null],
      ],
    ],
  ])('%s', (_name, arrivals, samples) => {
    render(<ToastHost />);
    // The sort is stable and arrivals are listed first, so at equal times the toast is sent before
    // the screen is sampled: 'late' at 2500 ms is already there for the check at 2500 ms.
    const events = [
      ...arrivals.map(([at, text]) => ({ at, run: () => act(() => toast(text)) })),
      ...samples.map(([at, expected]) => ({ at, run: () => expect(shown()).toBe(expected) })),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const event of events) {
      // Event times are absolute, so the clock moves by the difference: 0, 10, 1999, 2000 become
      // steps of 0, 10, 1989, 1. Timers due at a moment fire before its event runs.
      act(() => jest.advanceTimersByTime(event.at - now));
      now = event.at;
      event.run();
    }
  });

  it('mounts a new element for each toast, so a watcher sees every one appear', () => {
    render(<ToastHost />);
    act(() => {
      toast('a');
      toast('b');
    });
    const bubble = () => screen.UNSAFE_getByProps({ accessibilityRole: 'alert' });
    const first = bubble();
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    // Without the key on the bubble, React would keep the same element and change only its text.
    expect(bubble()).not.toBe(first);
    expect(shown()).toBe('b');
  });

  describe('with a sheet open in a Modal of its own', () => {
    /** The root's host beside a sheet that mounts its own, as the photo sheet does. */
    function Screen({ sheetOpen }: { sheetOpen: boolean }) {
      return (
        <>
          <ToastHost />
          {sheetOpen ? (
            <Modal visible transparent testID="sheet">
              <Text>Sheet</Text>
              <ToastHost />
            </Modal>
          ) : null}
        </>
      );
    }
    const toastsShown = () => screen.queryAllByText(/^(over the sheet|queued)$/);

    it('draws the toast once, inside the sheet, above its dimming', () => {
      render(<Screen sheetOpen />);
      act(() => toast('over the sheet'));
      // Effects run in tree order, so the root's host registers first and the sheet's host ends up
      // last in the list, on top.
      expect(toastsShown()).toHaveLength(1);
      expect(within(screen.getByTestId('sheet')).getByText('over the sheet')).toBeTruthy();
    });

    it('hands the shown and the waiting toasts to the root when the sheet closes', () => {
      render(<Screen sheetOpen />);
      act(() => {
        toast('over the sheet');
        toast('queued');
      });
      act(() => jest.advanceTimersByTime(TOAST_DURATION_MS / 2));
      // The sheet's host leaves the list before it sends its texts again, so the root accepts
      // them. Closed at 1000 ms, the first toast restarts and lasts until 3000, 'queued' until
      // 5000.
      screen.rerender(<Screen sheetOpen={false} />);
      expect(screen.queryByTestId('sheet')).toBeNull();
      expect(screen.getByText('over the sheet')).toBeTruthy();
      act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
      expect(screen.getByText('queued')).toBeTruthy();
      act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
      expect(toastsShown()).toHaveLength(0);
    });

    it('goes back to the root once the sheet has closed', () => {
      render(<Screen sheetOpen />);
      screen.rerender(<Screen sheetOpen={false} />);
      // Nothing was showing to hand over here; if the closed sheet's host were still listed last,
      // the root would ignore this toast.
      act(() => toast('queued'));
      expect(toastsShown()).toHaveLength(1);
    });
  });
});
