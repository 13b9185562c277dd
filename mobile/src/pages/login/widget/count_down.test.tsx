/*
 * Follows the code button through sending, counting down, being disabled and being unmounted, all
 * on fake timers. The countdown starts only after `onSendCode` has resolved to true, so a test
 * presses, calls `flush` to let the promise settle, and then moves the clock with `advance`.
 * Counting the calls of `onSendCode` shows whether a press was accepted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ZorviTheme } from '../../../config/zorvi_theme';
import { S } from '../../../generated/l10n';
import { CountDown } from './count_down';

const label = () => S.of().login_get_code;

/** Lets the awaited `onSendCode` settle. */
async function flush() {
  // Moving the fake clock does not settle promises, so the microtask is awaited inside `act`,
  // which also applies the resulting state updates.
  await act(async () => {
    await Promise.resolve();
  });
}

function advance(ms: number) {
  // Wrapped in `act` so that the ticks are rendered before the next expectation reads the screen.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CountDown', () => {
  it('counts 60 seconds after a sent code and can be pressed again one tick after the label returns', async () => {
    const onSendCode = jest.fn(async () => true);
    render(<CountDown onSendCode={onSendCode} disabled={false} />);
    const button = screen.getByTestId('count_down');

    fireEvent.press(button);
    await flush();
    expect(screen.getByText('60')).toBeTruthy();

    advance(1000);
    expect(screen.getByText('59')).toBeTruthy();
    // Pressed in the middle of the countdown; the call count must stay at one.
    fireEvent.press(button);
    expect(onSendCode).toHaveBeenCalledTimes(1);

    // 59 less 58 ticks leaves 1, and the tick after that brings the label back, 60 seconds after
    // the start.
    advance(58_000);
    expect(screen.getByText('1')).toBeTruthy();
    advance(1000);
    // The label is back, but the wait ends with the next tick.
    expect(screen.getByText(label())).toBeTruthy();
    fireEvent.press(button);
    expect(onSendCode).toHaveBeenCalledTimes(1);

    // The 61st tick ends the wait, so this press is the first to be accepted again.
    advance(1000);
    fireEvent.press(button);
    await flush();
    expect(onSendCode).toHaveBeenCalledTimes(2);
    expect(screen.getByText('60')).toBeTruthy();
  });

  // Neither outcome may start the wait. The second press proves it, since it reaches `onSendCode`
  // without the clock having moved.
  it.each([
    ['answers false', async () => false],
    ['throws', async () => Promise.reject(new Error('boom'))],
  ])('stays pressable when sending %s', async (_name, answer) => {
    const onSendCode = jest.fn(answer);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<CountDown onSendCode={onSendCode} disabled={false} />);
    fireEvent.press(screen.getByTestId('count_down'));
    await flush();
    expect(screen.getByText(label())).toBeTruthy();
    fireEvent.press(screen.getByTestId('count_down'));
    await flush();
    expect(onSendCode).toHaveBeenCalledTimes(2);
  });

  it('shows a spinner while the code is being sent and ignores presses meanwhile', async () => {
    // Receives the promise's `resolve` when the button calls `onSendCode`, which lets the test
    // hold the sending state open for as long as it needs.
    let answer: (sent: boolean) => void = () => {};
    const onSendCode = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    render(<CountDown onSendCode={onSendCode} disabled={false} />);
    fireEvent.press(screen.getByTestId('count_down'));
    expect(screen.queryByText(label())).toBeNull();
    fireEvent.press(screen.getByTestId('count_down'));
    expect(onSendCode).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    expect(screen.getByText('60')).toBeTruthy();
  });

  it('never reacts while disabled, and a running countdown goes on in grey', async () => {
    const onSendCode = jest.fn(async () => true);
    const { rerender } = render(<CountDown onSendCode={onSendCode} disabled />);
    fireEvent.press(screen.getByTestId('count_down'));
    expect(onSendCode).not.toHaveBeenCalled();
    expect(screen.getByText(label())).toHaveStyle({ color: ZorviTheme.colors.textGrey });

    // A rerender keeps the same component instance, so the countdown started here is still running
    // when `disabled` comes back.
    rerender(<CountDown onSendCode={onSendCode} disabled={false} />);
    fireEvent.press(screen.getByTestId('count_down'));
    await flush();
    expect(screen.getByText('60')).toHaveStyle({ color: ZorviTheme.colors.accentText });
    rerender(<CountDown onSendCode={onSendCode} disabled />);
    // Two ticks pass while disabled: 60 goes down to 58, and only the colour changes.
    advance(2000);
    expect(screen.getByText('58')).toHaveStyle({ color: ZorviTheme.colors.textGrey });
  });

  it('stops its timer when the button goes away', async () => {
    // Placed after the fake timers are installed, so the spies wrap the fake functions that the
    // component will call.
    const started = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    render(<CountDown onSendCode={async () => true} disabled={false} />);
    fireEvent.press(screen.getByTestId('count_down'));
    await flush();
    expect(started).toHaveBeenCalledTimes(1);
    const id = started.mock.results[0].value;
    // Checked by id, before and after unmounting, so that the clearing is tied to this timer and
    // to the unmount.
    expect(cleared).not.toHaveBeenCalledWith(id);
    screen.unmount();
    expect(cleared).toHaveBeenCalledWith(id);
  });
});
