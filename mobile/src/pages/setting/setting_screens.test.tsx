/*
 * Runs the settings screen and its pickers against a local HTTP server that keeps one user record.
 * A press sends updateUser, `mode` decides what the server does with it, and the app then shows
 * whatever getUserInfo returns, so a screen changes only when the record did. `signIn` sets the
 * record and the app's user together and comes before `renderApp`, so that the first draw already
 * has the wanted values. Paths placed in `holding` park their replies in `held`, which lets a test
 * look at the state between request and reply.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { IncomingMessage, ServerResponse } from 'node:http';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resultScreenListeners } from '../../navigation/navigator';
import { Config } from '../../config/config';
import { Http } from '../../http/http';
import { AppProviders } from '../../provider/app_providers';
import { SettingProvider } from '../../provider/setting_provider';
import { userProvider } from '../../provider/user_provider';
import type { RootStackParamList, RouteName } from '../../routes';
import { pointHttpAt, replyJson, startLocalServer, type LocalServer } from '../../../test/local_api_server';
import { SpUtil } from '../../util/sp_util';
import { subscribeToast } from '../../util/tool';
import { UserModel, type UserJson } from '../../model/user_model';
import { CurrencyBase } from './currency_base';
import { Language } from './language';
import { PrecisionSettings } from './precision_settings';
import { Setting } from './setting';

// A real API server on a free port that keeps one user record, so each screen's save goes over HTTP,
// is applied to the record and comes back through the app's own user refresh.

/** How the server answers "/rate/rate/updateUser". */
type UpdateMode =
  | 'apply' // code 200, and the change is in the next user record
  | 'acceptOnly' // code 200, but the record stays as it was
  | 'refuse' // code 500 with a message
  | 'drop'; // the connection is cut: no reply at all

/**
 * The record carries the same token that `answer` expects in the request header, so both sides
 * agree once the user is installed.
 */
const TOKEN = 'settings-test-token';
/**
 * Tests that pass no fields of their own rely on these values: symbol 2 means the switch is off,
 * places 0 reads "Default", and pwdState 1 hides the "Set Password" row.
 */
const baseRecord: UserJson = {
  id: 7,
  username: 'demo',
  phone: '13800138000',
  proportion: 1,
  language: 'en',
  symbol: 2,
  places: 0,
  countryCode: 86,
  token: TOKEN,
  pwdState: 1,
  state: 2,
  authState: 2,
};

let server: LocalServer;
/**
 * Replaced by a new object on a change, never altered in place, so `baseRecord` stays intact for
 * the next test.
 */
let record: UserJson;
/**
 * Read when a reply is built, not when the request arrives.
 */
let mode: UpdateMode;
/** Bodies of "/rate/rate/updateUser", in arrival order. */
let updates: Record<string, unknown>[];
/** While set, replies of these paths wait until `release()` is called. */
let holding: Set<string>;
/** Replies waiting to be sent, with the request body they answer. */
let held: Array<{ body: string; reply: () => void }>;
/** What the app printed to its debug log. */
let logs: string[];
let toasts: string[];
/**
 * The listener pushes into whatever array `toasts` holds at that moment, so one left over from an
 * earlier test would write into a later test's list.
 */
let stopToasts: () => void;

/**
 * Refusals also travel with HTTP status 200; the `code` in the body tells success from failure.
 */
function json(res: ServerResponse, value: unknown) {
  replyJson(res, 200, value);
}

function answer(req: IncomingMessage, body: string, res: ServerResponse) {
  // `req.url` holds only path and query, so `URL` needs some base to parse it; the host is never
  // used.
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  // The country list is the one path answered without the token.
  if (req.headers.token !== TOKEN && path !== '/rate/rate/getCountry') {
    json(res, { code: 9999101, message: 'expired' });
    return;
  }
  switch (path) {
    case '/rate/rate/updateUser': {
      // An empty body counts as an empty change, because `JSON.parse('')` would throw.
      const change = JSON.parse(body || '{}') as Record<string, unknown>;
      // Recorded before `mode` is looked at, so refused and dropped saves appear in `updates` too.
      updates.push(change);
      if (mode === 'drop') return void req.socket.destroy();
      if (mode === 'refuse') return json(res, { code: 500, message: 'Saving is not possible now' });
      // Merges only the sent fields: `{ symbol: 1 }` turns symbol 2 into 1 and keeps the rest.
      // With 'acceptOnly' none of the three conditions holds, and the plain success below is sent.
      if (mode === 'apply') record = { ...record, ...change };
      return json(res, { code: 200, message: 'ok' });
    }
    case '/rate/rate/getUserInfo':
      // Sends the record as it stands when the reply goes out, so a refresh that was held back
      // still carries changes made meanwhile.
      return json(res, { code: 200, message: 'ok', result: record });
    case '/rate/rate/getCountry':
      return json(res, { code: 200, message: 'ok', result: [] });
    default:
      res.writeHead(404).end();
  }
}

