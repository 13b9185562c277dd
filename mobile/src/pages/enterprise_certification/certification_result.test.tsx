/*
 * Runs the certification screen against a local API and checks what each review state draws and
 * where it leads. Each test sets the replies before rendering, because the screen asks for the
 * state as it opens; later checks get a new reply by changing `api.answers` first. All tests share
 * one API object and the signed-in user set before each test. A move to another route is
 * recognised by the text `screen <route>`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { S } from '../../generated/l10n';
import { userProvider } from '../../provider/user_provider';
import { SpUtil } from '../../util/sp_util';
import { UserModel } from '../../model/user_model';
import { CertificationResult } from './certification_result';
import {
  type Answer,
  LocalApi,
  ok,
  refused,
  renderStack,
  serveDuringTests,
  settle,
  until,
} from '../../../test/screen_harness';

const s = S.of();
const api = new LocalApi();

serveDuringTests(api);
beforeEach(() => {
  // The stored record starts at state 1, so a later 2 can only have come from a refreshed record.
  userProvider().setUser(new UserModel({ token: 't1', authState: 1 }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function openWith(answer: Answer) {
  api.reset({ '/rate/rate/getAuthState': answer });
  renderStack('CertificationResult', { CertificationResult });
  // The state comes over a real socket: wait for the request, then for the reply to be drawn.
  await until(() => api.to('/rate/rate/getAuthState').length > 0, 5000);
  await settle(100);
}

describe('CertificationResult', () => {
  it('shows a refusal with its reason and starts the flow again on Resubmit', async () => {
    await openWith(ok({ authState: 3, reason: 'The licence photo is blurred' }));
    expect(screen.getByText(s.auth_fail)).toBeTruthy();
    expect(screen.getByText(s.auth_fail_tip1)).toBeTruthy();
    expect(screen.getByTestId('certification_reason_text').props.children).toBe(
      'The licence photo is blurred',
    );
    // A refusal clears `waiting`, so neither the timer nor the foreground listener asks again.
    expect(api.to('/rate/rate/getAuthState')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('certification_resubmit-press'));
    expect(await screen.findByText('screen SubmitCompanyInfo')).toBeTruthy();
  });

  it('shows the reason box with an empty line when a refusal has no reason', async () => {
    await openWith(ok({ authState: 3, reason: null }));
    expect(screen.getByTestId('certification_reason')).toBeTruthy();
    expect(screen.getByTestId('certification_reason_text').props.children).toBe('');
  });

  // Only a refusal or an approval has its own branch; any other result in a successful reply falls
  // through to the under-review view.
  it.each([
    ['submitted', { authState: 1, reason: null }],
    ['without a state', { reason: 'stale' }],
    ['unreadable', 'checking'],
  ])('shows a %s reply as under review, with no way on', async (_, result) => {
    await openWith(ok(result));
    expect(screen.getByText(s.auth_ing)).toBeTruthy();
    expect(screen.getByText(s.auth_ing_tip)).toBeTruthy();
    expect(screen.queryByTestId('certification_reason')).toBeNull();
    expect(screen.queryByTestId('certification_resubmit')).toBeNull();
    // Waits once more before looking for a route text, so that a late move would be caught.
    await settle();
    expect(screen.queryByText(/^screen /)).toBeNull();
  });

  it('leads a certified user on to the rate list, with the refreshed record', async () => {
    // Both replies must be ready before rendering: an approval fetches the user record at once and
    // only then resets to the rate list.
    api.reset({
      '/rate/rate/getAuthState': ok({ authState: 2, reason: null }),
      '/rate/rate/getUserInfo': ok({ token: 't1', authState: 2 }),
    });
    renderStack('CertificationResult', { CertificationResult });
    expect(await screen.findByText('screen MainPage')).toBeTruthy();
    expect(api.to('/rate/rate/getUserInfo')).toHaveLength(1);
    expect(userProvider().user?.authState).toBe(2);
  });

  // Neither reply has code 200, so the state stays undefined while loading ends, which selects the
  // retry view.
  it.each([
    ['a refusal', refused('Please sign in')],
    ['a server error', { status: 500, json: {} }],
  ])('after %s on the first check, says so and checks again when pressed', async (_, answer) => {
    await openWith(answer);
    expect(screen.queryByTestId('certification_loading')).toBeNull();
    expect(screen.getByText(s.system_http_error)).toBeTruthy();
    expect(screen.queryByText(s.auth_ing)).toBeNull();

    api.answers['/rate/rate/getAuthState'] = ok({ authState: 3, reason: 'Blurred' });
    fireEvent.press(screen.getByTestId('certification_retry'));
    expect(await screen.findByText(s.auth_fail)).toBeTruthy();
    // One request from opening and one from the press; the timed check is 10 seconds away.
    expect(api.to('/rate/rate/getAuthState')).toHaveLength(2);
  });

  describe('back in the foreground', () => {
    let foreground: ((state: AppStateStatus) => void)[] = [];
    beforeEach(() => {
      foreground = [];
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        foreground.push(listener);
        // Removing builds a new array, so `foreground` holds just the live subscriptions and a
        // removal during `comeBack` does not disturb its loop.
        return { remove: () => (foreground = foreground.filter((l) => l !== listener)) };
      });
    });
    const comeBack = () => act(() => foreground.forEach((listener) => listener('active')));

    // `shown` is a function because its search must start after the return to the foreground.
    it.each<[string, Answer, () => Promise<unknown>]>([
      [
        'a refusal shows its reason',
        ok({ authState: 3, reason: 'Wrong code' }),
        () => screen.findByText('Wrong code'),
      ],
      [
        'an approval leads to the rate list',
        ok({ authState: 2 }),
        () => screen.findByText('screen MainPage'),
      ],
    ])('under review, %s', async (_name, answer, shown) => {
      await openWith(ok({ authState: 1 }));
      expect(screen.getByText(s.auth_ing)).toBeTruthy();
      api.answers['/rate/rate/getAuthState'] = answer;
      api.answers['/rate/rate/getUserInfo'] = ok({ token: 't1', authState: 2 });
      comeBack();
      expect(await shown()).toBeTruthy();
    });

    it('a failed check keeps the state shown last', async () => {
      await openWith(ok({ authState: 1 }));
      api.answers['/rate/rate/getAuthState'] = { status: 502, json: {} };
      comeBack();
      // The old state is on screen already, so without waiting for the second request the checks
      // below would pass before anything was asked.
      await until(() => api.to('/rate/rate/getAuthState').length === 2);
      await settle(100);
      expect(screen.getByText(s.auth_ing)).toBeTruthy();
      // The error view needs an undefined state, and the first reply has set one.
      expect(screen.queryByText(s.system_http_error)).toBeNull();
    });

    it('a refused submission is not checked again: it waits for Resubmit', async () => {
      await openWith(ok({ authState: 3, reason: 'x' }));
      // The screen subscribes while the state is unknown, so an empty list shows that the refusal
      // removed that listener.
      expect(foreground).toHaveLength(0);
    });
  });

  it('offers sign-out, which leaves the login screen alone with an empty store', async () => {
    await openWith(ok({ authState: 1 }));
    // Shows that a user was stored beforehand, so that its absence later is the work of the
    // sign-out.
    expect(SpUtil().getJson('user')).toBeDefined();
    fireEvent.press(screen.getByTestId('certification_logout'));
    expect(await screen.findByText('screen Login')).toBeTruthy();
    expect(SpUtil().getJson('user')).toBeUndefined();
  });
});
