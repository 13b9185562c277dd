import { NetInfoStateType } from '@react-native-community/netinfo';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZorviTheme } from '../config/zorvi_theme';
import { setInert } from '../platform/view_props/view_props';
import { useProviders } from '../provider/app_providers';
import { useListenable } from '../provider/change_notifier';
import { NoNetworkOverlay } from './no_network_overlay';
import { OverlayBackButton } from './overlay_back_button';
import type { ConnectivityStatus } from '../provider/network_provider';

/** Where the floating button sits over the body. */
export type FloatingActionButtonLocation = 'endFloat' | 'centerFloat' | 'startFloat';

export type BasePageProps = {
  /** The screen's top bar, usually a `ZorviNavBar`; none by default. */
  appBar?: React.ReactNode;
  /** Background of the whole screen; white when absent. */
  backgroundColor?: string;
  /** A floating button over the body. */
  floatingButtonAction?: React.ReactNode;
  /** Where the floating button sits; bottom end when absent. */
  floatingActionButtonLocation?: FloatingActionButtonLocation;
  /** The screen's body. */
  children?: React.ReactNode;
  /** Test hook. */
  testID?: string;
};

/** Hooks a screen may supply to its base. */
export type BasePageHooks = {
  /** Runs once when the screen starts, after the connectivity listener is in place. */
  initData?: () => void | Promise<void>;
  /** Runs after every connectivity report, also while the screen is covered. */
  networkChange?: (status: ConnectivityStatus) => void;
};

/** Whether a connectivity report means there is no network at all. */
export function isNoNetwork(status: ConnectivityStatus): boolean {
  return status === NetInfoStateType.none;
}

function logEscaped(error: unknown) {
  console.error('[initData]', error);
}

/**
 * The start of every screen: listens to connectivity for as long as the screen lives (calling
 * `networkChange` on each report) and then runs `initData` once. The latest hooks are used, so
 * screens can pass inline closures.
 */
export function useBasePage({ initData, networkChange }: BasePageHooks = {}): void {
  const { networkProvider } = useProviders();
  const hooks = useRef({ initData, networkChange });
  hooks.current = { initData, networkChange };

  useEffect(() => {
    const listener = () => hooks.current.networkChange?.(networkProvider.connectionStatus);
    networkProvider.addListener(listener);
    try {
      const started = hooks.current.initData?.();
      if (started) started.catch(logEscaped);
    } catch (error) {
      logEscaped(error);
    }
    return () => networkProvider.removeListener(listener);
  }, [networkProvider]);
}

export { NoNetworkImagePreload } from './no_network_preload';

/** Space between the floating button and the edges of the body. */
export const FLOATING_BUTTON_MARGIN = 16;

const fabPlacement: Record<FloatingActionButtonLocation, object> = {
  endFloat: { right: FLOATING_BUTTON_MARGIN, bottom: FLOATING_BUTTON_MARGIN },
  startFloat: { left: FLOATING_BUTTON_MARGIN, bottom: FLOATING_BUTTON_MARGIN },
  centerFloat: { left: 0, right: 0, bottom: FLOATING_BUTTON_MARGIN, alignItems: 'center' },
};

/**
 * The back action of a screen that lies over another one, or none for the first screen of the stack.
 * Outside a navigator (a screen drawn on its own) there is none either.
 */
function useBackAction(): (() => void) | undefined {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  if (!navigation || !route) return undefined;
  const routes = navigation.getState()?.routes ?? [];
  if (routes.findIndex((r) => r.key === route.key) <= 0) return undefined;
  return () => navigation.goBack();
}

/**
 * What the overlay covers is out of reach while it shows: hidden from screen readers (`aria-hidden`,
 * which React Native maps on phones too) and, in the browser, out of the keyboard's reach as well
 * (`inert`), so no hidden control can take the focus.
 */
function useCovered(covered: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    setInert(ref.current, covered);
  }, [covered]);
  return ref;
}

/**
 * The skeleton of every screen: top bar, body, floating button and background. While there is no
 * network after start-up has finished, a white overlay with the network message covers the body (the
 * top bar stays usable) and takes its touches. A screen without a top bar of its own (the calculator
 * draws its close in its body) gets a back control on the overlay instead, so no screen becomes a dead
 * end while the network is gone.
 */
export function BasePage({
  appBar,
  backgroundColor,
  floatingButtonAction,
  floatingActionButtonLocation = 'endFloat',
  children,
  testID,
}: BasePageProps) {
  const { networkProvider } = useProviders();
  useListenable(networkProvider);
  const offline = networkProvider.appInitCompleted && isNoNetwork(networkProvider.connectionStatus);
  const back = useBackAction();
  const covered = useCovered(offline);

  return (
    <View
      testID={testID}
      // Each screen is the page's main landmark in the browser, so its content is not left outside one.
      role="main"
      style={[styles.page, { backgroundColor: backgroundColor ?? ZorviTheme.colors.white }]}
    >
      {appBar}
      <View style={styles.body}>
        <View
          ref={covered}
          style={styles.body}
          importantForAccessibility={offline ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={offline}
          aria-hidden={offline || undefined}
        >
          {children}
        </View>
        {offline ? (
          <NoNetworkOverlay backButton={appBar || !back ? undefined : <OverlayBackButton onBack={back} />} />
        ) : null}
        {floatingButtonAction ? (
          <View pointerEvents="box-none" style={[styles.fab, fabPlacement[floatingActionButtonLocation]]}>
            {floatingButtonAction}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  fab: { position: 'absolute' },
});
