import { CommonActions, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppProviders } from '../provider/app_providers';
import { type RootStackParamList, type RouteName, routeNames, routeTable } from '../routes';
import { type AppScreens, type LoadScreens, RootStack } from './route_screens';

// Every screen the table names stands in as a text of its own name, so a test reads which screen a route drew.
const standIns = Object.fromEntries(
  [...new Set(routeNames.map((name) => routeTable[name].screen))].map((name) => [
    name,
    function StandIn() {
      return <Text>{`screen ${name}`}</Text>;
    },
  ]),
) as Record<string, React.ComponentType> as AppScreens;

/** A loader of the stand-ins that counts its fetches, as the app's chunk loader would be fetched. */
function countingLoader(): { load: LoadScreens; fetches: () => number } {
  let fetches = 0;
  return {
    load: () => {
      fetches += 1;
      return Promise.resolve({ appScreens: standIns });
    },
    fetches: () => fetches,
  };
}

const navRef = createNavigationContainerRef<RootStackParamList>();

function renderStack(load: LoadScreens, firstScreen?: React.ComponentType) {
  return render(
    <AppProviders>
      <NavigationContainer ref={navRef}>
        <RootStack loadScreens={load} firstScreen={firstScreen} />
      </NavigationContainer>
    </AppProviders>,
  );
}

function open(name: RouteName) {
  // The stand-ins read no params; the stack only needs the route's name.
  act(() => navRef.dispatch(CommonActions.navigate({ name, params: {} })));
}

describe('RootStack', () => {
  it.each(routeNames)('%s draws the screen the route table names for it', async (name) => {
    renderStack(countingLoader().load);
    await screen.findByText('screen LaunchAdPage');
    if (name !== 'LaunchAdPage') open(name);
    expect(await screen.findByText(`screen ${routeTable[name].screen}`)).toBeTruthy();
    expect(navRef.getCurrentRoute()?.name).toBe(name);
  });

  it('draws the first screen in place of the launch route only, and fetches the screens once', async () => {
    const loader = countingLoader();
    renderStack(loader.load, function First() {
      return <Text>first screen</Text>;
    });
    expect(screen.getByText('first screen')).toBeTruthy();
    open('/launch_ad_page');
    expect(await screen.findByText('screen LaunchAdPage')).toBeTruthy();
    open('/setting');
    open('Calculator');
    expect(await screen.findByText('screen Calculator')).toBeTruthy();
    expect(loader.fetches()).toBe(1);
  });
});
