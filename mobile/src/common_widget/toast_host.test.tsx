import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { toast } from '../util/tool';
import { TOAST_DURATION_MS, ToastHost } from './toast_host';

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a toast for about two seconds; a new one replaces it; empty texts show nothing', () => {
    render(<ToastHost />);
    act(() => toast(''));
    act(() => toast(undefined));
    expect(screen.toJSON()).toBeNull();
    act(() => toast('first'));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => toast('second'));
    expect(screen.queryByText('first')).toBeNull();
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
  });
});
