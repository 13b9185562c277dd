import { fireEvent, screen } from '@testing-library/react-native';

import { S } from '../../generated/l10n';
import { userProvider } from '../../provider/user_provider';
import { UserModel } from '../login/model/user_model';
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
} from './certification_test_support';

const s = S.of();
const api = new LocalApi();

serveDuringTests(api);
beforeEach(() => {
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
    expect(api.to('/rate/rate/getAuthState')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('certification_resubmit-press'));
    expect(await screen.findByText('screen SubmitCompanyInfo')).toBeTruthy();
  });

  it('shows the reason box with an empty line when a refusal has no reason', async () => {
    await openWith(ok({ authState: 3, reason: null }));
    expect(screen.getByTestId('certification_reason')).toBeTruthy();
    expect(screen.getByTestId('certification_reason_text').props.children).toBe('');
  });

  it.each([
    ['submitted', { authState: 1, reason: null }],
    ['certified', { authState: 2, reason: null }],
    ['without a state', { reason: 'stale' }],
    ['unreadable', 'checking'],
  ])('shows a %s reply as under review, with no way on', async (_, result) => {
    await openWith(ok(result));
    expect(screen.getByText(s.auth_ing)).toBeTruthy();
    expect(screen.getByText(s.auth_ing_tip)).toBeTruthy();
    expect(screen.queryByTestId('certification_reason')).toBeNull();
    expect(screen.queryByTestId('certification_resubmit')).toBeNull();
    await settle();
    expect(screen.queryByText(/^screen /)).toBeNull();
  });

  it.each([
    ['a refusal', refused('Please sign in')],
    ['a server error', { status: 500, json: {} }],
  ])('keeps the activity indicator after %s', async (_, answer) => {
    await openWith(answer);
    expect(screen.getByTestId('certification_loading')).toBeTruthy();
    expect(screen.queryByText(s.auth_ing)).toBeNull();
  });
});
