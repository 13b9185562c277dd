/*
 * Drives the login screen through its rendered tree against a local API and checks which messages
 * appear, what is sent and which screen follows. Before each test the answers go back to a working
 * set; a test that needs another answer writes it before the request goes out. Most tests start
 * with renderLogin, which waits for the first country's prefix, because the phone check and the
 * code button depend on a country. Tests about a list that fails render the screen alone and watch
 * the recorded calls instead. The pauses between country requests are checked last, as plain
 * numbers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NetInfoStateType } from '@react-native-community/netinfo';

import { Config } from '../../config/config';
import { S } from '../../generated/l10n';
import { networkProvider } from '../../provider/network_provider';
import { pointHttpAt } from '../../../test/local_api_server';
import {
  type Answer,
  LocalApi,
  ok,
  recordToastsOfEachTest,
  renderStack,
  serveDuringTests,
  settle,
} from '../../../test/screen_harness';
import { CountryListPage } from '../main/country_list_page';
import { Login } from './login';
import { countryRetryDelayMs } from './widget/use_phone_code_request';

/**
 * The order matters: the screen offers the first entry, so +86 and its mainland number rule apply
 * unless a test picks the second one.
 */
const countries = [
  { id: 1, name: 'China', prePhone: '+86', img: 'lib/images/china.png' },
  { id: 2, name: 'United Kingdom', prePhone: '+44', img: '' },
];

/**
 * Builds a new record on each call, because tests write into api.answers by key. With one shared
 * constant, a 502 set by one test could stay for the next.
 */
function defaultAnswers(): Record<string, Answer> {
  return {
    '/rate/rate/getCountry': ok(countries),
    '/rate/rate/getCode': ok('Code sent'),
    '/rate/rate/login': ok({ token: 't1', state: 2, authState: 2 }),
  };
}

const api = new LocalApi();
serveDuringTests(api);
const toasts = recordToastsOfEachTest();

