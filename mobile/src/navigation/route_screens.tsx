import {
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
  TransitionPresets,
  createStackNavigator,
} from '@react-navigation/stack';
import React, { Suspense, useEffect } from 'react';
import { Easing, Platform } from 'react-native';

import { LaunchAdPage } from '../pages/main/launch_ad_page';
import type { RootStackParamList, RouteName } from '../routes';
import { loadAppChunk } from '../app/app_chunk';
import { BasePage } from '../base/base_page';
import { createLazyScreenLoader } from './lazy_screen_loader';
import { keepStackIdentityOnReset } from './linking';
import { resultScreenListeners } from './navigator';

/** How a screen enters and leaves. */
export type Transition = 'page' | 'fade' | 'slideFromLeft' | 'slideUp' | 'none';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

type ScreenEntry = { component: React.ComponentType; transition: Transition };

type LazyScreens = typeof import('../app/lazy_screens');

// The screens come in the app's one chunk, which the root view has fetched through the same loader (a second
// import of it would fetch and evaluate the chunk again); it marks the page once the chunk has arrived.
const lazyScreens = createLazyScreenLoader<LazyScreens>(loadAppChunk);

/** The screens after the first, fetched together (with the rest of the app, see app_chunk). */
export const loadLazyScreens = lazyScreens.load;

/** Fetches the screens in the background while the launch screen shows, so the next screen opens at once. */
export function prefetchLazyScreens(): void {
  loadLazyScreens().catch(() => undefined);
}

const lazyScreen = lazyScreens.screen;

/** Drawn while a screen's code is on its way: an empty page that still shows the no-network overlay. */
function ScreenLoading() {
  return <BasePage testID="screen-loading">{null}</BasePage>;
}

const MainPage = lazyScreen((m) => m.MainPage);
const CountryListPage = lazyScreen((m) => m.CountryListPage);
const Search = lazyScreen((m) => m.Search);
const Calculator = lazyScreen((m) => m.Calculator);
const ChangeCountryPage = lazyScreen((m) => m.ChangeCountryPage);
const ExchangeRageDetail = lazyScreen((m) => m.ExchangeRageDetail);
const Login = lazyScreen((m) => m.Login);
const RetrievePassword = lazyScreen((m) => m.RetrievePassword);
const Setting = lazyScreen((m) => m.Setting);
const Language = lazyScreen((m) => m.Language);
const CurrencyBase = lazyScreen((m) => m.CurrencyBase);
const PrecisionSettings = lazyScreen((m) => m.PrecisionSettings);
const SettingPasswordFromSettings = lazyScreen(
  (m) =>
    function SettingPasswordFromSettings() {
      return <m.SettingPassword fromLogin={false} />;
    },
);
const SettingPasswordFromLogin = lazyScreen(
  (m) =>
    function SettingPasswordFromLogin() {
      return <m.SettingPassword fromLogin />;
    },
);
const SubmitCompanyInfo = lazyScreen((m) => m.SubmitCompanyInfo);
const UploadBusinessDoc = lazyScreen((m) => m.UploadBusinessDoc);
const CertificationResult = lazyScreen((m) => m.CertificationResult);
const CommonWebView = lazyScreen((m) => m.CommonWebView);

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
  /** Drawn for the first route instead of its registered screen (the root view's layout-aware wrapper). */
  firstScreen?: React.ComponentType;
  /** The route the stack starts on. */
  initialRouteName?: RouteName;
};

/** The root stack with every route of the app. */
export function RootStack({ firstScreen, initialRouteName = 'LaunchAdPage' }: RootStackProps) {
  useEffect(() => {
    // Phones carry every screen in their bundle; the web fetches them, so fetch them while the launch
    // screen shows (after its first paint) rather than when the next screen is due.
    if (Platform.OS === 'web') prefetchLazyScreens();
  }, []);
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
      screenListeners={resultScreenListeners}
      UNSTABLE_router={keepStackIdentityOnReset}
      screenLayout={({ children }) => <Suspense fallback={<ScreenLoading />}>{children}</Suspense>}
    >
      {(Object.keys(routeScreens) as RouteName[]).map((name) => {
        const entry = routeScreens[name];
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