beforeAll(async () => {
  server = await startLocalServer((req, body, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Puts off the whole of `answer`, not just the sending: a held save is neither listed in
    // `updates` nor applied to `record` until its reply is called.
    const reply = () => answer(req, body, res);
    // Decided once, on arrival. Clearing `holding` later lets new requests through but does not
    // send those already in `held`.
    if (holding.has(path)) held.push({ body, reply });
    else reply();
  });
  // The app's own client, pointed at this server.
  pointHttpAt(server.baseUrl);
});

afterAll(() => server.stop());

beforeEach(() => {
  // Must come before `signIn`, which builds on the current record; otherwise fields from the
  // previous test would carry over.
  record = { ...baseRecord };
  mode = 'apply';
  updates = [];
  holding = new Set();
  held = [];
  toasts = [];
  stopToasts = subscribeToast((text) => toasts.push(text));
  logs = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  // The user provider outlives a single test, so installing the base record also puts the app's
  // settings back to their starting values.
  signIn({});
});

afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

/** Installs a user record as a sign-in does (this also applies its settings and language). */
function signIn(fields: Partial<UserJson>) {
  // The server's record gets the same fields as the app's user; if only the app had them, the next
  // refresh would undo them.
  record = { ...record, ...fields };
  act(() => userProvider().setUser(UserModel.fromJson(record)));
}

/**
 * Sends every parked reply without waiting for the app to handle it. The queue is emptied first,
 * so a request parked later is left for the next call. It does not touch `holding`: callers clear
 * that beforehand, or follow-up requests to the same path would be parked again.
 */
async function release() {
  const replies = held.splice(0);
  for (const { reply } of replies) reply();
}

// The settings screens under test, in a stack wired like the app's; the screens they open are stand-ins.
const Stack = createStackNavigator<RootStackParamList>();
/**
 * `RootStack` registers one screen per entry, so a route a test navigates to has to be listed
 * here.
 */
const screens: Partial<Record<RouteName, React.ComponentType>> = {
  '/setting': Setting,
  '/language': Language,
  '/currency_base': CurrencyBase,
  '/precision_settings': PrecisionSettings,
  '/setting_password': () => <Text>password screen</Text>,
  '/common_webview': () => <Text>web page</Text>,
  Login: () => <Text>login screen</Text>,
  MainPage: () => <Text>home screen</Text>,
};

/**
 * Animations are off so that a route change does not leave a test waiting for a transition.
 */
function RootStack({ initialRouteName }: { initialRouteName: RouteName }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'none' }}
      screenListeners={resultScreenListeners}
    >
      {Object.entries(screens).map(([name, component]) => (
        <Stack.Screen key={name} name={name as RouteName} component={component} />
      ))}
    </Stack.Navigator>
  );
}

/**
 * The fixed `initialMetrics` let the safe-area provider draw its children at once, as no native
 * layout event arrives in a test. The navigator key as `ref` lets tests navigate and read the
 * current route from outside the tree.
 */
function renderApp(initialRouteName: RouteName = '/setting') {
  return render(
    <AppProviders>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer ref={Config().navigatorKey}>
          <RootStack initialRouteName={initialRouteName} />
        </NavigationContainer>
      </SafeAreaProvider>
    </AppProviders>,
  );
}

/**
 * Reads the text `SettingItem` draws under `<testID>-value`. That text is absent while the row
 * shows its spinner, so the lookup also waits for a running save to end.
 */
async function valueOf(testID: string): Promise<string> {
  const value = await screen.findByTestId(`${testID}-value`);
  return String(value.props.children);
}

/**
 * A row without an accessibility state counts as not selected, but a missing row throws, so false
 * always means the row is there.
 */
function isSelected(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.selected === true;
}

function symbolSwitch() {
  return screen.getByTestId('setting-symbol-switch');
}

