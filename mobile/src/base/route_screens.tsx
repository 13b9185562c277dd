/*
 * Builds the root stack from one table that pairs each route name with a screen component and the
 * name of a transition. `RootStack` walks the table's keys, picks the component and has
 * `transitionOptions` turn the transition name into stack options. Apart from the launch page the
 * screens are lazy, so a page's module is requested when it is first rendered, and a `Suspense`
 * around each screen covers the wait. Some screens stand under two names, one that moves and one
 * that appears without animation.
 */
import {
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
  TransitionPresets,
  createStackNavigator,
} from '@react-navigation/stack';
import React, { Suspense, lazy } from 'react';
import { Easing } from 'react-native';

import { LaunchAdPage } from '../pages/main/launch_ad_page';
import type { RootStackParamList, RouteName } from '../routes';
import { resultScreenListeners } from './navigator';

/** How a screen enters and leaves. */
export type Transition = 'page' | 'fade' | 'slideFromLeft' | 'slideUp' | 'none';

/**
 * Taken from the library's own options; `NonNullable` is needed because `transitionSpec` is
 * optional and undefined cannot be indexed.
 */
type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

/**
 * The component type declares no props, so a page that needs one, like the password page, is
 * wrapped in a component that fixes it.
 */
type ScreenEntry = { component: React.ComponentType; transition: Transition };

// Every screen but the first loads on demand, which keeps the start bundle small on the web.
const MainPage = lazy(() => import('../pages/main/main_page').then((m) => ({ default: m.MainPage })));
/**
 * `lazy` wants a module with a default export, and the pages export by name, so each import is
 * reshaped to `{ default: ... }`. These calls must stay at module level: made during a render,
 * they would give a new component type each time and the page would lose its state.
 */
const CountryListPage = lazy(() =>
  import('../pages/main/country_list_page').then((m) => ({ default: m.CountryListPage })),
);
const Search = lazy(() => import('../pages/search/search').then((m) => ({ default: m.Search })));
const Calculator = lazy(() =>
  import('../pages/calculator/calculator').then((m) => ({ default: m.Calculator })),
);
const ChangeCountryPage = lazy(() =>
  import('../pages/calculator/change_country_page').then((m) => ({ default: m.ChangeCountryPage })),
);
const ExchangeRageDetail = lazy(() =>
  import('../pages/exchange_rate_detail/exchange_rate_detail').then((m) => ({
    default: m.ExchangeRageDetail,
  })),
);
const Login = lazy(() => import('../pages/login/login').then((m) => ({ default: m.Login })));
const RetrievePassword = lazy(() =>
  import('../pages/login/retrieve_password').then((m) => ({ default: m.RetrievePassword })),
);
const Setting = lazy(() => import('../pages/setting/setting').then((m) => ({ default: m.Setting })));
const Language = lazy(() => import('../pages/setting/language').then((m) => ({ default: m.Language })));
const CurrencyBase = lazy(() =>
  import('../pages/setting/currency_base').then((m) => ({ default: m.CurrencyBase })),
);
const PrecisionSettings = lazy(() =>
  import('../pages/setting/precision_settings').then((m) => ({ default: m.PrecisionSettings })),
);
/**
 * The password page is registered twice, since its `fromLogin` is a prop and not a route
 * parameter. Both wrappers import the same module, which is loaded once.
 */
const SettingPasswordFromSettings = lazy(() =>
  import('../pages/setting/setting_password').then((m) => ({
    default: function SettingPasswordFromSettings() {
      return <m.SettingPassword fromLogin={false} />;
    },
  })),
);
const SettingPasswordFromLogin = lazy(() =>
  import('../pages/setting/setting_password').then((m) => ({
    default: function SettingPasswordFromLogin() {
      return <m.SettingPassword fromLogin />;
    },
  })),
);
const SubmitCompanyInfo = lazy(() =>
  import('../pages/enterprise_certification/submit_company_info').then((m) => ({
    default: m.SubmitCompanyInfo,
  })),
);
const UploadBusinessDoc = lazy(() =>
  import('../pages/enterprise_certification/upload_business_doc').then((m) => ({
    default: m.UploadBusinessDoc,
  })),
);
const CertificationResult = lazy(() =>
  import('../pages/enterprise_certification/certification_result').then((m) => ({
    default: m.CertificationResult,
  })),
);
const CommonWebView = lazy(() => import('./common_webview').then((m) => ({ default: m.CommonWebView })));

