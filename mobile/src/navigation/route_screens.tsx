import {
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
  TransitionPresets,
  createStackNavigator,
} from '@react-navigation/stack';
import React, { Suspense, useEffect } from 'react';
import { Easing } from 'react-native';

import { BasePage } from '../base/base_page';
import {
  type RootStackParamList,
  type RouteName,
  type ScreenName,
  type Transition,
  routeNames,
  routeTable,
} from '../routes';
import { screensInBundle } from '../platform/screen_chunks/screen_chunks';
import { createLazyScreenLoader } from './lazy_screen_loader';
import { keepStackIdentityOnReset } from './linking';
import { resultScreenListeners } from './navigator';
import { ScreenFrame, useScreenFocus } from './screen_focus';

export type { Transition } from '../routes';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

/** One component for every screen the route table names. */
export type AppScreens = { readonly [N in ScreenName]: React.ComponentType };

/** What the stack fetches its screens from: the module that carries them (the app's one chunk). */
export type LoadScreens = () => Promise<{ appScreens: AppScreens }>;

type StackScreens = {
  /** Each screen of the table, drawn directly once its module is in and suspending until then. */
  screens: AppScreens;
  /** Fetches the screens' module (a failed fetch is forgotten, so the next call fetches again). */
  load: LoadScreens;
};

// One set per loader: the screens come in the app's one chunk, which the root view has fetched through the
// same loader (a second import of it would fetch and evaluate the chunk again).
const stackScreensByLoader = new WeakMap<LoadScreens, StackScreens>();

/** The stack's screens, drawn from what `load` fetches. */
function stackScreensOf(load: LoadScreens): StackScreens {
  let found = stackScreensByLoader.get(load);
  if (!found) {
    const loader = createLazyScreenLoader(load);
    const screens = Object.fromEntries(
      [...new Set(routeNames.map((name) => routeTable[name].screen))].map((name) => [
        name,
        loader.screen((module) => module.appScreens[name]),
      ]),
    ) as AppScreens;
    found = { screens, load: loader.load };
    stackScreensByLoader.set(load, found);
  }
  return found;
}

/** Drawn while a screen's code is on its way: an empty page that still shows the no-network overlay. */
function ScreenLoading() {
  return <BasePage testID="screen-loading">{null}</BasePage>;
}

const pageMs = 300;

const linearSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: pageMs, easing: Easing.linear },
};

/** Material's fast-out-slow-in curve. */
const fastOutSlowInSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: pageMs, easing: Easing.bezier(0.4, 0, 0.2, 1) },
};

const fromLeft: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    transform: [
      {
        translateX: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [-layouts.screen.width, 0],
        }),
      },
    ],
  },
});

const fromBottom: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    transform: [
      {
        translateY: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.height, 0],
        }),
      },
    ],
  },
});

const fade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

/**
 * On the web a stack card grows with its content and the page scrolls instead; flex 1 holds every
 * screen to the viewport, as on a phone.
 */
const fillViewport = { flex: 1 } as const;
const fillViewportTransparent = { flex: 1, backgroundColor: 'transparent' } as const;

/** Stack options for a transition. */
export function transitionOptions(transition: Transition): StackNavigationOptions {
  switch (transition) {
    case 'page':
      return { ...TransitionPresets.DefaultTransition, cardStyle: fillViewport };
    case 'fade':
      return {
        cardStyle: fillViewport,
        cardStyleInterpolator: fade,
        transitionSpec: { open: fastOutSlowInSpec, close: fastOutSlowInSpec },
        gestureEnabled: false,
      };
    case 'slideFromLeft':
      return {
        presentation: 'transparentModal',
        cardStyle: fillViewportTransparent,
        cardOverlayEnabled: false,
        cardStyleInterpolator: fromLeft,
        transitionSpec: { open: linearSpec, close: linearSpec },
        gestureDirection: 'horizontal-inverted',
      };
    case 'slideUp':
      return {
        presentation: 'transparentModal',
        cardStyle: fillViewportTransparent,
        cardOverlayEnabled: false,
        cardStyleInterpolator: fromBottom,
        transitionSpec: { open: fastOutSlowInSpec, close: fastOutSlowInSpec },
        gestureDirection: 'vertical',
      };
    case 'none':
      return { animation: 'none', cardStyle: fillViewport };
  }
}

const Stack = createStackNavigator<RootStackParamList>();

export type RootStackProps = {
  /** Fetches the screens (the app's chunk); the stack is drawn from them. */
  loadScreens: LoadScreens;
  /** Drawn for the first route instead of its registered screen (the root view's layout-aware wrapper). */
  firstScreen?: React.ComponentType;
  /** The route the stack starts on. */
  initialRouteName?: RouteName;
};

/** The root stack with every route of the route table. */
export function RootStack({ loadScreens, firstScreen, initialRouteName = 'LaunchAdPage' }: RootStackProps) {
  const { screens, load } = stackScreensOf(loadScreens);
  useScreenFocus();
  useEffect(() => {
    // Phones carry every screen in their bundle; the web fetches them, so fetch them while the launch
    // screen shows (after its first paint) rather than when the next screen is due.
    if (!screensInBundle) load().catch(() => undefined);
  }, [load]);
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
      screenListeners={resultScreenListeners}
      UNSTABLE_router={keepStackIdentityOnReset}
      screenLayout={({ children, route }) => (
        <ScreenFrame
          routeKey={route.key}
          // The screens that replace the whole stack (the login screen, the home list after sign-in):
          // the launch screen stays as it is, since the first root hands over to its first frame.
          deferContent={route.name !== initialRouteName && routeTable[route.name].transition === 'none'}
        >
          <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
        </ScreenFrame>
      )}
    >
      {routeNames.map((name) => {
        const entry = routeTable[name];
        const component = name === initialRouteName && firstScreen ? firstScreen : screens[entry.screen];
        return (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            options={transitionOptions(entry.transition)}
          />
        );
      })}
    </Stack.Navigator>
  );
}
