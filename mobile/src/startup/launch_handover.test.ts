/*
 * Checks the clock arithmetic, the one-time claim and the stage order of the launch hand-over.
 * Times are passed in as plain numbers, so no case depends on the real clock or has to wait.
 */
import {
  LAUNCH_AD_MS,
  claimLaunchShownAt,
  launchAdOver,
  launchStage,
  markLaunchShown,
  navigatorTookOver,
  remainingWaitMs,
  resetLaunchHandover,
} from './launch_handover';

// The first-shown time, the claimed flag and the stage are module variables that outlast a case;
// without this reset a time kept by one case would make the next `markLaunchShown` do nothing.
beforeEach(() => resetLaunchHandover());

describe('remainingWaitMs', () => {
  it.each<[string, number, number]>([
    ['just started', 1000, 5000],
    ['two seconds in', 3000, 3000],
    ['one millisecond before the end', 5999, 1],
    ['exactly at the end', 6000, 0],
    ['long over', 60_000, 0],
    // A clock set back never makes the wait longer than the whole of it.
    ['a clock set back', 0, 5000],
  ])('%s: %p ms → %p ms left of 5 s begun at 1000', (_label, now, left) => {
    // At 3000, 2000 ms have passed and 3000 are left; at 60000 the difference is -54000 and is
    // raised to 0; at 0 it would be 6000 and is capped at 5000.
    expect(remainingWaitMs(LAUNCH_AD_MS, 1000, now)).toBe(left);
  });
});

describe('the first appearance of the advertisement', () => {
  it('goes to the first launch screen that asks, and to no later one', () => {
    markLaunchShown(1234);
    markLaunchShown(9999); // a second report keeps the first time
    expect(claimLaunchShownAt()).toBe(1234);
    expect(claimLaunchShownAt()).toBeUndefined();
  });

  it('is unknown without a first root, and the launch screen then waits its full time', () => {
    expect(claimLaunchShownAt()).toBeUndefined();
    expect(launchAdOver(10_000_000)).toBe(false);
  });

  it.each<[number, boolean]>([
    [0, false],
    [LAUNCH_AD_MS - 1, false],
    [LAUNCH_AD_MS, true],
  ])('%p ms after it, the advertisement is over: %p', (elapsed, over) => {
    // Starting at 500 shows that elapsed time decides, not the clock value: 5499 is still too
    // early, 5500 is over.
    markLaunchShown(500);
    expect(launchAdOver(500 + elapsed)).toBe(over);
  });
});

describe('stages', () => {
  it('go from none to the first root to the navigator, and never back', () => {
    expect(launchStage()).toBe('none');
    markLaunchShown(1);
    expect(launchStage()).toBe('first');
    navigatorTookOver();
    expect(launchStage()).toBe('navigator');
    // A first time is already recorded, so this call returns before it reaches the stage.
    markLaunchShown(2);
    expect(launchStage()).toBe('navigator');
  });
});