/** Every route the root stack knows: its screen and how it moves. */
export const routeScreens: Record<RouteName, ScreenEntry> = {
  '/launch_ad_page': { component: LaunchAdPage, transition: 'page' },
  '/main_page': { component: MainPage, transition: 'page' },
  '/search': { component: Search, transition: 'fade' },
  '/setting': { component: Setting, transition: 'page' },
  '/language': { component: Language, transition: 'page' },
  '/currency_base': { component: CurrencyBase, transition: 'page' },
  '/precision_settings': { component: PrecisionSettings, transition: 'page' },
  '/exchange_rate_detail': { component: ExchangeRageDetail, transition: 'page' },
  '/common_webview': { component: CommonWebView, transition: 'page' },
  '/setting_password': { component: SettingPasswordFromSettings, transition: 'page' },
  '/retrieve_password': { component: RetrievePassword, transition: 'page' },
  '/submit_company_info': { component: SubmitCompanyInfo, transition: 'page' },
  '/upload_business_doc': { component: UploadBusinessDoc, transition: 'page' },
  '/certification_result': { component: CertificationResult, transition: 'page' },

  LaunchAdPage: { component: LaunchAdPage, transition: 'none' },
  Login: { component: Login, transition: 'none' },
  MainPage: { component: MainPage, transition: 'none' },
  SettingPassword: { component: SettingPasswordFromLogin, transition: 'none' },
  SubmitCompanyInfo: { component: SubmitCompanyInfo, transition: 'none' },
  UploadBusinessDoc: { component: UploadBusinessDoc, transition: 'none' },
  CertificationResult: { component: CertificationResult, transition: 'none' },
  Calculator: { component: Calculator, transition: 'slideUp' },
  ChangeCountryPage: { component: ChangeCountryPage, transition: 'slideFromLeft' },
  CountryListPage: { component: CountryListPage, transition: 'slideUp' },
};

/**
 * Milliseconds, shared by the two timing specs below. The 'page' transition keeps the timing of
 * its preset, so a change here does not reach it.
 */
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

/**
 * Progress runs from 0 (out) to 1 (in place). On a screen 390 wide the card starts at -390, is at
 * -195 halfway and rests at 0; closing runs the same way back.
 */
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

/**
 * The same mapping downwards: on a screen 844 high the card starts 844 below its place, is 422
 * below at half progress and rests at 0.
 */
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

/**
 * Progress and opacity both run from 0 to 1, so no interpolation is needed.
 */
const fade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

/**
 * On the web a stack card grows with its content and the page scrolls instead; flex 1 holds every
 * screen to the viewport, as on a phone.
 */
const fillViewport = { flex: 1 } as const;
/**
 * The see-through card lets the screen beneath show wherever the sliding screen draws nothing.
 */
const fillViewportTransparent = { flex: 1, backgroundColor: 'transparent' } as const;

/** Stack options for a transition. */
export function transitionOptions(transition: Transition): StackNavigationOptions {
  // Each member of `Transition` has its branch and there is no default, so under strict null
  // checks a new name without a branch fails to compile.
  switch (transition) {
    case 'page':
      // `cardStyle` comes after the spread, so it holds whatever the preset sets.
      return { ...TransitionPresets.DefaultTransition, cardStyle: fillViewport };
    // With the gesture off, no swipe takes this screen away; it leaves by a navigation action.
    case 'fade':
      return {
        cardStyle: fillViewport,
        cardStyleInterpolator: fade,
        transitionSpec: { open: fastOutSlowInSpec, close: fastOutSlowInSpec },
        gestureEnabled: false,
      };
    // A transparent modal keeps the previous screen drawn while the card moves over it, and
    // without the overlay that screen is not dimmed. The inverted direction lets a swipe, where
    // gestures are enabled, push the card back to the left edge it came from.
    case 'slideFromLeft':
      return {
        presentation: 'transparentModal',
        cardStyle: fillViewportTransparent,
        cardOverlayEnabled: false,
        cardStyleInterpolator: fromLeft,
        transitionSpec: { open: linearSpec, close: linearSpec },
        gestureDirection: 'horizontal-inverted',
      };
    // Set up like the slide from the left, but the card comes from the bottom, so the gesture is
    // vertical and a downward swipe follows the way out.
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

/**
 * Created once for the module: a navigator made inside a component would be a new type on each
 * render and lose the navigation state.
 */
const Stack = createStackNavigator<RootStackParamList>();

export type RootStackProps = {
  /** Drawn for the first route instead of its registered screen (the root view's layout-aware wrapper). */
  firstScreen?: React.ComponentType;
  /** The route the stack starts on. */
  initialRouteName?: RouteName;
};

/** The root stack with every route of the app. */
export function RootStack({ firstScreen, initialRouteName = 'LaunchAdPage' }: RootStackProps) {
  // `screenLayout` gives each screen its own `Suspense`, so a page still loading leaves only its
  // own card empty while the navigator and the other screens stay mounted.
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
      screenListeners={resultScreenListeners}
      screenLayout={({ children }) => <Suspense fallback={null}>{children}</Suspense>}
    >
      {(Object.keys(routeScreens) as RouteName[]).map((name) => {
        // `Object.keys` returns plain strings; the cast to `RouteName` holds because the table is
        // a record typed by that name.
        const entry = routeScreens[name];
        // `firstScreen` replaces only the exact name the stack starts on: with 'LaunchAdPage' as
        // the start, '/launch_ad_page' still draws the registered page. Pass a component with a
        // stable identity, since a new function on each render would remount the screen.
        const component = name === initialRouteName && firstScreen ? firstScreen : entry.component;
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