describe('settings screen rows', () => {
  // The 'fr' case pins the fallback: the language name comes out as English, while the places text
  // has the "6位" form.
  it.each([
    ['en', { places: 0 }, 'English', 'Default'],
    ['en', { places: 4 }, 'English', '4'],
    ['zh', { places: 0 }, '简体中文', '默认'],
    ['zh', { places: 2 }, '简体中文', '2位'],
    ['tc', { places: 4 }, '繁體中文', '4位'],
    ['tc', { places: 0 }, '繁體中文', '默認'],
    ['fr', { places: 6 }, 'English', '6位'],
  ])('language %j with %j shows %s and %s', async (language, fields, languageText, placesText) => {
    // Proportion 10 differs from the base record's 1, so the last check cannot pass on a default.
    signIn({ language, ...fields, proportion: 10 });
    renderApp();
    expect(await valueOf('setting-language')).toBe(languageText);
    expect(await valueOf('setting-precision')).toBe(placesText);
    expect(await valueOf('setting-currency-base')).toBe('10');
  });

  it.each([
    [2, true],
    [1, false],
    [undefined, false],
  ])('pwdState %p: "Set Password" row shown %p', async (pwdState, shown) => {
    signIn({ pwdState: pwdState ?? null });
    renderApp();
    // Waits for a row that is shown in every case; without this, the "Set Password" row could seem
    // hidden merely because nothing was drawn yet.
    await screen.findByTestId('setting-language');
    expect(screen.queryByText('Set Password') !== null).toBe(shown);
  });

  it('opens the password screen, the pickers and the agreement page', async () => {
    signIn({ pwdState: 2 });
    renderApp();
    // A function, so that each retry of `waitFor` reads the route afresh.
    const routeName = () => Config().navigatorKey.getCurrentRoute()?.name;
    const params = () => Config().navigatorKey.getCurrentRoute()?.params;
    for (const [row, route] of [
      ['Set Password', '/setting_password'],
      ['Language', '/language'],
      ['Currency default', '/currency_base'],
      ['Number of decimal places', '/precision_settings'],
    ] as const) {
      fireEvent.press(await screen.findByText(row));
      await waitFor(() => expect(routeName()).toBe(route));
      act(() => Config().navigatorKey.goBack());
      // The settings screen must be current again before the loop looks for its next row.
      await waitFor(() => expect(routeName()).toBe('/setting'));
    }
    fireEvent.press(screen.getByText('Privacy Agreement and Terms of Use'));
    await waitFor(() => expect(routeName()).toBe('/common_webview'));
    expect(params()).toEqual({ url: Config().agreementUrl });
  });
});

describe('currency symbol switch', () => {
  it.each([
    [false, true, { symbol: 1 }],
    [true, false, { symbol: 2 }],
  ])('from %p to %p sends %j, and moves only after the refreshed record', async (from, to, body) => {
    signIn({ symbol: from ? 1 : 2 });
    // Only the refresh is parked; the save itself is answered at once.
    holding.add('/rate/rate/getUserInfo');
    renderApp();
    await screen.findByTestId('setting-symbol-switch');
    expect(symbolSwitch().props.value).toBe(from);

    fireEvent(symbolSwitch(), 'valueChange', to);
    expect(await screen.findByTestId('setting-symbol-spinner')).toBeTruthy();
    // One parked refresh proves that the save was already accepted. The spinner still turning and
    // the empty toast list therefore show that both wait for the new record.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(updates).toEqual([body]);
    expect(toasts).toEqual([]);

    // Cleared first, so that any further refresh is answered directly.
    holding.clear();
    await act(release);
    await waitFor(() => expect(screen.queryByTestId('setting-symbol-spinner')).toBeNull());
    expect(symbolSwitch().props.value).toBe(to);
    expect(SettingProvider().showSymbol).toBe(to);
    expect(toasts).toEqual(['Setting success']);
  });

  it.each([
    ['refused', 'refuse' as const, ['Saving is not possible now']],
    ['unanswered', 'drop' as const, []],
  ])('a %s save ends the spinner and leaves the switch where it was', async (_name, how, shown) => {
    mode = how;
    renderApp();
    fireEvent(await screen.findByTestId('setting-symbol-switch'), 'valueChange', true);
    // The spinner has to be seen once, or the wait for its absence could succeed before the save
    // began.
    await screen.findByTestId('setting-symbol-spinner');
    await waitFor(() => expect(screen.queryByTestId('setting-symbol-spinner')).toBeNull());
    expect(symbolSwitch().props.value).toBe(false);
    expect(SettingProvider().showSymbol).toBe(false);
    // Only the interceptor's message for a refusal: no success toast from the screen.
    expect(toasts).toEqual(shown);
  });

  // Success is announced on code 200, yet the switch follows the refreshed record, where symbol is
  // still 2.
  it('an accepted save whose refreshed record does not carry it leaves the switch off', async () => {
    mode = 'acceptOnly';
    renderApp();
    fireEvent(await screen.findByTestId('setting-symbol-switch'), 'valueChange', true);
    await waitFor(() => expect(toasts).toEqual(['Setting success']));
    expect(symbolSwitch().props.value).toBe(false);
  });
});

