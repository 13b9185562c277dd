/*
 * Exercises the state holders through the notifications they send and the effects they leave in
 * storage, the HTTP token header and the loaded messages. Most tests build a fresh holder, attach
 * a counter once the setup is done and compare its count after the call. The store,
 * SettingProvider() and Http() are shared between tests, so the store, the settings and the
 * messages are put back before each one. Tests that write to AsyncStorage directly run
 * SpUtil().initSp() before a holder reads the values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { S } from '../generated/l10n';
import { Http } from '../http/http';
import { ResultModel } from '../http/result_model';
import { UserModel } from '../model/user_model';
import { ExchangeRateModel } from '../model/exchange_rate_model';
import { getSecureToken, saveSecureToken } from '../util/secure_token';
import { SpUtil } from '../util/sp_util';
import { AppProviders, useProviders } from './app_providers';
import { ChangeNotifier, useListenable } from './change_notifier';
import { ExchangeRateProvider } from './exchange_rate_provider';
import { connectivityOf, NetworkProvider } from './network_provider';
import { SettingProvider, SettingProviderState } from './setting_provider';
import { UserProvider } from './user_provider';

/** Counts the notifications of a holder. */
function counter(holder: ChangeNotifier): { readonly count: number } {
  // The same object is returned and then mutated, so a later read of count is current;
  // notifications sent before the counter was attached are not included.
  const state = { count: 0 };
  holder.addListener(() => (state.count += 1));
  return state;
}

/**
 * A function, because the header changes during a test and must be read at the moment of the
 * assertion.
 */
const tokenHeader = () => Http().instance.defaults.headers.common['token'];

