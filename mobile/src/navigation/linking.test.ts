/*
 * Pins down how route names and params become browser addresses, and that an address does not
 * choose the screen in return. Path tests feed hand-made navigation states to the linking object,
 * whose second argument supplies the app's current state. The last block wraps the library's stack
 * router and checks that a reset changes the routes but keeps the stack's key, comparing it with
 * the unwrapped router.
 */
import { StackRouter, type NavigationState, getPathFromState } from '@react-navigation/native';

import { namedRoutes, routeNames, type RouteName } from '../routes';
import {
  addressParams,
  keepStackIdentityOnReset,
  linkingScreens,
  pathForRoute,
  rootLinking,
  snakeCase,
  stateForAddress,
} from './linking';
const allRoutes = routeNames;

describe('addresses of the routes', () => {
  // Names that begin with a slash lose it and are otherwise unchanged; the others turn into snake
  // case. `LaunchAdPage` is the exception with its empty path, so it does not share an address
  // with `/launch_ad_page`.
  it.each<[RouteName, string]>([
    ['/exchange_rate_detail', 'exchange_rate_detail'],
    ['/setting', 'setting'],
    ['/setting_password', 'setting_password'],
    ['/launch_ad_page', 'launch_ad_page'],
    ['LaunchAdPage', ''],
    ['Login', 'login'],
    ['MainPage', 'main_page'],
    ['Calculator', 'calculator'],
    ['ChangeCountryPage', 'change_country_page'],
    ['CountryListPage', 'country_list_page'],
    ['SubmitCompanyInfo', 'submit_company_info'],
  ])('%s is at "/%s"', (name, path) => {
    expect(pathForRoute(name)).toBe(path);
  });

  // A run of capitals counts as one word, and its last capital starts the next word when a small
  // letter follows: HTTPServer splits into HTTP and Server.
  it.each([
    ['MainPage', 'main_page'],
    ['HTTPServer', 'http_server'],
    ['ABTest', 'ab_test'],
    ['calculator', 'calculator'],
  ])('snake case of %s is %s', (name, snake) => {
    expect(snakeCase(name)).toBe(snake);
  });

  it('every named route keeps its own name as its address', () => {
    const screens = linkingScreens(allRoutes);
    for (const name of namedRoutes) expect(`/${screens[name]}`).toBe(name);
  });

  it('only a screen and its object-opened twin share an address', () => {
    // Groups the route names by path, then keeps the groups with more than one name. Sorting
    // inside each group puts the slash name first, and sorting the groups makes the result
    // independent of the order of `routeNames`.
    const byPath = new Map<string, string[]>();
    for (const name of allRoutes)
      byPath.set(pathForRoute(name), [...(byPath.get(pathForRoute(name)) ?? []), name]);
    const shared = [...byPath.values()].filter((names) => names.length > 1).map((names) => [...names].sort());
    expect(shared.sort()).toEqual(
      [
        ['/certification_result', 'CertificationResult'],
        ['/main_page', 'MainPage'],
        ['/setting_password', 'SettingPassword'],
        ['/submit_company_info', 'SubmitCompanyInfo'],
        ['/upload_business_doc', 'UploadBusinessDoc'],
      ].sort(),
    );
  });
});

