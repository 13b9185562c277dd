import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { NoNetworkImagePreload } from '../base/base_page';
import { useDeviceLocaleInfo } from '../platform/device_locale/device_locale';
import { useEscapeClosesScreen } from '../navigation/escape_closes_screen';
import { appLinking } from '../navigation/linking';
import { type LoadScreens, RootStack } from '../navigation/route_screens';
import { ToastHost } from '../common_widget/toast_host';
import { currentPageTitle } from '../startup/page_language';
import { Config } from '../config/config';
import { ZorviTheme } from '../config/zorvi_theme';
import { resolveLocale } from '../startup/locale_resolution';
import { firstSafeAreaMetrics } from './first_safe_area';
import { Http } from '../http/http';
import { LaunchAdPage } from '../pages/main/launch_ad_page';
import { AppProviders } from '../provider/app_providers';
import { routeNames } from '../routes';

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

/**
 * The app behind the first root: the state holders, the navigator starting on the launch screen, the
 * toast host. Loaded after the first root has drawn the advertisement; `loadScreens` is the loader that
 * fetched it, from which the stack draws its screens.
 */
export function Shell({ loadScreens }: { loadScreens: LoadScreens }) {
  useDeviceLocale();
  useEscapeClosesScreen();
  // While the advertisement shows, so that its refresh and the next screen's first request need not wait.
  useEffect(() => Http().warmUp(), []);
  const [linking] = useState(() => appLinking(routeNames));
  const [safeArea] = useState(firstSafeAreaMetrics);
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <AppProviders>
        <NavigationContainer
          ref={Config().navigatorKey}
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: currentPageTitle }}
        >
          <RootStack loadScreens={loadScreens} firstScreen={FirstScreen} />
        </NavigationContainer>
        <ToastHost />
        <NoNetworkImagePreload />
      </AppProviders>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
