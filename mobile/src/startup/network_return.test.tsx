import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Fallback } from '../common_widget/local_image';
import { ImageType, PlaceholderImage } from '../common_widget/placeholder_image';

/** Tells every connectivity listener the app has registered so far. */
function report(isConnected: boolean): void {
  const listeners = (NetInfo.addEventListener as jest.Mock).mock.calls.map(
    ([listener]) => listener as (state: Partial<NetInfoState>) => void,
  );
  act(() => {
    for (const listener of listeners) listener({ isConnected, type: isConnected ? 'wifi' : 'none' } as never);
  });
}

// A picture that failed while the network was away is fetched again when it comes back; until then its
// fallback box stays, and a picture that fails again waits for the next return.
describe('a failed picture and the network coming back', () => {
  it.each<[string, string, ImageType]>([
    ['a packaged asset', 'lib/images/login_top.png', ImageType.asset],
    ['a network picture', 'https://example.com/flags/cn.png', ImageType.asset],
  ])('%s is asked for again on each return, and only then', (_label, source, type) => {
    render(<PlaceholderImage testID="picture" source={source} type={type} />);
    report(false);
    fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('picture-fallback')).toBeTruthy();

    // Still no network: the fallback box stays.
    report(false);
    expect(screen.getByTestId('picture-fallback')).toBeTruthy();

    report(true);
    expect(screen.queryByTestId('picture-fallback')).toBeNull();
    fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('picture-fallback')).toBeTruthy();
    // A connection reported again without a loss between is no return.
    report(true);
    expect(screen.getByTestId('picture-fallback')).toBeTruthy();

    report(false);
    report(true);
    fireEvent(screen.getByTestId('picture'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('picture-fallback')).toBeNull();
  });

  it('leaves a picture that loaded as it is', () => {
    render(<PlaceholderImage testID="picture" source="lib/images/login_top.png" />);
    const image = screen.getByTestId('picture');
    fireEvent(image, 'load', { nativeEvent: {} });
    report(false);
    report(true);
    expect(screen.getByTestId('picture')).toBe(image);
  });

  it('draws the fallback mark anew once the network is back when the mark itself failed', () => {
    render(<Fallback testID="box" width={40} height={40} />);
    const mark = () => screen.UNSAFE_getByProps({ resizeMode: 'cover' });
    const first = mark();
    report(false);
    fireEvent(first, 'error', { nativeEvent: {} });
    const afterFailure = mark();
    report(true);
    expect(mark()).not.toBe(afterFailure);
  });
});