describe('sign-out', () => {
  it('empties the store and the token and leaves the login screen alone on the stack', async () => {
    // Starting on the home screen puts a route beneath the settings screen, so the later check on
    // the stack has something that must vanish.
    renderApp('MainPage');
    act(() => Config().navigatorKey.navigate('/setting'));
    // Makes sure at least one key is stored; an empty store afterwards then proves a removal.
    await SpUtil().setString('language', 'en');
    expect((await AsyncStorage.getAllKeys()).length).toBeGreaterThan(0);
    fireEvent.press(await screen.findByText('Logout'));
    await waitFor(() => expect(Config().navigatorKey.getCurrentRoute()?.name).toBe('Login'));
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // `SpUtil` is asked as well, since it is read synchronously here while `AsyncStorage` is
    // awaited.
    expect(SpUtil().getJson('user')).toBeUndefined();
    expect(Http().instance.defaults.headers.common['token']).toBe('');
    // Nothing of the signed-out user stays below: no list that reloads, nothing to go back to.
    const routes = Config()
      .navigatorKey.getRootState()
      ?.routes.map((route) => route.name);
    expect(routes).toEqual(['Login']);
    expect(Config().navigatorKey.canGoBack()).toBe(false);
  });
});

describe('pickers', () => {
  it.each([
    ['/currency_base', 'currency-base-10', { proportion: 10 }, 'setting-currency-base', '10'],
    ['/currency_base', 'currency-base-100', { proportion: 100 }, 'setting-currency-base', '100'],
    ['/precision_settings', 'precision-4', { places: 4 }, 'setting-precision', '4'],
    ['/precision_settings', 'precision-0', { places: 0 }, 'setting-precision', 'Default'],
  ] as const)(
    '%s %s sends %j; the settings screen then shows %s %s',
    async (route, row, body, settingRow, shown) => {
      // Places 2 is neither 4 nor 0, so both precision cases are real changes.
      signIn({ places: 2 });
      renderApp();
      await screen.findByTestId('setting-language');
      // Navigating from the settings screen keeps it mounted below the picker, so going back shows
      // whether it followed the change.
      act(() => Config().navigatorKey.navigate(route));
      fireEvent.press(await screen.findByTestId(row));
      // No waiting here: the spinner must appear in the same step as the press.
      expect(screen.getByTestId(`${row}-spinner`)).toBeTruthy();
      await waitFor(() => expect(toasts).toEqual(['Setting success']));
      expect(updates).toEqual([body]);
      // By the time the toast is out, the spinner must be gone and the mark moved, so these checks
      // do not wait.
      expect(screen.queryByTestId(`${row}-spinner`)).toBeNull();
      expect(isSelected(row)).toBe(true);

      act(() => Config().navigatorKey.goBack());
      await waitFor(() => expect(Config().navigatorKey.getCurrentRoute()?.name).toBe('/setting'));
      expect(await valueOf(settingRow)).toBe(shown);
    },
  );

  it('pressing the row already chosen saves it again and confirms', async () => {
    renderApp('/currency_base');
    fireEvent.press(await screen.findByTestId('currency-base-1'));
    await waitFor(() => expect(toasts).toEqual(['Setting success']));
    // The record already has proportion 1, and the request is sent all the same.
    expect(updates).toEqual([{ proportion: 1 }]);
    expect(isSelected('currency-base-1')).toBe(true);
  });

  it.each([
    ['refused', 'refuse' as const, ['Saving is not possible now']],
    ['unanswered', 'drop' as const, []],
  ])('a %s save ends the spinner and keeps the mark', async (_name, how, shown) => {
    mode = how;
    renderApp('/precision_settings');
    fireEvent.press(await screen.findByTestId('precision-6'));
    await screen.findByTestId('precision-6-spinner');
    await waitFor(() => expect(screen.queryByTestId('precision-6-spinner')).toBeNull());
    // The base record has places 0, so that row keeps the mark when 6 is not saved.
    expect(isSelected('precision-0')).toBe(true);
    expect(isSelected('precision-6')).toBe(false);
    expect(SettingProvider().precision).toBe(0);
    expect(toasts).toEqual(shown);
  });

  it('a second press takes over the spinner, and the first save to finish clears it', async () => {
    // Saves are parked but refreshes are not, so one save can run to its end while the other is
    // still open.
    holding.add('/rate/rate/updateUser');
    renderApp('/currency_base');
    fireEvent.press(await screen.findByTestId('currency-base-10'));
    fireEvent.press(screen.getByTestId('currency-base-100'));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(screen.queryByTestId('currency-base-10-spinner')).toBeNull();
    expect(screen.getByTestId('currency-base-100-spinner')).toBeTruthy();

    // The two requests may reach the server in either order, so the save for 10 is found by its
    // body, not by position.
    const first = held.findIndex(({ body }) => body === JSON.stringify({ proportion: 10 }));
    held.splice(first, 1)[0]?.reply();
    await waitFor(() => expect(toasts).toEqual(['Setting success']));
    // The spinner on 100 stops although the save for 100 is still parked: the end of either save
    // clears it.
    expect(screen.queryByTestId('currency-base-100-spinner')).toBeNull();
    expect(isSelected('currency-base-10')).toBe(true);

    holding.clear();
    await act(release);
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(isSelected('currency-base-100')).toBe(true);
    // A save is listed when it is answered, so 10 comes before 100 whatever the order of arrival.
    expect(updates).toEqual([{ proportion: 10 }, { proportion: 100 }]);
  });

  it('the rows show the examples and a mark per row; there is no row for 8 places', async () => {
    signIn({ places: 4 });
    renderApp('/precision_settings');
    // Texts match as a whole, so '1,234.00' does not also hit the longer samples.
    for (const text of ['Default', '1,234.00', '1,234.0000', '1,234.000000']) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('8')).toBeNull();
    expect(['precision-0', 'precision-2', 'precision-4', 'precision-6'].map(isSelected)).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });
});