describe('params in the address', () => {
  // Lists are dropped and plain values kept. When nothing is left the result is undefined, not an
  // empty object.
  it.each([
    ['an id', { id: 12 }, { id: 12 }],
    ['a page address and title', { url: 'http://h5/#/a', title: 'T' }, { url: 'http://h5/#/a', title: 'T' }],
    ['a country list', { countryList: [{ id: 1 }], selectedId: 3 }, { selectedId: 3 }],
    ['a list of ids', { selectedIds: [1, 2] }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_label, params, kept) => {
    expect(addressParams(params)).toEqual(kept);
  });

  it('a detail with its id reads as the named route with a query', () => {
    const linking = rootLinking(allRoutes, () => undefined);
    const state = {
      routes: [
        { name: 'MainPage', key: 'm' },
        { name: '/exchange_rate_detail', key: 'd', params: { id: 7 } },
      ],
      index: 1,
    } as unknown as NavigationState;
    // Only the focused route, at index 1, shows in the address; the `MainPage` beneath it leaves
    // no trace.
    expect(linking.getPathFromState!(state, linking.config as never)).toBe('/exchange_rate_detail?id=7');
  });

  it('the country picker does not spell out its whole list', () => {
    const linking = rootLinking(allRoutes, () => undefined);
    const countryList = Array.from({ length: 200 }, (_, id) => ({ id, name: `Country ${id}` }));
    const state = {
      routes: [
        { name: 'Login', key: 'l' },
        { name: 'CountryListPage', key: 'c', params: { countryList, selectedId: 4 } },
      ],
      index: 1,
    } as unknown as NavigationState;
    expect(linking.getPathFromState!(state, linking.config as never)).toBe('/country_list_page?selectedId=4');
    // The library on its own would write every record into the address.
    expect(getPathFromState(state, linking.config as never).length).toBeGreaterThan(1000);
  });
});

describe('the address never drives the app', () => {
  // Three screens deep with the last one focused, so a result holding only `MainPage` shows that
  // the upper two were cut off.
  const current = {
    key: 'stack-1',
    index: 2,
    routes: [
      { name: 'MainPage', key: 'home' },
      { name: '/setting', key: 'settings' },
      { name: '/language', key: 'language' },
    ],
    routeNames: allRoutes,
    stale: false,
    type: 'stack',
  } as unknown as NavigationState;

  it('a load starts at the first screen whatever the address', () => {
    // No current state stands for a fresh load. Even paths of real routes give undefined, which
    // leaves the navigator to start at its initial route.
    const linking = rootLinking(allRoutes, () => undefined);
    for (const path of ['/exchange_rate_detail?id=3', '/main_page', '/setting', '/nowhere', '/'])
      expect(linking.getStateFromPath!(path, linking.config as never)).toBeUndefined();
  });

  it('an address this load did not write shows the current top-level screen alone', () => {
    const linking = rootLinking(allRoutes, () => current);
    const state = linking.getStateFromPath!('/exchange_rate_detail?id=3', linking.config as never);
    expect(state?.routes.map((r) => r.name)).toEqual(['MainPage']);
    // `toBe` asks for the same route object: its key "home" is what lets the navigator keep the
    // mounted screen instead of building a new one.
    expect(state?.routes[0]).toBe(current.routes[0]);
  });

  it('stateForAddress keeps the stack itself', () => {
    // The index drops from 2 to 0 along with the removed routes. `stale: false` marks the state as
    // complete, so the router does not rehydrate it.
    expect(stateForAddress(current)).toMatchObject({ key: 'stack-1', index: 0, stale: false });
    expect(stateForAddress(undefined)).toBeUndefined();
  });
});

describe('a reset keeps the stack identity', () => {
  // Shadows the import so that the shorthand in `options` gives the router the property name it
  // expects.
  const routeNames = allRoutes as string[];
  const options = { routeNames, routeParamList: {}, routeGetIdList: {} };
  const original = StackRouter({});
  // The spread order matters: what `keepStackIdentityOnReset` returns has to override the original
  // router's methods.
  const router = { ...original, ...keepStackIdentityOnReset(original) };
  // Rehydrating turns the partial state into a full one with generated keys, so there is a real
  // stack key to compare.
  const deep = original.getRehydratedState(
    {
      routes: [{ name: 'MainPage' }, { name: '/setting' }, { name: '/setting_password' }],
      index: 2,
    } as never,
    options,
  );

  it.each([
    ['to a partial state', { index: 0, routes: [{ name: 'Login' }] }],
    ['to a state with keys', { index: 0, routes: [{ name: 'Login', key: 'login-1' }] }],
    ['to two screens', { index: 1, routes: [{ name: 'MainPage' }, { name: '/setting' }] }],
  ])('%s', (_label, payload) => {
    const next = router.getStateForAction(deep, { type: 'RESET', payload } as never, options);
    expect(next).not.toBeNull();
    expect(next!.key).toBe(deep.key);
    expect(next!.stale).toBe(false);
    expect(next!.routes.map((r) => r.name)).toEqual(payload.routes.map((r) => r.name));
    // Two of the payloads carry no route keys, so the reset has to supply them.
    expect(next!.routes.every((r) => typeof r.key === 'string')).toBe(true);
    // The library's own reset hands the stack a new identity.
    const plain = original.getStateForAction(deep, { type: 'RESET', payload } as never, options);
    expect(plain?.key).not.toBe(deep.key);
  });

  // These actions keep the stack key in the plain router too; the wrapper must not disturb that.
  it.each([
    ['a push', { type: 'PUSH', payload: { name: '/language' } }],
    ['a pop', { type: 'POP', payload: { count: 1 } }],
    ['a replace', { type: 'REPLACE', payload: { name: 'Login' } }],
  ])('%s is the stack router’s own', (_label, action) => {
    expect(router.getStateForAction(deep, action as never, options)).toEqual(
      expect.objectContaining({ key: deep.key }),
    );
  });

  it('a reset to an unknown screen is refused as before', () => {
    const payload = { index: 0, routes: [{ name: 'Nowhere' }] };
    // Null is a router's way of saying it did not handle the action. "Nowhere" is not among the
    // stack's route names.
    expect(router.getStateForAction(deep, { type: 'RESET', payload } as never, options)).toBeNull();
  });
});
