/*
 * Drives a mounted shake through its ref under fake timers and reads the sideways offset back from
 * the rendered style at chosen moments. The animation must run on the JS driver for those offsets
 * to show up in the props, so the driver choice is replaced before each test and restored after
 * it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import * as animationDriver from '../platform/animation_driver/animation_driver';
import * as webAnimationDriver from '../platform/animation_driver/animation_driver.web';
import { ShakeWidget, type ShakeWidgetState } from './shake_widget';

function offsetOf(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    transform?: { translateX: number }[];
  };
  // A style without a transform counts as being at rest.
  return style.transform?.[0]?.translateX ?? 0;
}

describe('ShakeWidget', () => {
  let driver: jest.SpyInstance | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    // The JS driver, as on the web: the native driver's frames never reach the test renderer.
    driver = jest
      .spyOn(animationDriver, 'usesNativeDriver')
      .mockImplementation(webAnimationDriver.usesNativeDriver);
  });
  afterEach(() => {
    jest.useRealTimers();
    driver?.mockRestore();
  });

  // Passes the numbers explicitly, so the expected offsets below do not depend on the component's
  // defaults.
  function mount() {
    const ref = createRef<ShakeWidgetState>();
    render(
      <ShakeWidget ref={ref} shakeOffset={3} shakeCount={3} shakeDuration={400} testID="shake">
        <Text>12</Text>
      </ShakeWidget>,
    );
    return ref;
  }

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('swings sin(6πt) × 3 and comes to rest after 400 ms', () => {
    const ref = mount();
    expect(offsetOf('shake')).toBe(0);
    act(() => ref.current?.shake());
    advance(100);
    // 100 of 400 ms is t = 0.25, and sin(1.5π) × 3 = -3; zero digits of precision allow a
    // difference below 0.5.
    expect(offsetOf('shake')).toBeCloseTo(-3, 0);
    // One of the three swings ends at about 133 ms, where the sine crosses zero.
    advance(33);
    expect(Math.abs(offsetOf('shake'))).toBeLessThan(0.5);
    advance(300);
    expect(offsetOf('shake')).toBe(0);
  });

  it('a second shake while one runs continues it instead of restarting', () => {
    const ref = mount();
    act(() => ref.current?.shake());
    advance(50);
    act(() => ref.current?.shake());
    advance(50);
    // 100 ms into the first shake (−3); a restart would be 50 ms into a new one (≈ +2.1).
    expect(offsetOf('shake')).toBeCloseTo(-3, 0);
    advance(310);
    // The first shake has ended at 400 ms; a restarted one would still swing until 450 ms.
    expect(offsetOf('shake')).toBe(0);
  });

  it('can shake again once a shake has finished', () => {
    const ref = mount();
    act(() => ref.current?.shake());
    // Passes the 400 ms end, whose callback clears the running flag; until then another shake()
    // returns without effect.
    advance(450);
    act(() => ref.current?.shake());
    advance(100);
    expect(offsetOf('shake')).toBeCloseTo(-3, 0);
  });
});
