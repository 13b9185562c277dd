import {
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
  type Router,
  type PartialState,
  getPathFromState as defaultPathFromState,
} from '@react-navigation/native';

import { underWebBase } from '../config/base_url';
import { Config } from '../config/config';
import { browserWindow } from '../platform/browser_page/browser_page';
import { namedRoutes, type RootStackParamList, type RouteName } from '../routes';
import { installHistoryGuard } from './history_guard';

/**
 * The browser's address and history follow the root stack: every pushed screen adds a history entry, so
 * the browser's back (or a back swipe) closes the top screen like the in-app back; replacing the
 * top-level screen replaces the entry. The address never drives the app: every load starts at the launch
 * screen, since what a deep screen shows depends on the sign-in and the data the launch screen fetches.
 */

/** "ChangeCountryPage" → "change_country_page". */
export function snakeCase(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1_$2')
    .toLowerCase();
}

const named = new Set<string>(namedRoutes);

/**
 * The address of a route: a named route is its own name without the leading "/"; a screen opened as an
 * object is its component name in snake case; the first screen is the site's own address.
 */
export function pathForRoute(name: RouteName): string {
  if (name === 'LaunchAdPage') return '';
  if (named.has(name)) return name.slice(1);
  return snakeCase(name);
}

/** Every route's address, for React Navigation's linking. */
export function linkingScreens(routeNames: readonly RouteName[]): Record<string, string> {
  return Object.fromEntries(routeNames.map((name) => [name, pathForRoute(name)]));
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Keeps only the params that read well in an address (texts, numbers, booleans): lists and records
 * (the country list a picker is handed) would spell out every entry in the address bar.
 */
export function addressParams(
  params: object | undefined,
): Record<string, string | number | boolean> | undefined {
  if (!params) return undefined;
  const kept = Object.entries(params).filter(
    ([, value]) => typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean',
  );
  return kept.length ? Object.fromEntries(kept) : undefined;
}

function withAddressParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.params as object | undefined),
      state: route.state ? withAddressParams(route.state) : undefined,
    })),
  } as AnyState;
}

type StateSource = () => NavigationState | undefined;

/**
 * The state an address stands for. At load the app has no state yet, and the answer is none: the stack
 * starts on its first screen, the launch screen. Later the browser can land on an entry this load did
 * not write (an entry of the page before a reload); the app then shows its current top-level screen,
 * never a deep screen rebuilt from the address without the screens below it.
 */
export function stateForAddress(
  current: NavigationState | undefined,
): PartialState<NavigationState> | undefined {
  const root = current?.routes[0];
  if (!current || !root) return undefined;
  return { ...current, index: 0, routes: [root], stale: false } as unknown as PartialState<NavigationState>;
}

/** React Navigation's linking for the root stack, on the web only (phones have no address bar). */
export function rootLinking(
  routeNames: readonly RouteName[],
  currentState: StateSource,
): LinkingOptions<RootStackParamList> {
  return {
    // Only a page has an address to follow.
    enabled: browserWindow() !== undefined,
    prefixes: [],
    config: { screens: linkingScreens(routeNames) },
    getStateFromPath: () => stateForAddress(currentState()),
    // Under the path the build is served from (the production server's /app/), the launch screen's too.
    getPathFromState: (state, options) =>
      underWebBase(defaultPathFromState(withAddressParams(state), options)),
  };
}

/**
 * The stack's router with one change: a reset keeps the stack's identity. React Navigation's linking
 * steps the browser back over the removed screens only when it sees the same stack shrink; a stack
 * with a new identity would look like a new navigator, the entries of the removed screens would stay
 * behind the new top-level screen, and the browser's back would bring a signed-out user's screens back.
 */
export function keepStackIdentityOnReset<S extends NavigationState, A extends NavigationAction>(
  original: Router<S, A>,
): Partial<Router<S, A>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      if (action.type !== 'RESET' || next == null || next === state) return next;
      const full = next.stale === false ? (next as S) : original.getRehydratedState(next, options);
      return { ...full, key: state.key };
    },
  };
}

let guardInstalled = false;

/**
 * The linking options of the app's navigation container; on the web it also installs the history guard,
 * once, before the container mounts.
 */
export function appLinking(routeNames: readonly RouteName[]): LinkingOptions<RootStackParamList> {
  const navigator = Config().navigatorKey;
  const rootState = () => (navigator.isReady() ? navigator.getRootState() : undefined);
  const page = browserWindow();
  if (page?.history && !guardInstalled) {
    guardInstalled = true;
    installHistoryGuard(page, () => rootState()?.routes[0]?.key);
  }
  return rootLinking(routeNames, rootState);
}
