/*
 * Checks that stored values are readable from memory at once, reach the disk, and come back
 * through initSp, and that the sign-in token is split from the user record and joined again. The
 * tests share one store and one in-memory token, so everything is emptied before each of them.
 * Where a test means to prove loading, it writes to AsyncStorage directly or reloads the token, so
 * that memory alone cannot satisfy it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as tokenStore from '../platform/token_store/token_store';
import * as webTokenStore from '../platform/token_store/token_store.web';
import {
  getSecureToken,
  joinUserRecord,
  loadSecureToken,
  saveSecureToken,
  splitUserRecord,
} from './secure_token';
import { SpUtil } from './sp_util';

beforeEach(async () => {
  await SpUtil().removeAll();
});

describe('SpUtil', () => {
  it('reads a fresh store as absent', async () => {
    await SpUtil().initSp();
    expect(SpUtil().getString('language')).toBe('');
    expect(SpUtil().getBool('showCurrencyCode')).toBe(false);
    expect(SpUtil().getJson('user')).toBeUndefined();
  });

  it('sees a write at once, before it reaches the disk', async () => {
    // The promise is held back on purpose: the next read runs before the write has been awaited,
    // so only memory can answer it.
    const done = SpUtil().setJson('user', { id: 1 });
    expect(SpUtil().getJson('user')).toEqual({ id: 1 });
    await done;
    expect(await AsyncStorage.getItem('user')).toBe('{"id":1}');
  });

  it('loads what is on disk into memory on initSp', async () => {
    // Written past SpUtil, so the values can be seen only if initSp really reads the disk.
    await AsyncStorage.multiSet([
      ['language', 'tc'],
      ['showCurrencyCode', 'true'],
      ['pricision', '4'],
    ]);
    await SpUtil().initSp();
    expect(SpUtil().getString('language')).toBe('tc');
    expect(SpUtil().getBool('showCurrencyCode')).toBe(true);
    expect(SpUtil().getString('pricision')).toBe('4');
  });

  it('reads a value that is not JSON text as none', async () => {
    await AsyncStorage.setItem('user', '{not json');
    await SpUtil().initSp();
    expect(SpUtil().getJson('user')).toBeUndefined();
  });

  it('removeAll empties memory, disk and the secure token', async () => {
    await SpUtil().setString('language', 'zh');
    await saveSecureToken('t');
    await SpUtil().removeAll();
    expect(SpUtil().getString('language')).toBe('');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // Reading the secure store again shows that its entry is gone too; without this, a cleared
    // memory copy would be enough to pass.
    await loadSecureToken();
    expect(getSecureToken()).toBeUndefined();
  });
});

describe('secure token', () => {
  it('keeps the token apart on native and joins it back', async () => {
    const { rest, token } = splitUserRecord({ id: 1, token: 'secret', phone: 'p' });
    expect(rest).toEqual({ id: 1, phone: 'p' });
    expect(token).toBe('secret');
    await saveSecureToken(token);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(expect.any(String), 'secret');
    // Replaces the token in memory with the stored one, so the joined record carries a token that
    // has made the round trip.
    await loadSecureToken();
    expect(joinUserRecord(rest, getSecureToken())).toEqual({ id: 1, phone: 'p', token: 'secret' });
  });

  it('keeps the token inside the record on the web', () => {
    // The tests run as iOS: the web build's own answer stands in for the phone's.
    jest.spyOn(tokenStore, 'keepsTokenApart').mockImplementation(webTokenStore.keepsTokenApart);
    const record = { id: 1, token: 'secret' };
    expect(splitUserRecord(record).rest).toEqual(record);
    // No token is passed, yet the record keeps its own: on the web joinUserRecord returns the
    // record untouched, while the native path would overwrite the token with null.
    expect(joinUserRecord({ id: 1, token: 'secret' }, undefined)).toEqual(record);
    // Puts the iOS answer back, so that tests added after this one do not run with the web's.
    jest.restoreAllMocks();
  });
});
