/*
 * Runs the counter on Jest's fake timers and compares the full list of show and hide calls, so
 * order and repeats matter as well as the final state. Each test gets its own counter from
 * `setup`, whose closure holds the shown flag and the recorded calls.
 */
import { DeleteTipCounter } from './delete_tip_counter';

function setup() {
  let shown = false;
  const visible: boolean[] = [];
  const counter = new DeleteTipCounter({
    hasShownTip: () => shown,
    markTipShown: () => {
      shown = true;
    },
    setTipVisible: (v) => visible.push(v),
  });
  return { counter, visible, isMarked: () => shown };
}

describe('DeleteTipCounter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the tip once, for one second, after three deletes within two seconds', () => {
    const { counter, visible, isMarked } = setup();
    counter.afterKey('delete', false);
    jest.advanceTimersByTime(900);
    counter.afterKey('delete', false);
    expect(visible).toEqual([]);
    // The third delete lands at 1800 ms, inside the 2000 ms window opened by the first; later
    // deletes do not restart that window.
    jest.advanceTimersByTime(900);
    counter.afterKey('delete', false);
    expect(visible).toEqual([true]);
    expect(isMarked()).toBe(true);
    jest.advanceTimersByTime(999);
    expect(visible).toEqual([true]);
    jest.advanceTimersByTime(1);
    expect(visible).toEqual([true, false]);

    // The shown flag is now set, so these six return before counting or starting a timer.
    for (let i = 0; i < 6; i++) counter.afterKey('delete', false);
    jest.advanceTimersByTime(5000);
    expect(visible).toEqual([true, false]);
  });

  it('starts counting again once the two-second window has passed', () => {
    const { counter, visible } = setup();
    counter.afterKey('delete', false);
    counter.afterKey('delete', false);
    // At exactly 2000 ms the window timer resets the count from 2 to 0, so three more deletes are
    // needed.
    jest.advanceTimersByTime(2000);
    counter.afterKey('delete', false);
    counter.afterKey('delete', false);
    expect(visible).toEqual([]);
    counter.afterKey('delete', false);
    expect(visible).toEqual([true]);
  });

  it.each<[string, Parameters<DeleteTipCounter['afterKey']>[]]>([
    [
      'a delete that empties the input',
      [
        ['delete', false],
        ['delete', false],
        ['delete', true],
      ],
    ],
    [
      'other keys',
      [
        ['delete', false],
        ['5', false],
        ['delete', false],
        ['+', false],
      ],
    ],
  ])('does not count %s', (_name, calls) => {
    const { counter, visible } = setup();
    // Both cases stop at a count of 2, one short of the tip.
    for (const call of calls) counter.afterKey(...call);
    jest.advanceTimersByTime(100);
    expect(visible).toEqual([]);
  });

  it('does nothing after dispose', () => {
    const { counter, visible } = setup();
    for (let i = 0; i < 3; i++) counter.afterKey('delete', false);
    // The tip is still up here; cancelling its hide timer means no `false` is recorded.
    counter.dispose();
    jest.advanceTimersByTime(2000);
    expect(visible).toEqual([true]);
  });
});
