/*
 * Renders the web page screen in a navigator with the native web view replaced by a plain view,
 * then checks the props the screen passes to it. Loading is simulated by calling the recorded
 * `onLoadProgress` directly. The address rules are also checked on their own through
 * `webPageAddress`. The language lives in the shared setting provider, so the tests that depend on
 * it set it before rendering.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { NetInfoStateType } from '@react-native-community/netinfo';
import React from 'react';

import { AppProviders } from '../provider/app_providers';
import { networkProvider } from '../provider/network_provider';
import { SettingProvider } from '../provider/setting_provider';
import type { RootStackParamList } from '../routes';
import { CommonWebView, webPageAddress } from './common_webview';

// The native web view cannot run under Jest: a plain view records what the screen gives it.
jest.mock('react-native-webview', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports, so an imported
  // `View` could not be used here.
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});

// A device with a network: the no-network overlay stays away.
beforeAll(() => networkProvider().setConnectionStatus(NetInfoStateType.wifi));

const Stack = createStackNavigator<RootStackParamList>();

function renderPage(params: RootStackParamList['/common_webview']) {
  render(
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/common_webview" component={CommonWebView} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

/**
 * Takes a percentage and sends the fraction the web view would report: 30 becomes 0.3, which the
 * screen multiplies by 100 and rounds back to 30.
 */
const progress = (percent: number) =>
  act(() => screen.getByTestId('webview').props.onLoadProgress({ nativeEvent: { progress: percent / 100 } }));

// Keeps the output quiet and also makes `console.log` a spy, which the check of the logged address
// relies on.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('CommonWebView', () => {
  it('opens the address with the language appended, under an empty title', async () => {
    SettingProvider().setLanguage('zh', 'init');
    renderPage({ url: 'http://h5.example/#/ServiceAgreement' });
    const web = await screen.findByTestId('webview');
    expect(web.props.source).toEqual({ uri: 'http://h5.example/#/ServiceAgreement?language=zh' });
    expect(web.props.javaScriptEnabled).toBe(true);
    // The logged address is the one passed in, without the language.
    expect(console.log).toHaveBeenCalledWith('webview url: http://h5.example/#/ServiceAgreement');
  });

  it('does not reload when the language changes later', async () => {
    SettingProvider().setLanguage('en', 'init');
    renderPage({ url: 'http://h5.example/page', title: 'Terms' });
    expect(await screen.findByText('Terms')).toBeTruthy();
    act(() => SettingProvider().setLanguage('tc'));
    // Still `en` after the switch to `tc`: a changed source would make the web view load the page
    // again and lose the reader's place.
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: 'http://h5.example/page?language=en' });
  });

  it('shows the progress bar until the page reports 100 %', async () => {
    renderPage({ url: 'http://h5.example/page' });
    await screen.findByTestId('webview');
    progress(30);
    expect(screen.getByTestId('webview_progress_value')).toHaveStyle({ width: '30%' });
    progress(80);
    expect(screen.getByTestId('webview_progress_value')).toHaveStyle({ width: '80%' });
    progress(100);
    expect(screen.queryByTestId('webview_progress')).toBeNull();
    // Reaching 100 does not retire the bar for good: a later, lower report, as when another page
    // starts loading, brings it back.
    progress(10);
    expect(screen.getByTestId('webview_progress')).toBeTruthy();
  });
});

describe('webPageAddress', () => {
  // The separator depends on what the address already holds: `?` when it has none, `&` after
  // existing parameters, and nothing extra when it ends in `?` or `&`. A `?` after the `#` counts
  // too, so `#/poster?id=1` continues with `&language=tc`. An empty address yields just the query.
  it.each([
    ['http://h5.example/page', 'http://h5.example/page?language=tc'],
    ['http://h5.example/#/ServiceAgreement', 'http://h5.example/#/ServiceAgreement?language=tc'],
    ['http://h5.example/page?id=1', 'http://h5.example/page?id=1&language=tc'],
    ['http://h5.example/page?id=1&kind=2', 'http://h5.example/page?id=1&kind=2&language=tc'],
    ['http://h5.example/#/poster?id=1', 'http://h5.example/#/poster?id=1&language=tc'],
    ['http://h5.example/page?', 'http://h5.example/page?language=tc'],
    ['http://h5.example/page?id=1&', 'http://h5.example/page?id=1&language=tc'],
    ['', '?language=tc'],
  ])('%p opens as %p', (url, address) => {
    expect(webPageAddress(url, 'tc')).toBe(address);
  });
});
