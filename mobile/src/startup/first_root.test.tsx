import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { Image } from 'react-native';

import App from '../main';
import { launchStage, resetLaunchHandover } from './launch_handover';
import { holdSplashScreen } from './splash_screen';

// The native splash screen has no native side under Jest.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { WebView: (props: object) => createElement(View, props) };
});

// Jest cannot fetch a chunk of the web export: the rest of the app is required in its place.
jest.mock('../app/app_chunk', () => {
  const load = () => Promise.resolve(jest.requireActual('../app/lazy_screens').loadedChunk());
  return { loadAppChunk: load, loadAppChunkUntilLoaded: load };
});

// The advertisement's 5 seconds run in real time here: the rest of the app is required (and compiled)
// once before the test, so that the hand-over below does not outlast them on a busy machine.
beforeAll(() => {
  jest.requireActual('../app/lazy_screens');
}, 60_000);

beforeEach(() => {
  resetLaunchHandover();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function loadPictures(pictures: readonly ReturnType<typeof screen.UNSAFE_getAllByType>[number][]) {
  for (const picture of pictures) fireEvent(picture, 'load', { nativeEvent: {} });
}

describe('the root view at start', () => {
  it('draws the advertisement first, keeps the splash until it is drawn, then lets the navigator take over under it', async () => {
    holdSplashScreen();
    render(<App />);
    await screen.findByTestId('launch_ad');
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    const firstPictures = screen.UNSAFE_getAllByType(Image);
    expect(firstPictures).toHaveLength(6);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    loadPictures(firstPictures);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);

    // The rest of the app arrives; the safe area reports its insets (the native side does so on a phone),
    // and the navigator draws the same advertisement under the first root.
    const safeArea = await waitFor(
      () => {
        const [provider] = screen.UNSAFE_root.findAll((node) => String(node.type) === 'RNCSafeAreaProvider');
        expect(provider).toBeTruthy();
        return provider;
      },
      { timeout: 20_000 },
    );
    fireEvent(safeArea, 'insetsChange', {
      nativeEvent: {
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, right: 0, bottom: 34, left: 0 },
      },
    });
    await waitFor(() => expect(screen.UNSAFE_getAllByType(Image).length).toBeGreaterThan(6), {
      timeout: 20_000,
    });
    expect(screen.getAllByTestId('launch_ad')).toHaveLength(1);
    expect(launchStage()).toBe('first');

    loadPictures(screen.UNSAFE_getAllByType(Image).filter((picture) => !firstPictures.includes(picture)));
    await waitFor(() => expect(launchStage()).toBe('navigator'));
    // The first root has gone: one advertisement is left, the navigator's.
    await waitFor(() => expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(6));
    expect(screen.getAllByTestId('launch_ad')).toHaveLength(1);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  }, 40_000);
});