beforeEach(async () => {
  await SpUtil().removeAll();
  await S.load({ languageCode: 'en' });
  // Writes the shared holder's fields in place, without notifying, to undo what setUser leaves
  // there, such as language 'tc' and currencyBase 10.
  Object.assign(SettingProvider(), { language: 'en', precision: 0, showSymbol: false, currencyBase: 1 });
  // Keeps expected output, such as the failure notifyListeners prints for a throwing listener, out
  // of the test run; restoreAllMocks lifts it again.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ChangeNotifier and useListenable', () => {
  it('redraws the watching view on every notification and stops after unmount', () => {
    const holder = new ChangeNotifier();
    let renders = 0;
    function Watcher() {
      useListenable(holder);
      renders += 1;
      return null;
    }
    const view = render(<Watcher />);
    act(() => holder.notifyListeners());
    // Each notification has its own act and is flushed as its own render; inside a single act the
    // two could be drawn together.
    act(() => holder.notifyListeners());
    // One mount and two notifications make 1 + 2 = 3, although no field of the holder changed: the
    // raised version alone causes the redraw.
    expect(renders).toBe(3);
    view.unmount();
    expect(() => holder.notifyListeners()).not.toThrow();
  });

  it('a failing listener does not stop the others; a removed one is not called', () => {
    const holder = new ChangeNotifier();
    const later = jest.fn();
    const removed = jest.fn();
    // Added first on purpose: a Set is walked in insertion order, so the next listener is reached
    // only if the loop survives this error.
    holder.addListener(() => {
      throw new Error('boom');
    });
    holder.addListener(later);
    holder.addListener(removed);
    holder.removeListener(removed);
    holder.notifyListeners();
    expect(later).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('SettingProvider', () => {
  it('setLanguage with "init" stores without notifying or reloading; a repeat does nothing', async () => {
    const settings = new SettingProviderState();
    const notes = counter(settings);
    // The spy still calls the real setString, so the value can be read back while the writes are
    // counted.
    const setString = jest.spyOn(SpUtil(), 'setString');
    settings.setLanguage('zh', 'init');
    settings.setLanguage('zh', 'init');
    expect(SpUtil().getString('language')).toBe('zh');
    expect(setString).toHaveBeenCalledTimes(1);
    expect(notes.count).toBe(0);
    expect(S.currentLocaleName()).toBe('en');
  });

  // 'fr' is stored and notified like the others while the messages end up in English, so the
  // stored code and the loaded locale may differ.
  it.each([
    ['tc', 'zh_Hant'],
    ['zh', 'zh_Hans'],
    ['fr', 'en'],
  ])('setLanguage("%s") stores, notifies once and leaves the messages in %s', (code, localeName) => {
    const settings = new SettingProviderState();
    const notes = counter(settings);
    settings.setLanguage(code);
    expect(SpUtil().getString('language')).toBe(code);
    expect(notes.count).toBe(1);
    expect(S.currentLocaleName()).toBe(localeName);
  });

  // Symbol 1 turns showSymbol on, while 2 or none leaves it off; missing places become 0 and a
  // missing proportion becomes 1. The state starts on 'en' here, so only the 'tc' row changes the
  // language and brings a second notification.
  it.each([
    [
      'a changed language notifies twice',
      { language: 'tc', symbol: 2 },
      2,
      { showSymbol: false, precision: 0, currencyBase: 1 },
    ],
    [
      'an unchanged one once',
      { language: 'en', symbol: 1, places: 4, proportion: 100 },
      1,
      { showSymbol: true, precision: 4, currencyBase: 100 },
    ],
    [
      'no language counts as "en"',
      {},
      1,
      { language: 'en', showSymbol: false, precision: 0, currencyBase: 1 },
    ],
  ])('updateUserSetting: %s', (_name, fields, notifications, expected) => {
    const settings = new SettingProviderState();
    const notes = counter(settings);
    settings.updateUserSetting(new UserModel(fields));
    expect(notes.count).toBe(notifications);
    expect(settings).toMatchObject(expected);
  });

  it('reads the stored settings at creation, ignoring values that are not decimal integers', async () => {
    await AsyncStorage.multiSet([
      ['currencyBase', '10'],
      ['pricision', '4.5'],
      ['showCurrencyCode', 'true'],
    ]);
    // The values were written behind SpUtil's back, so it has to load them before
    // initSettingProvider can see them.
    await SpUtil().initSp();
    const settings = new SettingProviderState();
    settings.initSettingProvider();
    // '10' becomes 10, but '4.5' is refused as a whole instead of being cut to 4, so precision
    // stays 0.
    expect(settings).toMatchObject({ currencyBase: 10, precision: 0, showSymbol: true });
  });

  it('setHasShowDeleteTip and updateMainList notify', () => {
    const settings = new SettingProviderState();
    const notes = counter(settings);
    settings.setHasShowDeleteTip();
    settings.updateMainList();
    expect(settings.hasShowDeleteTip).toBe(true);
    expect(notes.count).toBe(2);
  });
});

describe('UserProvider', () => {
  const record = {
    id: 5,
    phone: '138',
    language: 'tc',
    symbol: 1,
    places: 2,
    proportion: 10,
    token: 'tok-1',
    authState: 2,
  };

  it('restores the stored record joined with the secure token, without notifying', async () => {
    // JSON.stringify leaves out a property that is undefined, so the stored text has no token,
    // just as after setUser.
    await AsyncStorage.setItem('user', JSON.stringify({ ...record, token: undefined }));
    // initProvider is called without waiting for anything, so the token and the loaded preferences
    // must both be in place beforehand.
    await saveSecureToken('tok-1');
    await SpUtil().initSp();
    const holder = new UserProvider();
    const notes = counter(holder);
    holder.initProvider();
    expect(holder.user?.id).toBe(5);
    expect(holder.token).toBe('tok-1');
    expect(tokenHeader()).toBe('tok-1');
    expect(notes.count).toBe(0);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['a field of the wrong type', JSON.stringify({ id: 'five' })],
  ])('a stored value that is %s counts as no user', async (_name, text) => {
    await AsyncStorage.setItem('user', text);
    await SpUtil().initSp();
    // A known value in the header shows that an unreadable record leaves the header as it was
    // instead of clearing it.
    Http().setToken('before');
    const holder = new UserProvider();
    holder.initProvider();
    expect(holder.user).toBeUndefined();
    expect(tokenHeader()).toBe('before');
  });

  it('setUser installs the record everywhere, keeps the token apart and notifies once', async () => {
    const holder = new UserProvider();
    const notes = counter(holder);
    holder.setUser(UserModel.fromJson(record));
    expect(tokenHeader()).toBe('tok-1');
    expect(SettingProvider()).toMatchObject({
      language: 'tc',
      showSymbol: true,
      precision: 2,
      currencyBase: 10,
    });
    expect(notes.count).toBe(1);
    expect(getSecureToken()).toBe('tok-1');
    const stored = SpUtil().getJson('user') as Record<string, unknown>;
    expect(stored).not.toHaveProperty('token');
    // This holder starts without a user, so equality with the first one shows that the stored
    // record and the separately kept token are joined again.
    const restored = new UserProvider();
    restored.initProvider();
    expect(restored.user).toEqual(holder.user);
  });

  it('updateUser without a token sends nothing and completes at once', async () => {
    const post = jest.spyOn(Http(), 'post');
    // A new holder has no user and hence no token; the call must end before it reaches post, for
    // which no reply is set up.
    await new UserProvider().updateUser();
    expect(post).not.toHaveBeenCalled();
  });

  // The last row also has code 200, so the code alone does not decide: an id of 'x' has the wrong
  // type and the record is dropped.
  it.each([
    ['no reply', undefined],
    ['a refusal', new ResultModel(500, 'no')],
    ['an unreadable record', new ResultModel(200, 'ok', { id: 'x' })],
  ])('updateUser with %s completes normally and changes nothing', async (_name, reply) => {
    const holder = new UserProvider();
    holder.setUser(new UserModel({ id: 1, token: 't' }));
    // Attached after setUser, whose own notification would otherwise be counted.
    const notes = counter(holder);
    jest.spyOn(Http(), 'post').mockResolvedValue(reply);
    await expect(holder.updateUser()).resolves.toBeUndefined();
    expect(holder.user?.id).toBe(1);
    expect(notes.count).toBe(0);
  });

  it('updateUser installs the refreshed record on code 200', async () => {
    const holder = new UserProvider();
    holder.setUser(new UserModel({ id: 1, token: 't' }));
    const post = jest
      .spyOn(Http(), 'post')
      .mockResolvedValue(new ResultModel(200, 'ok', { ...record, id: 2 }));
    await holder.updateUser();
    expect(post).toHaveBeenCalledWith('/rate/rate/getUserInfo');
    expect(holder.user?.id).toBe(2);
    // The token was 't' before the refresh, so the one in the reply has replaced it.
    expect(holder.token).toBe('tok-1');
  });
});

describe('ExchangeRateProvider and NetworkProvider', () => {
  it('updateList takes the lists over and notifies', () => {
    const holder = new ExchangeRateProvider();
    expect(holder.collectList).toEqual([]);
    const notes = counter(holder);
    const collect = [new ExchangeRateModel({ id: 1 })];
    holder.updateList(collect, []);
    // Compares identity, not content: the holder keeps the caller's own array, so changing that
    // array later alters the list without a notification.
    expect(holder.collectList).toBe(collect);
    expect(notes.count).toBe(1);
  });

  it('subscribes at creation and notifies on every report, even an unchanged one', () => {
    const holder = new NetworkProvider();
    expect(holder.connectionStatus).toBe(NetInfoStateType.none);
    // The constructor has just subscribed, so the latest recorded call holds this holder's
    // callback; earlier calls may belong to other holders.
    const report = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0] as (s: NetInfoState) => void;
    const notes = counter(holder);
    report({ type: NetInfoStateType.wifi, isConnected: true } as NetInfoState);
    report({ type: NetInfoStateType.wifi, isConnected: true } as NetInfoState);
    expect(holder.connectionStatus).toBe(NetInfoStateType.wifi);
    expect(notes.count).toBe(2);
    holder.setAppInitCompleted();
    expect(holder.appInitCompleted).toBe(true);
  });

  // Only an isConnected of exactly false overrides the type, turning wifi into none; null says
  // nothing definite, so the type is kept.
  it.each([
    [{ type: NetInfoStateType.cellular, isConnected: true }, NetInfoStateType.cellular],
    [{ type: NetInfoStateType.wifi, isConnected: false }, NetInfoStateType.none],
    [{ type: NetInfoStateType.none, isConnected: false }, NetInfoStateType.none],
    [{ type: NetInfoStateType.unknown, isConnected: null }, NetInfoStateType.unknown],
  ])('connectivityOf(%j) = %s', (state, status) => {
    expect(connectivityOf(state)).toBe(status);
  });
});

describe('AppProviders', () => {
  it('gives views the module holders, or the ones a test passes', () => {
    // Only this holder is replaced. The settings holder is still found through the prototype of
    // the overriding object, so one render covers both the replaced and the inherited case.
    const exchange = new ExchangeRateProvider();
    function Probe() {
      const providers = useProviders();
      return (
        <Text>
          {String(
            providers.settingProvider === SettingProvider() && providers.exchangeRateProvider === exchange,
          )}
        </Text>
      );
    }
    render(
      <AppProviders providers={{ exchangeRateProvider: exchange }}>
        <Probe />
      </AppProviders>,
    );
    expect(screen.getByText('true')).toBeTruthy();
  });
});
