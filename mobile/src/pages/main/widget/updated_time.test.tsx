/*
 * Checks UpdatedTime against a frozen clock: the time text, the strict two-interval limit for the
 * stale mark, the mark appearing by itself, the empty state and the Chinese texts. Fake time and
 * the loaded language are shared by the tests, so both are restored after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { S } from '../../../generated/l10n';
import { clockText } from '../../../util/rate_time';
import { UpdatedTime } from './updated_time';

const MINUTE = 60_000;
const INTERVAL = 5 * MINUTE;

describe('UpdatedTime', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2026, 0, 3, 13, 20) });
  });
  afterEach(async () => {
    jest.useRealTimers();
    // The last cases load Chinese messages; without this reload, later tests expecting "Updated"
    // and "Stale" would depend on run order.
    await act(() => S.load({ languageCode: 'en' }));
  });

  // With a five-minute interval the limit is ten minutes: exactly 10 is still fresh, 11 is stale.
  it.each([
    ['a minute', 1, false],
    ['two intervals', 10, false],
    ['more than two intervals', 11, true],
  ])('a rate %s (%i min) old: stale %s', (_name, minutes, stale) => {
    const at = Date.now() - minutes * MINUTE;
    render(<UpdatedTime updatedAt={at} intervalMs={INTERVAL} testID="t" />);
    expect(screen.getByTestId('t-time')).toHaveTextContent(`Updated ${clockText(at, 'en')}`);
    expect(screen.queryByText('Stale') !== null).toBe(stale);
  });

  it('marks the rate stale by itself once the clock passes two intervals, with no new props', () => {
    render(<UpdatedTime updatedAt={Date.now() - 9 * MINUTE} intervalMs={INTERVAL} testID="t" />);
    expect(screen.queryByText('Stale')).toBeNull();
    // The age goes from 9 to 11 minutes, and act lets the component's own timer redraw it.
    act(() => jest.advanceTimersByTime(2 * MINUTE));
    expect(screen.getByText('Stale')).toBeTruthy();
  });

  it('shows nothing before the first rate', () => {
    render(<UpdatedTime intervalMs={INTERVAL} testID="t" />);
    expect(screen.queryByTestId('t')).toBeNull();
  });

  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hans' }, '更新于', '已过时'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, '更新於', '已過時'],
  ])('speaks %j', async (locale, updated, stale) => {
    await act(() => S.load(locale));
    const at = Date.now() - 20 * MINUTE;
    render(<UpdatedTime updatedAt={at} intervalMs={INTERVAL} testID="t" />);
    expect(screen.getByTestId('t-time')).toHaveTextContent(`${updated} ${clockText(at, 'zh_Hans')}`);
    expect(screen.getByText(stale)).toBeTruthy();
  });
});