beforeEach(() => {
  api.reset(defaultAnswers());
  // Keeps log output out of the test report; the spy is taken off again after each test.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Expected messages come from the text table, so a changed wording needs no change here. Labels
 * written out below, such as 'Show password', do depend on the English texts.
 */
const s = S.of();

/** The login screen without waiting for a country, for lists that never arrive. */
const renderAlone = () => renderStack('Login', { Login });

/**
 * CountryListPage is registered too, because one test picks a country there and comes back. Other
 * targets show up as a text with their route name, such as "screen MainPage".
 */
async function renderLogin() {
  renderStack('Login', { Login, CountryListPage });
  // The picker shows the first country once the list has arrived.
  await screen.findByText('+86');
}

/**
 * A function, not a stored element: each use looks the field up again, so props.value comes from
 * the current render.
 */
const phoneInput = () => screen.getByTestId('login_phone');
/**
 * The press goes to the inner "-press" element, while the opacity test reads the outer
 * login_submit.
 */
const pressLogin = () => fireEvent.press(screen.getByTestId('login_submit-press'));
const loginCalls = () => api.to('/rate/rate/login');

describe('Login field messages', () => {
  it('shows the phone message for an empty phone and sends nothing', async () => {
    await renderLogin();
    pressLogin();
    expect(screen.getByText(s.login_phone_tip)).toBeTruthy();
    // One press reports both empty fields; the check does not stop at the phone.
    expect(screen.getByText(s.login_code_tip)).toBeTruthy();
    // A request would go out asynchronously, so counting right after the press could find zero
    // calls even if one had been started.
    await settle();
    expect(loginCalls()).toHaveLength(0);
  });

  // Each row has one wrong field, so the message shows which check refused it: 12800138000 has
  // eleven digits but starts with 12, 1380013800a ends in a letter, 12345 is one digit short and
  // 12a456 holds a letter.
  it.each([
    ['12800138000', '123456', s.login_phone_tip1],
    ['1380013800a', '123456', s.login_phone_tip1],
    ['13800138000', '12345', s.login_code_tip1],
    ['13800138000', '12a456', s.login_code_tip1],
  ])('phone %p with code %p shows %p', async (phone, code, message) => {
    await renderLogin();
    fireEvent.changeText(phoneInput(), phone);
    fireEvent.changeText(screen.getByTestId('login_code'), code);
    pressLogin();
    expect(screen.getByText(message)).toBeTruthy();
    await settle();
    expect(loginCalls()).toHaveLength(0);
  });

  it('accepts for another country a number that mainland China refuses', async () => {
    await renderLogin();
    fireEvent.changeText(phoneInput(), '12800138000');
    // Leaving the field runs the phone check without a press on Login.
    fireEvent(phoneInput(), 'blur');
    expect(screen.getByText(s.login_phone_tip1)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('+86, choose country or region code'));
    fireEvent.press(await screen.findByText('United Kingdom +44'));
    // A string matches the whole text, so the list row "United Kingdom +44" does not count: this
    // waits for the prefix on the login screen.
    await screen.findByText('+44');
    // The number is unchanged, but the check has to run again under +44 before the missing message
    // means anything.
    fireEvent(phoneInput(), 'blur');
    expect(screen.queryByText(s.login_phone_tip1)).toBeNull();
  });

  it('reports the missing country when the countries cannot be loaded', async () => {
    api.answers['/rate/rate/getCountry'] = { status: 502, json: {} };
    renderAlone();
    await settle();
    fireEvent.changeText(phoneInput(), '13800138000');
    fireEvent(phoneInput(), 'blur');
    // The number would pass for mainland China; without a prefix there is no rule to judge it by,
    // so the message asks for the country.
    expect(screen.getByText(s.login_phone_country_sel)).toBeTruthy();
    // Without countries the code button does not react.
    fireEvent.press(screen.getByTestId('count_down'));
    await settle();
    expect(api.to('/rate/rate/getCode')).toHaveLength(0);
  });
});

describe('Login modes', () => {
  it('keeps the typed code across a switch to password mode and back', async () => {
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login_code'), '123456');
    fireEvent.press(screen.getByTestId('login_tab_password'));
    // The code field is gone in password mode, so its text must be kept outside the field to be
    // there again after the switch back.
    expect(screen.queryByTestId('login_code')).toBeNull();
    fireEvent.changeText(screen.getByTestId('login_password'), 'secret1');
    fireEvent.press(screen.getByTestId('login_tab_code'));
    expect(screen.getByTestId('login_code').props.value).toBe('123456');
    fireEvent.press(screen.getByTestId('login_tab_password'));
    expect(screen.getByTestId('login_password').props.value).toBe('secret1');
  });

  it('shows the agreement and no forgot-password text in code mode, the reverse in password mode', async () => {
    await renderLogin();
    expect(screen.getByTestId('login_agreement')).toBeTruthy();
    expect(screen.queryByText(s.login_password_forget)).toBeNull();
    fireEvent.press(screen.getByTestId('login_tab_password'));
    expect(screen.queryByTestId('login_agreement')).toBeNull();
    fireEvent.press(screen.getByText(s.login_password_forget));
    expect(await screen.findByText(/screen \/retrieve_password/)).toBeTruthy();
  });

  it('opens the service agreement inside the app', async () => {
    await renderLogin();
    fireEvent.press(screen.getByText(s.login_agreement_tip2));
    expect(await screen.findByText('screen /common_webview')).toBeTruthy();
    // The screen that opens prints its parameters as JSON, so the address handed over can be
    // compared with the configured one.
    expect(screen.getByTestId('stand-in-params')).toHaveTextContent(
      JSON.stringify({ url: Config().agreementUrl }),
    );
  });

  it('hides the password until the eye is pressed, and names what a press does', async () => {
    await renderLogin();
    fireEvent.press(screen.getByTestId('login_tab_password'));
    expect(screen.getByTestId('login_password').props.secureTextEntry).toBe(true);
    // The label names the action, not the state: while the text is hidden it reads "Show
    // password", and after the press "Hide password".
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('login_password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });

  it('dims the button until both texts are filled', async () => {
    await renderLogin();
    const button = () => screen.getByTestId('login_submit');
    expect(button()).toHaveStyle({ opacity: 0.35 });
    fireEvent.changeText(phoneInput(), '13800138000');
    // One character is enough for full opacity although a code needs six: the dimming depends on
    // filled fields, not on valid ones.
    fireEvent.changeText(screen.getByTestId('login_code'), '1');
    expect(button()).toHaveStyle({ opacity: 1 });
  });
});

describe('Sending a code', () => {
  it('sends the code request with type 5 and shows its answer', async () => {
    await renderLogin();
    fireEvent.changeText(phoneInput(), '13800138000');
    fireEvent.press(screen.getByTestId('count_down'));
    expect(await screen.findByText('60')).toBeTruthy();
    // The prefix travels in its own field, and the number stays as typed.
    expect(api.to('/rate/rate/getCode')[0]?.body).toEqual({
      phone: '13800138000',
      prefixPhone: '+86',
      type: 5,
      language: 'en',
    });
    expect(toasts.texts).toEqual(['Code sent']);
  });

  it('sends nothing for a wrong phone number and stays pressable', async () => {
    await renderLogin();
    fireEvent.changeText(phoneInput(), '1380');
    fireEvent.press(screen.getByTestId('count_down'));
    await settle();
    expect(screen.getByText(s.login_phone_tip1)).toBeTruthy();
    expect(api.to('/rate/rate/getCode')).toHaveLength(0);
    // The button still shows its own text instead of a count, so a refused number has not started
    // the countdown.
    expect(within(screen.getByTestId('count_down')).getByText(s.login_get_code)).toBeTruthy();
  });
});

describe('Signing in', () => {
  // The first two rows show that state 1 is decided before authState: with authState 2 it leads to
  // SettingPassword, while state 2 with the same authState leads to MainPage. The other rows
  // follow certificationScreenFor, where a missing authState falls to the default,
  // SubmitCompanyInfo.
  it.each<[string, string, Record<string, unknown>]>([
    ['state 1 before any certification', 'SettingPassword', { state: 1, authState: 2 }],
    ['state 1 without certification', 'SettingPassword', { state: 1, authState: 0 }],
    ['a certified user', 'MainPage', { state: 2, authState: 2 }],
    ['a user in review', 'CertificationResult', { state: 2, authState: 1 }],
    ['a user with documents due', 'UploadBusinessDoc', { state: 2, authState: 4 }],
    ['a user without authState', 'SubmitCompanyInfo', { state: 2 }],
  ])('by code takes %s to %s', async (_name, target, user) => {
    api.answers['/rate/rate/login'] = {
      json: { code: 200, message: 'ok', result: { token: 't1', ...user } },
    };
    await renderLogin();
    fireEvent.changeText(phoneInput(), '13800138000');
    fireEvent.changeText(screen.getByTestId('login_code'), '123456');
    pressLogin();
    expect(await screen.findByText(`screen ${target}`)).toBeTruthy();
    // Comparing the whole list proves two things at once: exactly one request was sent, and its
    // body has no password key.
    expect(loginCalls().map((c) => c.body)).toEqual([
      { prefixPhone: '+86', phone: '13800138000', code: '123456', language: 'en' },
    ]);
  });

  it('by password sends the password and never a code', async () => {
    await renderLogin();
    fireEvent.changeText(phoneInput(), '13800138000');
    // The code is filled in on purpose and left behind by the switch; the body expected below must
    // not contain it.
    fireEvent.changeText(screen.getByTestId('login_code'), '123456');
    fireEvent.press(screen.getByTestId('login_tab_password'));
    fireEvent.changeText(screen.getByTestId('login_password'), 'zorvi2026');
    pressLogin();
    expect(await screen.findByText('screen MainPage')).toBeTruthy();
    expect(loginCalls().map((c) => c.body)).toEqual([
      { prefixPhone: '+86', phone: '13800138000', password: 'zorvi2026', language: 'en' },
    ]);
  });

  it('keeps every text after a refusal, whose message only the interceptor shows', async () => {
    // The refusal stands in the code of the JSON body, unlike the 502 cases, which fail by HTTP
    // status.
    api.answers['/rate/rate/login'] = { json: { code: 500, message: 'Wrong code' } };
    await renderLogin();
    fireEvent.changeText(phoneInput(), '13800138000');
    fireEvent.changeText(screen.getByTestId('login_code'), '123456');
    pressLogin();
    await waitFor(() => expect(toasts.texts).toEqual(['Wrong code']));
    await settle();
    // waitFor stops at the first toast; the second look after settling catches a duplicate shown
    // by the screen itself.
    expect(toasts.texts).toEqual(['Wrong code']);
    expect(phoneInput().props.value).toBe('13800138000');
    expect(screen.getByTestId('login_code').props.value).toBe('123456');
    expect(screen.getByText(s.login_title)).toBeTruthy();
  });

  it('ends the busy state without a toast when the server cannot be reached', async () => {
    await renderLogin();
    fireEvent.changeText(phoneInput(), '13800138000');
    fireEvent.changeText(screen.getByTestId('login_code'), '123456');
    // Nothing listens on port 9 of this machine.
    pointHttpAt('http://127.0.0.1:9');
    pressLogin();
    // The button's title is away while the request runs, so its return on the next line marks the
    // end of the busy state.
    expect(screen.queryByText(s.login_title)).toBeNull();
    await waitFor(() => expect(screen.getByText(s.login_title)).toBeTruthy());
    expect(toasts.texts).toEqual([]);
    expect(phoneInput().props.value).toBe('13800138000');
    expect(screen.getByTestId('login_code').props.value).toBe('123456');
  });
});

describe('Signing in with an unreadable user record', () => {
  // The envelope reports success in every row and only the result is malformed, so the failure
  // comes from reading the user record.
  it.each([
    ['a list', [{ token: 't1' }]],
    ['a text', 'signed in'],
    ['a token that is not a text', { token: 12, state: 2, authState: 2 }],
  ])('shows the parsing error for %s and ends the busy state', async (_name, result) => {
    api.answers['/rate/rate/login'] = { json: { code: 200, message: 'ok', result } };
    await renderLogin();
    fireEvent.changeText(phoneInput(), '13800138000');
    fireEvent.changeText(screen.getByTestId('login_code'), '123456');
    pressLogin();
    await waitFor(() => expect(toasts.texts).toEqual([s.system_error_tip]));
    expect(screen.getByText(s.login_title)).toBeTruthy();
    // Every screen reached from here would show a text starting with "screen ", so this rules out
    // any move to another one.
    expect(screen.queryByText(/^screen /)).toBeNull();
    expect(screen.getByTestId('login_code').props.value).toBe('123456');
  });
});

describe('Countries that could not be loaded', () => {
  const countryCalls = () => api.to('/rate/rate/getCountry');

  it.each<[string, Answer]>([
    ['a refusal', { json: { code: 500, message: 'Busy' } }],
    ['an error status', { status: 502, json: {} }],
    ['an empty list', { json: { code: 200, message: 'ok', result: [] } }],
  ])('after %s the spinner ends', async (_name, answer) => {
    api.answers['/rate/rate/getCountry'] = answer;
    renderAlone();
    // The request must have arrived first; otherwise a missing spinner could just mean that
    // loading had not begun.
    await waitFor(() => expect(countryCalls()).toHaveLength(1));
    await settle();
    expect(screen.queryByTestId('country_picker_loading')).toBeNull();
  });

  // Each row holds a function, run only after the first request has failed. The network report
  // needs act because it changes state outside fireEvent.
  it.each<[string, () => void]>([
    ['a network report', () => act(() => networkProvider().setConnectionStatus(NetInfoStateType.wifi))],
    ['a press on the prefix', () => fireEvent.press(screen.getByLabelText('Choose country or region code'))],
    ['a press on Login', pressLogin],
  ])('asks again on %s and then offers the first country', async (_name, trigger) => {
    api.answers['/rate/rate/getCountry'] = { status: 502, json: {} };
    renderAlone();
    await waitFor(() => expect(countryCalls()).toHaveLength(1));
    await settle();
    // Has to come before the trigger, so that the repeated request meets the working list.
    api.answers = defaultAnswers();
    trigger();
    expect(await screen.findByText('+86')).toBeTruthy();
    // Two calls in all: the failed one at the start and the one that brought the list.
    expect(countryCalls()).toHaveLength(2);
    // The form can now pass: a mainland number with a code signs in.
    fireEvent.changeText(phoneInput(), '13800138000');
    fireEvent.changeText(screen.getByTestId('login_code'), '123456');
    pressLogin();
    await waitFor(() => expect(loginCalls()).toHaveLength(1));
  });

  it('asks again on its own after a short pause', async () => {
    api.answers['/rate/rate/getCountry'] = { json: { code: 500, message: 'Busy' } };
    renderAlone();
    await waitFor(() => expect(countryCalls()).toHaveLength(1));
    api.answers = defaultAnswers();
    // After one failure the pause is 2000 ms, longer than the default wait of one second, hence
    // the larger timeout.
    expect(await screen.findByText('+86', {}, { timeout: 4000 })).toBeTruthy();
    expect(countryCalls()).toHaveLength(2);
  });

  it('does not ask again once a country is chosen', async () => {
    await renderLogin();
    // A network report and a press on Login both ask again while no country is there; with +86
    // chosen the count must stay at one.
    act(() => networkProvider().setConnectionStatus(NetInfoStateType.wifi));
    pressLogin();
    await settle();
    expect(countryCalls()).toHaveLength(1);
  });
});

describe('countryRetryDelayMs', () => {
  // The pause doubles from 2000 ms with each failure up to a ceiling: the fourth gives 16000, the
  // fifth would give 32000 and is held at 30000. The last rows check that large counts stay at the
  // ceiling.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16000],
    [5, 30000],
    [12, 30000],
    [1000, 30000],
  ])('after %p failures waits %p ms', (failures, ms) => {
    expect(countryRetryDelayMs(failures)).toBe(ms);
  });
});
