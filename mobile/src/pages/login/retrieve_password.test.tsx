/*
 * Tests the password retrieval screen through its rendered fields and buttons, against a local API
 * that answers with canned replies and records what it was sent. Each test starts from successful
 * answers and may replace one to provoke a failure. The checks cover the password rule, the field
 * limits and messages, the request bodies, and what the screen does after success or refusal.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { S } from '../../generated/l10n';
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
import { RetrievePassword } from './retrieve_password';
import { isValidNewPassword } from './widget/login_checks';
import { fieldLimit } from '../../../test/field_limit';

const s = S.of();
const api = new LocalApi();
const toasts = recordToastsOfEachTest();
const countries = [
  { id: 1, name: 'China', prePhone: '+86', img: 'lib/images/china.png' },
  { id: 2, name: 'Japan', prePhone: '+81', img: '' },
];

serveDuringTests(api);
beforeEach(() => {
  // Starts each test from three successful answers, so a 502 or a refusal set by one test does not
  // reach the next.
  api.reset({
    '/rate/rate/getCountry': ok(countries),
    '/rate/rate/getCode': ok('Verification code sent'),
    '/rate/rate/findPassword': ok(),
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waiting for +86 means the countries have arrived; until then the code button is disabled and the
 * phone has no prefix to send.
 */
async function open() {
  renderStack('/retrieve_password', { '/retrieve_password': RetrievePassword }, 'Login');
  await screen.findByText('+86');
}
const field = (id: 'phone' | 'code' | 'new_password') => screen.getByTestId(`retrieve_${id}`);
const pressComplete = () => fireEvent.press(screen.getByTestId('retrieve_submit-press'));
function fill(phone: string, code: string, password: string) {
  fireEvent.changeText(field('phone'), phone);
  fireEvent.changeText(field('code'), code);
  fireEvent.changeText(field('new_password'), password);
}

// The table pins the rule from both sides: abc1234 mixes letters and digits but has 7 characters,
// abcd1234 passes with 8. Letters or digits alone fail, a symbol counts as the second kind, and a
// space or a Chinese character spoils an otherwise good password.
describe('isValidNewPassword', () => {
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['abcd1234', true],
    ['abc1234', false],
    ['abcdefgh!', true],
    ['1234567a', true],
    ['abcd 1234', false],
    ['密码abcd1234', false],
    ['', false],
    [undefined, false],
  ])('%p is valid: %p', (text, valid) => {
    expect(isValidNewPassword(text)).toBe(valid);
  });
});

describe('RetrievePassword fields', () => {
  it.each([
    ['phone', 16],
    ['code', 6],
    ['new_password', 16],
  ] as const)('%s takes at most %d characters', async (id, max) => {
    await open();
    expect(fieldLimit(() => field(id))).toBe(max);
  });

  // A code that is too short is reported on leaving the field, a letter in it already while
  // typing.
  it.each([
    ['12345', 'blur', s.login_code_tip],
    ['12a45', 'change', s.login_code_tip1],
  ])('code %p on %s shows %p', async (code, when, message) => {
    await open();
    fireEvent.changeText(field('code'), code);
    if (when === 'blur') fireEvent(field('code'), 'blur');
    expect(screen.getByText(message)).toBeTruthy();
  });

  it.each(['abcdefgh', '12345678', 'abc1234'])(
    'new password %p shows the rule under the field',
    async (password) => {
      await open();
      // The rule is also the title bar's hint.
      expect(screen.getAllByText(s.retrieve_tip)).toHaveLength(1);
      // The count goes from one to two because the same text now stands under the field as well as
      // in the title bar.
      fireEvent.changeText(field('new_password'), password);
      fireEvent(field('new_password'), 'blur');
      expect(screen.getAllByText(s.retrieve_tip)).toHaveLength(2);
    },
  );

  it('checks a mainland number and sends nothing for a wrong one', async () => {
    await open();
    fill('12800138000', '123456', 'abcd1234');
    pressComplete();
    expect(screen.getByText(s.login_phone_tip1)).toBeTruthy();
    // Gives a request sent by mistake time to arrive before the count is checked.
    await settle();
    expect(api.to('/rate/rate/findPassword')).toHaveLength(0);
  });

  it('reports the missing country when the countries cannot be loaded', async () => {
    api.answers['/rate/rate/getCountry'] = { status: 502, json: {} };
    renderStack('/retrieve_password', { '/retrieve_password': RetrievePassword }, 'Login');
    // open() cannot be used here, since it waits for a prefix that never appears; the recorded
    // request is the sign to go on.
    await until(() => api.to('/rate/rate/getCountry').length === 1);
    await settle();
    fireEvent.changeText(field('phone'), '13800138000');
    fireEvent(field('phone'), 'blur');
    expect(screen.getByText(s.login_phone_country_sel)).toBeTruthy();
  });
});

describe('RetrievePassword requests', () => {
  // The 7 is the argument the screen passes to its phone request hook. Neither a code nor a
  // password has to be filled in first.
  it('asks for a code of type 7 for the typed phone', async () => {
    await open();
    fireEvent.changeText(field('phone'), '13800138000');
    fireEvent.press(screen.getByTestId('count_down'));
    await until(() => toasts.texts.length > 0);
    expect(api.to('/rate/rate/getCode').map((c) => c.body)).toEqual([
      { phone: '13800138000', prefixPhone: '+86', type: 7, language: 'en' },
    ]);
    expect(toasts.texts).toEqual(['Verification code sent']);
  });

  it('sends the retrieval and returns to the screen below', async () => {
    await open();
    fill('13800138000', '123456', 'abcd1234');
    pressComplete();
    // The screen shows its toast before it goes back, so once the screen below is visible both the
    // request and the toast have been recorded.
    expect(await screen.findByText('screen Login')).toBeTruthy();
    expect(api.to('/rate/rate/findPassword').map((c) => c.body)).toEqual([
      { phone: '13800138000', prefixPhone: '+86', code: '123456', newPassword: 'abcd1234', language: 'en' },
    ]);
    expect(toasts.texts).toEqual([s.retrieve_success]);
  });

  it('keeps every text after a refusal', async () => {
    api.answers['/rate/rate/findPassword'] = refused('Incorrect verification code');
    await open();
    fill('13800138000', '123456', 'abcd1234');
    pressComplete();
    await until(() => toasts.texts.length > 0);
    // The refusal's toast does not come from the screen's own handler, so the handler may still
    // have to finish and clear its busy state after the toast is seen.
    await settle();
    expect(toasts.texts).toEqual(['Incorrect verification code']);
    expect([field('phone'), field('code'), field('new_password')].map((f) => f.props.value)).toEqual([
      '13800138000',
      '123456',
      'abcd1234',
    ]);
    expect(screen.getByTestId('retrieve_submit-press').props.accessibilityState.busy).toBe(false);
  });
});
