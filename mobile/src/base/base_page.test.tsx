/*
 * Mounts small screens inside the app providers and a stack navigator, then drives connectivity by
 * hand to check the start-up hooks' order, the offline overlay and its back control. Rendered
 * screens put their providers in the module-level `providers`, and `network()` reads them from
 * there, so a test has to render before it changes the status. Tests make those changes inside
 * `act`, so the queries that follow see the redrawn tree. Before each test the shared arrays are
 * emptied and the network holder is replaced, which keeps one test's reports and finished start-up
 * out of the next.
 */
import { NetInfoStateType } from '@react-native-community/netinfo';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { S } from '../generated/l10n';
import { AppProviders, useProviders } from '../provider/app_providers';
import { type ConnectivityStatus, NetworkProvider } from '../provider/network_provider';
import { BasePage, useBasePage } from './base_page';

const Stack = createStackNavigator();
const reports: ConnectivityStatus[] = [];
const events: string[] = [];
let providers: ReturnType<typeof useProviders> | undefined;

function Probe() {
  providers = useProviders();
  useBasePage({
    initData: () => {
      events.push('initData');
      // A report during initData must already reach networkChange: the listener comes first.
      providers?.networkProvider.setConnectionStatus(NetInfoStateType.wifi);
    },
    networkChange: (status) => {
      events.push('networkChange');
      reports.push(status);
    },
  });
  return (
    <BasePage appBar={<Text>bar</Text>}>
      <Text>body</Text>
    </BasePage>
  );
}

// A fresh holder per test: start-up completion never returns to false.
let holder = new NetworkProvider();

/**
 * Reads `holder` at call time, so a rerender within one test passes the same instance and the
 * effect in `useBasePage`, keyed on that instance, does not run again.
 */
function page() {
  return (
    <AppProviders providers={{ networkProvider: holder }}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="probe" component={Probe} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

const renderPage = () => render(page());

const network = () => {
  if (!providers) throw new Error('page not rendered');
  return providers.networkProvider;
};
const overlay = () => screen.queryByTestId('no-network-overlay');

beforeEach(() => {
  // Emptied in place because `Probe` pushes into these same constant arrays.
  reports.length = 0;
  events.length = 0;
  providers = undefined;
  holder = new NetworkProvider();
});

describe('BasePage', () => {
  it('starts with the connectivity listener in place, then initData once', () => {
    const { rerender } = renderPage();
    // `initData` records itself before it sets the status, so `networkChange` comes second only if
    // the listener was already registered. The slice ignores later reports.
    expect(events.slice(0, 2)).toEqual(['initData', 'networkChange']);
    rerender(page());
    expect(events.filter((e) => e === 'initData')).toHaveLength(1);
  });

  // The overlay needs both conditions: `none` with start-up unfinished gives false, a connected
  // status after start-up gives false, and only `none` after start-up gives true.
  it.each([
    ['offline during start-up', NetInfoStateType.none, false, false],
    ['online during start-up', NetInfoStateType.wifi, false, false],
    ['online after start-up', NetInfoStateType.cellular, true, false],
    ['offline after start-up', NetInfoStateType.none, true, true],
  ])('%s: overlay shown is the expected one', (_case, status, initCompleted, shown) => {
    renderPage();
    act(() => {
      if (initCompleted) network().setAppInitCompleted();
      network().setConnectionStatus(status);
    });
    expect(overlay() !== null).toBe(shown);
    // The bar lies outside the covered view, so it is found even in the offline case.
    expect(screen.getByText('bar')).toBeTruthy();
  });

  it('covers the body with the network message and hides it again when the network returns', () => {
    renderPage();
    act(() => {
      network().setAppInitCompleted();
      network().setConnectionStatus(NetInfoStateType.none);
    });
    expect(screen.getByText(S.of().system_http_error)).toBeTruthy();
    // The body stays mounted under the overlay but is hidden from screen readers.
    expect(screen.queryByText('body')).toBeNull();
    expect(screen.getByText('body', { includeHiddenElements: true })).toBeTruthy();

    // Drops the wifi report made by `initData` and the `none` just sent, leaving only the report
    // of the network's return.
    reports.length = 0;
    act(() => network().setConnectionStatus(NetInfoStateType.wifi));
    expect(overlay()).toBeNull();
    expect(screen.getByText('body')).toBeTruthy();
    expect(reports).toEqual([NetInfoStateType.wifi]);
  });

  it('tells the screen about every report, even an unchanged status', () => {
    renderPage();
    // `initData` has already reported wifi, so even the first call below repeats the current
    // status.
    reports.length = 0;
    act(() => network().setConnectionStatus(NetInfoStateType.wifi));
    act(() => network().setConnectionStatus(NetInfoStateType.wifi));
    expect(reports).toEqual([NetInfoStateType.wifi, NetInfoStateType.wifi]);
  });
});

describe('the way back while the overlay shows', () => {
  // Uses `BasePage` without `useBasePage`, so nothing is reported until the test does it. Without
  // a bar, the overlay itself has to offer the way back.
  function Bare({ bar }: { bar: boolean }) {
    providers = useProviders();
    return (
      <BasePage appBar={bar ? <Text>bar</Text> : undefined}>
        <Text>covered</Text>
      </BasePage>
    );
  }
  // Registered below as both "first" and "bare", so those two routes differ only in their position
  // in the stack.
  const First = () => <Bare bar={false} />;
  const WithBar = () => <Bare bar />;
  const navigation = createNavigationContainerRef<Record<string, undefined>>();

  function stack() {
    return (
      <AppProviders providers={{ networkProvider: holder }}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="first" component={First} />
            <Stack.Screen name="bare" component={First} />
            <Stack.Screen name="withBar" component={WithBar} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppProviders>
    );
  }

  const goOffline = () =>
    act(() => {
      network().setAppInitCompleted();
      network().setConnectionStatus(NetInfoStateType.none);
    });

  // The number is how many back controls exist. The first route has index 0 and gets none; "bare"
  // at index 1 has no bar and gets one; "withBar" is also at index 1, but its own bar suppresses
  // the control.
  it.each([
    ['the first screen has nowhere to go back to', undefined, 0],
    ['a pushed screen without a top bar gets one on the overlay', 'bare', 1],
    ['a pushed screen with a top bar keeps that one', 'withBar', 0],
  ] as const)('%s', (_case, top, backs) => {
    render(stack());
    if (top) act(() => navigation.navigate(top));
    goOffline();
    // Screens below stay mounted; only the top one may offer a way back.
    expect(screen.queryAllByTestId('no-network-back', { includeHiddenElements: true })).toHaveLength(backs);
  });

  it('goes back from the overlay, and hides what the overlay covers from screen readers', () => {
    render(stack());
    act(() => navigation.navigate('bare'));
    goOffline();
    expect(screen.queryByText('covered')).toBeNull();
    // "first" stays mounted under "bare" with the same text, so a query for a single match could
    // fail here.
    expect(screen.getAllByText('covered', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('no-network-back'));
    expect(navigation.getCurrentRoute()?.name).toBe('first');
  });
});
