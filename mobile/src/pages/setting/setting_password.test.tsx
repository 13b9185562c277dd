/*
 * Tests the password screen through its rendered fields and buttons, with a local API answering
 * its requests and toasts recorded. The pair check is first tested alone as a table, then through
 * the form, and then the two ways of opening the screen are followed to the screen they lead to.
 * Each test starts from the same API answers and the same signed-in user, set up in `beforeEach`;
 * tests that need another user or answer replace it before opening the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { S } from '../../generated/l10n';
import { userProvider } from '../../provider/user_provider';
import {
  LocalApi,
  ok,
  recordToastsOfEachTest,
  refused,
  renderStack,
  serveDuringTests,
  settle,
  until,
} from '../../../test/screen_harness';
import { UserModel } from '../../model/user_model';
import { SettingPassword, checkPasswordPair } from './setting_password';

const s = S.of();
const api = new LocalApi();
const toasts = recordToastsOfEachTest();

serveDuringTests(api);
beforeEach(() => {
  // The refreshed record deliberately differs from the stored user below: authState 4 against 0. A
  // route chosen from the old record would end at SubmitCompanyInfo, one chosen from the refreshed
  // record at UploadBusinessDoc.
  api.reset({
    '/rate/rate/setPassword': ok(),
    '/rate/rate/getUserInfo': ok({ token: 't1', state: 2, authState: 4 }),
  });
  // The provider outlives a single test, so the user is set again each time; some tests change or
  // remove it.
  userProvider().setUser(new UserModel({ token: 't1', state: 1, authState: 0 }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes the `console.log` spy, so the silencing lasts no longer than each test.
afterEach(() => jest.restoreAllMocks());

const FromLogin = () => <SettingPassword fromLogin />;
const FromSettings = () => <SettingPassword fromLogin={false} />;
/**
 * The name in the first argument is the screen under test. Destinations are recognised by the text
 * `screen <name>`.
 */
const openFromLogin = () => renderStack('SettingPassword', { SettingPassword: FromLogin });
/**
 * The last argument names the screen underneath, which the tests expect to see once this one
 * closes.
 */
const openFromSettings = () =>
  renderStack('/setting_password', { '/setting_password': FromSettings }, '/setting');
/**
 * These are functions so that each use looks the field up again and reads its current props, not
 * those of an earlier render.
 */
const newField = () => screen.getByTestId('setting_new_password');
const confirmField = () => screen.getByTestId('setting_confirm_password');
const pressComplete = () => fireEvent.press(screen.getByTestId('setting_password_submit-press'));

describe('checkPasswordPair', () => {
  // Each row is the field's own text, the other field's text and the expected message, with
  // undefined meaning accepted. `zorvi20` has 7 characters and so fails as a password of its own,
  // while as the other field's text it is too short to be compared.
  it.each([
    ['zorvi2026', '', undefined],
    ['zorvi2026', 'zorvi2026', undefined],
    ['zorvi2026', 'zorvi2027', s.setting_password_tip1],
    // A confirmation shorter than 8 characters is not compared yet.
    ['zorvi2026', 'zorvi20', undefined],
    ['zorvi20', 'zorvi2026', s.retrieve_tip],
    ['abcdefgh', 'abcdefgh', s.retrieve_tip],
    ['12345678', '12345678', s.retrieve_tip],
    [undefined, undefined, s.retrieve_tip],
  ])('%p against %p gives %p', (own, other, message) => {
    expect(checkPasswordPair(own, other, s)).toBe(message);
  });
});

describe('SettingPassword fields', () => {
  it('limits both fields to 16 hidden characters', () => {
    openFromLogin();
    for (const field of [newField(), confirmField()]) {
      expect(field.props.maxLength).toBe(16);
      expect(field.props.secureTextEntry).toBe(true);
    }
  });

  // Leaving the new password field checks that field alone, giving one message; Complete checks
  // the whole form, giving two.
  it('shows the mismatch under the field that loses focus, and under both on Complete', async () => {
    openFromLogin();
    fireEvent.changeText(confirmField(), 'zorvi2027');
    fireEvent.changeText(newField(), 'zorvi2026');
    fireEvent(newField(), 'blur');
    expect(screen.getAllByText(s.setting_password_tip1)).toHaveLength(1);
    pressComplete();
    expect(screen.getAllByText(s.setting_password_tip1)).toHaveLength(2);
    // Gives a wrongly sent request time to arrive, so that the zero count below means something.
    await settle();
    expect(api.to('/rate/rate/setPassword')).toHaveLength(0);
  });

  it('reports the rule, not the mismatch, for a short prefix of the new password', () => {
    openFromLogin();
    fireEvent.changeText(newField(), 'zorvi2026');
    fireEvent.changeText(confirmField(), 'zorvi20');
    fireEvent(confirmField(), 'blur');
    // Once in the title bar's hint, once under the confirmation.
    expect(screen.getAllByText(s.retrieve_tip)).toHaveLength(2);
    expect(screen.queryByText(s.setting_password_tip1)).toBeNull();
  });

  // With both fields empty the button has `disabled` set, yet the press is expected to reach
  // validation and bring up each field's own required message.
  it('shows the required messages on Complete with both fields empty', () => {
    openFromLogin();
    pressComplete();
    expect(screen.getByText(s.login_password_tip)).toBeTruthy();
    expect(screen.getByText(s.setting_password_done_tip)).toBeTruthy();
  });
});