describe('language picker', () => {
  it('Traditional Chinese sends {"language": "tc"} and redraws the picker and the settings screen', async () => {
    renderApp();
    fireEvent.press(await screen.findByText('Language'));
    fireEvent.press(await screen.findByText('繁體中文'));
    // The toast is already in the new language, so the change is applied before its text is
    // chosen.
    await waitFor(() => expect(toasts).toEqual(['設置成功']));
    expect(updates).toEqual([{ language: 'tc' }]);
    expect(screen.getByText('語言')).toBeTruthy();
    expect(isSelected('language-tc')).toBe(true);
    expect(isSelected('language-en')).toBe(false);
    expect(SpUtil().getString('language')).toBe('tc');

    // This screen was first drawn in English and stayed mounted under the picker, so its texts
    // show a redraw, not a fresh start.
    act(() => Config().navigatorKey.goBack());
    expect(await screen.findByText('設置')).toBeTruthy();
    expect(await valueOf('setting-language')).toBe('繁體中文');
    for (const text of ['語言版本', '貨幣基數', '小數位數', '貨幣符號', '退出登錄']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(await valueOf('setting-precision')).toBe('默認');
  });

  it.each([
    ['refused', 'refuse' as const, ['Saving is not possible now']],
    ['unanswered', 'drop' as const, []],
  ])('a %s change leaves every text as it was', async (_name, how, shown) => {
    mode = how;
    renderApp('/language');
    fireEvent.press(await screen.findByText('简体中文'));
    // Only shows that the request reached the server; the app may not have handled the outcome
    // yet.
    await waitFor(() => expect(updates).toHaveLength(1));
    // The client has given its answer (envelope or none) to the screen.
    await waitFor(() =>
      expect(logs.some((line) => line.startsWith('===') || line.includes('gave no reply'))).toBe(true),
    );
    // With a dropped connection the expected list is empty and this passes at once, so the pause
    // below gives a late toast time to show up.
    await waitFor(() => expect(toasts).toEqual(shown));
    // Nothing more arrives afterwards.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(toasts).toEqual(shown);
    expect(screen.getByText('Language')).toBeTruthy();
    expect(isSelected('language-en')).toBe(true);
    expect(SettingProvider().language).toBe('en');
  });
});
