import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { NoNetworkImagePreload } from './base/base_page';
import { deviceLocale, useDeviceLocaleInfo } from './base/device_locale';
import { prefetchLaunchPictures } from './base/launch_pictures';
import { GestureRoot } from './base/gesture_root';
import { appLinking } from './base/linking';
import { RootStack, routeScreens } from './base/route_screens';
import { ToastHost } from './common_widget/toast_host';
import { Config } from './config/config';
import { ZorviTheme } from './config/zorvi_theme';
import { resolveLocale } from './generated/l10n';
import { LaunchAdPage } from './pages/main/launch_ad_page';
import { AppProviders } from './provider/app_providers';
import { SettingProvider } from './provider/setting_provider';
import { SpUtil } from './util/sp_util';

/** Shown by the task switcher and as the browser tab's title. */
export const appTitle = 'Zorvi Exchange Rate';

/** Prints an error that escaped asynchronous work; the app carries on. */
export function logEscapedError(origin: string, error: unknown): void {
  console.log(`[${origin}]`, error);
}

type ErrorUtilsLike = {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};
type RejectionTracker = {
  allRejections: boolean;
  onUnhandled: (id: number, error: unknown) => void;
  onHandled: (id: number) => void;
};
type HermesLike = { enablePromiseRejectionTracker?: (options: RejectionTracker) => void };

let handlersInstalled = false;

/**
 * Errors that escape async work anywhere (a reply a screen cannot read, a throwing timer) are printed
 * and otherwise ignored, so one bad reply never ends the app.
 */
export function installGlobalErrorHandlers(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  const g = globalThis as typeof globalThis & { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };

  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return;
    window.addEventListener('unhandledrejection', (event) => {
      logEscapedError('unhandled rejection', event.reason);
      event.preventDefault();
    });
    window.addEventListener('error', (event) => {
      logEscapedError('uncaught error', event.error ?? event.message);
      event.preventDefault();
    });
    return;
  }

  g.ErrorUtils?.setGlobalHandler((error) => logEscapedError('uncaught error', error));
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => logEscapedError('unhandled rejection', error),
    onHandled: () => {},
  });
}

type TextLike = React.ComponentType<{ allowFontScaling?: boolean }>;

/**
 * The user's system font size must not change the designed typography. React 19 ignores
 * `defaultProps` on function components, so the exported Text and TextInput are swapped for
 * wrappers that always pass `allowFontScaling={false}`. Views read `Text` from the module at render
 * time, so the swap holds for every view drawn after start-up. The web has no font scale to undo.
 */
export function forceTextScaleOne(): void {
  if (Platform.OS === 'web') return;
  // The real exports object: a namespace import would be a copy.
  const module = require('react-native') as Record<string, TextLike>;
  for (const name of ['Text', 'TextInput'] as const) {
    const Original = module[name];
    if (!Original || (Original as { fixedScale?: boolean }).fixedScale) continue;
    const Fixed = (props: React.ComponentProps<TextLike>) => <Original {...props} allowFontScaling={false} />;
    Object.assign(Fixed, Original, { fixedScale: true, displayName: name });
    try {
      Object.defineProperty(module, name, { configurable: true, enumerable: true, get: () => Fixed });
    } catch (error) {
      logEscapedError('text scale', error);
    }
  }
}

let started: Promise<void> | undefined;
let startUpFinished = false;

/**
 * Start-up, once per process, each step finished before the next: error handlers, portrait lock,
 * the local store, then the first locale resolution. No view is drawn before it resolves.
 */
export function main(): Promise<void> {
  if (started) return started;
  started = (async () => {
    installGlobalErrorHandlers();
    forceTextScaleOne();
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch (error) {
      // Browsers and some devices refuse an orientation lock; the app works either way.
      if (Platform.OS !== 'web') logEscapedError('orientation', error);
    }
    await SpUtil().initSp();
    resolveLocale(deviceLocale());
    prefetchLaunchPictures(SettingProvider().language);
  })();
  // A start-up finished before the root view's first frame lets that frame show the app already.
  const finished = () => {
    startUpFinished = true;
  };
  started.then(finished, finished);
  return started;
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: ZorviTheme.normalTheme.primaryColor,
    card: ZorviTheme.normalTheme.primaryColor,
    background: ZorviTheme.colors.white,
    text: ZorviTheme.colors.text,
  },
};

/** The first screen: measures the screen and the safe area on every layout, then shows the advertisement. */
export function FirstScreen() {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Written while drawing so that the advertisement below can already read them; the writes are idempotent.
  Config().screenSize = { width, height };
  Config().safePadding = { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left };
  return (
    <View
      style={styles.fill}
      onLayout={() => {
        Config().screenSize = { width, height };
      }}
    >
      <LaunchAdPage />
    </View>
  );
}

/** Resolves the locale again whenever the device's language changes. */
function useDeviceLocale() {
  const device = useDeviceLocaleInfo();
  const tag = device?.languageTag ?? '';
  const first = useRef(true);
  useEffect(() => {
    // main() has resolved the start-up locale already.
    if (first.current) {
      first.current = false;
      return;
    }
    resolveLocale(device);
    // The tag identifies the device locale; the object is new on every read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tag]);
}

function Shell() {
  useDeviceLocale();
  const [linking] = useState(() => appLinking(Object.keys(routeScreens) as (keyof typeof routeScreens)[]));
  return (
    <AppProviders>
      <NavigationContainer
        ref={Config().navigatorKey}
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ formatter: () => appTitle }}
      >
        <RootStack firstScreen={FirstScreen} />
      </NavigationContainer>
      <ToastHost />
      <NoNetworkImagePreload />
    </AppProviders>
  );
}

/** The root view: blank until start-up has opened the store, then the app. */
export default function App() {
  // Blank only while start-up is still running: it has usually finished before the first frame.
  const [ready, setReady] = useState(() => startUpFinished);
  useEffect(() => {
    let alive = true;
    main()
      .then(() => alive && setReady(true))
      .catch((error: unknown) => {
        // A store that cannot be opened still leaves a usable app with empty settings.
        logEscapedError('start-up', error);
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
    };
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        {/* Edge to edge: the bar is transparent over the app; dark icons on the light screens. */}
        <StatusBar style="dark" />
        {ready ? <Shell /> : <View style={styles.blank} />}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { flex: 1, backgroundColor: ZorviTheme.colors.white },
});