describe('SettingPassword after sign-in', () => {
  // Certification states and their destinations; a missing state is expected to behave like 0.
  it.each([
    [1, 'CertificationResult'],
    [3, 'CertificationResult'],
    [2, 'MainPage'],
    [4, 'UploadBusinessDoc'],
    [0, 'SubmitCompanyInfo'],
    [undefined, 'SubmitCompanyInfo'],
  ])('Skip with authState %p leads to %s and keeps the session', async (authState, target) => {
    userProvider().setUser(new UserModel({ token: 't1', state: 1, authState }));
    openFromLogin();
    fireEvent.press(screen.getByText(s.button_skip));
    expect(await screen.findByText(`screen ${target}`)).toBeTruthy();
    expect(userProvider().token).toBe('t1');
    // Skipping must neither save a password nor refresh the user: no request at all is made.
    expect(api.calls).toHaveLength(0);
  });

  it('the back button goes the same way as Skip', async () => {
    userProvider().setUser(new UserModel({ token: 't1', state: 1, authState: 2 }));
    openFromLogin();
    fireEvent.press(screen.getByTestId('nav-back'));
    expect(await screen.findByText('screen MainPage')).toBeTruthy();
  });

  it('without a stored user leads to the login screen', async () => {
    // Assigned directly, replacing the user that `beforeEach` stored, to reach the case where
    // there is no record to route by.
    userProvider().user = undefined;
    openFromLogin();
    fireEvent.press(screen.getByText(s.button_skip));
    expect(await screen.findByText('screen Login')).toBeTruthy();
  });

  it('Complete sends only the new password, refreshes the user and routes by the refreshed record', async () => {
    openFromLogin();
    fireEvent.changeText(newField(), 'zorvi2026');
    fireEvent.changeText(confirmField(), 'zorvi2026');
    pressComplete();
    // The refreshed record says the documents are due (authState 4), not the company details.
    expect(await screen.findByText('screen UploadBusinessDoc')).toBeTruthy();
    // Comparing the whole body also proves that the confirmation text is not sent along.
    expect(api.to('/rate/rate/setPassword').map((c) => c.body)).toEqual([{ newPassword: 'zorvi2026' }]);
    expect(toasts.texts).toEqual([s.setting_password_successs]);
  });

  it('a refused request keeps both texts and the screen', async () => {
    api.answers['/rate/rate/setPassword'] = refused('Password too common');
    openFromLogin();
    fireEvent.changeText(newField(), 'zorvi2026');
    fireEvent.changeText(confirmField(), 'zorvi2026');
    pressComplete();
    // Waits for the refusal's message, then lets remaining work finish, so the checks for no
    // navigation and no refresh are not made too early.
    await until(() => toasts.texts.length > 0);
    await settle();
    expect(toasts.texts).toEqual(['Password too common']);
    expect(newField().props.value).toBe('zorvi2026');
    expect(confirmField().props.value).toBe('zorvi2026');
    expect(screen.queryByText(/^screen /)).toBeNull();
    expect(api.to('/rate/rate/getUserInfo')).toHaveLength(0);
  });
});

describe('SettingPassword from the settings', () => {
  it('has no Skip, and back only closes the screen', async () => {
    openFromSettings();
    await screen.findByTestId('setting_new_password');
    expect(screen.queryByText(s.button_skip)).toBeNull();
    fireEvent.press(screen.getByTestId('nav-back'));
    expect(await screen.findByText('screen /setting')).toBeTruthy();
    // Opened from the settings, back must not run the certification routing, whose destinations
    // are listed here.
    expect(screen.queryByText(/screen (MainPage|SubmitCompanyInfo|Login)/)).toBeNull();
  });

  it('closes after a successful Complete', async () => {
    openFromSettings();
    // The field is awaited because the screen is opened on top of another one and may not be drawn
    // at once.
    fireEvent.changeText(await screen.findByTestId('setting_new_password'), 'zorvi2026');
    fireEvent.changeText(confirmField(), 'zorvi2026');
    pressComplete();
    expect(await screen.findByText('screen /setting')).toBeTruthy();
    expect(toasts.texts).toEqual([s.setting_password_successs]);
  });
});
