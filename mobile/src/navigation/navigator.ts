import {
  CommonActions,
  type EventArg,
  type NavigationContainerRefWithCurrent,
  type RouteProp,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';

import type { RootStackParamList, RouteName } from '../routes';

/** Params argument of a route: optional when the route takes none. */
export type ParamsArg<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

/** The navigation operations every screen has. */
export type Navigator = {
  /** Opens `name` with the standard page transition; yields what that screen passes to `pop`. */
  push<R = unknown, N extends RouteName = RouteName>(
    name: N,
    ...params: ParamsArg<N>
  ): Promise<R | undefined>;
  /** Opens `name` sliding in from the left over this screen; yields what it passes to `pop`. */
  pushLeft<R = unknown, N extends RouteName = RouteName>(
    name: N,
    ...params: ParamsArg<N>
  ): Promise<R | undefined>;
  /** Opens `name` sliding up from the bottom over this screen; yields what it passes to `pop`. */
  show<R = unknown, N extends RouteName = RouteName>(
    name: N,
    ...params: ParamsArg<N>
  ): Promise<R | undefined>;
  /** Opens the currency search, fading in; yields what it passes to `pop`. */
  pushWithOpacityAnimation<R = unknown>(): Promise<R | undefined>;
  /** Replaces this screen by `name` without animation; does not wait. */
  pushReplacement<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /**
   * Makes `name` the only screen of the stack, without animation: for the switches between top-level
   * screens (sign-out, certification steps), so nothing of the previous user stays alive or reachable.
   */
  resetTo<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /** Closes this screen with `result`, only when a screen lies below it. */
  pop(result?: unknown): void;
};

type Resolve = (value: unknown) => void;

/**
 * Callers waiting for a screen's result, by the pushed route's key. Resolvers live here rather than in
 * route params so that params stay plain, serialisable data.
 */
const pendingResults = new Map<string, Resolve>();

/** Settles the caller waiting on `routeKey`, if any, with `value`. */
export function settleRouteResult(routeKey: string, value?: unknown): void {
  const resolve = pendingResults.get(routeKey);
  if (!resolve) return;
  pendingResults.delete(routeKey);
  resolve(value);
}

/** Number of callers still waiting; for tests and leak checks. */
export function pendingResultCount(): number {
  return pendingResults.size;
}

/**
 * Screen listeners for the root stack: a screen removed by a gesture, the hardware back button or a
 * replacement settles its caller with undefined (a `pop` with a result has settled it already).
 */
export const resultScreenListeners = {
  beforeRemove: (event: EventArg<'beforeRemove', true, unknown>) => {
    if (event.target) settleRouteResult(event.target);
  },
};

type RootNavigation = StackNavigationProp<RootStackParamList>;

/** The action that leaves `name` as the one screen of the stack. */
export function resetAction(name: RouteName, params?: unknown) {
  return CommonActions.reset({ index: 0, routes: [{ name, params: params as object | undefined }] });
}

/**
 * Makes `name` the only screen of the root stack, for code outside the screens (the reply interceptor).
 * Returns false when the navigator is not ready yet.
 */
export function resetRootTo(
  ref: NavigationContainerRefWithCurrent<RootStackParamList>,
  name: RouteName,
): boolean {
  if (!ref.isReady()) return false;
  ref.dispatch(resetAction(name));
  return true;
}

/** Navigation operations of the calling screen. Must be used inside a screen of the root stack. */
export function useNavigator(): Navigator {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();

  return useMemo<Navigator>(() => {
    const open = <R>(name: RouteName, params: unknown): Promise<R | undefined> =>
      new Promise<R | undefined>((resolve) => {
        const before = new Set(navigation.getState().routes.map((r) => r.key));
        navigation.dispatch(StackActions.push(name, params as object | undefined));
        const state = navigation.getState();
        const opened = state.routes[state.index];
        if (!opened || before.has(opened.key)) {
          // The stack refused the push (unknown name): nothing will ever answer.
          resolve(undefined);
          return;
        }
        pendingResults.set(opened.key, resolve as Resolve);
      });

    return {
      push: (name, ...params) => open(name, params[0]),
      pushLeft: (name, ...params) => open(name, params[0]),
      show: (name, ...params) => open(name, params[0]),
      pushWithOpacityAnimation: () => open('/search', undefined),
      pushReplacement: (name, ...params) => {
        navigation.dispatch(StackActions.replace(name, params[0] as object | undefined));
      },
      resetTo: (name, ...params) => {
        navigation.dispatch(resetAction(name, params[0]));
      },
      pop: (result) => {
        const routes = navigation.getState().routes;
        if (routes.findIndex((r) => r.key === route.key) <= 0) return;
        settleRouteResult(route.key, result);
        navigation.dispatch({ ...StackActions.pop(), source: route.key, target: navigation.getState().key });
      },
    };
  }, [navigation, route.key]);
}

/** The params the calling screen was opened with. */
export function useRouteParams<N extends RouteName>(): RootStackParamList[N] {
  return useRoute<RouteProp<RootStackParamList, N>>().params as RootStackParamList[N];
}
