/*
 * Renders the company form in a stack with a local API and drives it as a user would: typing,
 * leaving a field and pressing Next Step. The field tests pin the length limits and the moment
 * each message appears; the submission tests follow the four texts into the request and check what
 * happens after success and after failure. API answers, the signed-in user and the recorded toasts
 * are shared by the tests, so the answers and the user are set anew before each one. The step
 * indicator is drawn on its own at the end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { S } from '../../generated/l10n';
import { userProvider } from '../../provider/user_provider';
import { UserModel } from '../../model/user_model';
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
import { SubmitCompanyInfo } from './submit_company_info';
import { type CertificationStep, StepWidget } from './widget/step_widget';
import { fieldLimit } from '../../../test/field_limit';

const s = S.of();
const api = new LocalApi();
const toasts = recordToastsOfEachTest();

serveDuringTests(api);
// The local user starts with authState 0 while the server answers 4, so finding 4 later proves
// that the user was fetched again.
beforeEach(() => {
  api.reset({
    '/rate/rate/updateEnterprise': ok(),
    '/rate/rate/getUserInfo': ok({ token: 't1', authState: 4 }),
  });
  userProvider().setUser(new UserModel({ token: 't1', authState: 0 }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function open() {
  renderStack('SubmitCompanyInfo', { SubmitCompanyInfo });
}
const pressNext = () => fireEvent.press(screen.getByTestId('submit_next-press'));
/**
 * Every text meets its least length: name and address have 11 characters each, the contact has
 * exactly the 2 required, and the phone has 12 digits.
 */
const valid = {
  submit_name: '深圳市汇率科技有限公司',
  submit_address: '深圳市南山区科技路8号',
  submit_contact: '李伟',
  submit_phone: '075586001234',
};
function fill(values: Record<string, string>) {
  for (const [id, text] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(id), text);
}

describe('SubmitCompanyInfo fields', () => {
  // The maximums are written out rather than read from certificationLimits, so a changed limit
  // fails here.
  it.each([
    ['submit_name', 32],
    ['submit_address', 64],
    ['submit_contact', 16],
    ['submit_phone', 16],
  ])('%s takes at most %d characters', (id, max) => {
    open();
    expect(fieldLimit(() => screen.getByTestId(id))).toBe(max);
  });

  // Each text is exactly one character short, such as 5 of 6 for a name or 1 of 2 for a contact.
  // The check before the blur pins that length is not complained about while the user is still
  // typing.
  it.each([
    ['submit_name', '中国银行股', s.submit_name1_tip2],
    ['submit_name', 'Zorvi', s.submit_name1_tip2],
    ['submit_address', '北京朝阳区', s.submit_name2_tip2],
    ['submit_contact', '王', s.submit_name3_tip2],
    ['submit_phone', '12345', s.submit_name4_tip2],
  ])('%s %p shows %p when the focus leaves it', (id, text, message) => {
    open();
    fireEvent.changeText(screen.getByTestId(id), text);
    expect(screen.queryByText(message)).toBeNull();
    fireEvent(screen.getByTestId(id), 'blur');
    expect(screen.getByText(message)).toBeTruthy();
  });

  // These sit exactly on the least length (6, 2 and 6), the other side of the boundary from the
  // cases above.
  it.each([
    ['submit_name', '中国银行股份'],
    ['submit_contact', '王五'],
    ['submit_phone', '123456'],
  ])('%s accepts %p', (id, text) => {
    open();
    fireEvent.changeText(screen.getByTestId(id), text);
    fireEvent(screen.getByTestId(id), 'blur');
    expect(screen.queryByText(/correct/)).toBeNull();
  });

  // No blur is fired, so the message comes from the number rule and not from the length check,
  // although both use the same text.
  it('shows the number rule on the contact phone while typing', () => {
    open();
    fireEvent.changeText(screen.getByTestId('submit_phone'), '0755a');
    expect(screen.getByText(s.submit_name4_tip2)).toBeTruthy();
  });

  it('shows every required message on Next Step and sends nothing', async () => {
    open();
    pressNext();
    for (const message of [
      s.submit_name1_tip1,
      s.submit_name2_tip1,
      s.submit_name3_tip1,
      s.submit_name4_tip1,
    ])
      expect(screen.getByText(message)).toBeTruthy();
    // Pending work gets time to run first; otherwise a request sent late would go unnoticed by the
    // empty check.
    await settle();
    expect(api.to('/rate/rate/updateEnterprise')).toHaveLength(0);
  });
});

describe('SubmitCompanyInfo submission', () => {
  it('sends the four texts, refreshes the user and moves on to the upload', async () => {
    open();
    fill(valid);
    pressNext();
    expect(await screen.findByText('screen UploadBusinessDoc')).toBeTruthy();
    expect(api.to('/rate/rate/updateEnterprise').map((c) => c.body)).toEqual([
      {
        enterpriseName: valid.submit_name,
        enterpriseAddress: valid.submit_address,
        enterpriseUser: valid.submit_contact,
        enterprisePhone: valid.submit_phone,
      },
    ]);
    // One fetch of the user, and the 4 it brought, show that the refresh took place as part of the
    // submission.
    expect(api.to('/rate/rate/getUserInfo')).toHaveLength(1);
    expect(userProvider().user?.authState).toBe(4);
  });

  it.each([
    ['+8613900001111', '8613900001111'],
    ['+852 2888 1234', '85228881234'],
    ['0085228881234', '85228881234'],
  ])('takes the contact phone %p in international form and sends %p', async (typed, sent) => {
    open();
    fill({ ...valid, submit_phone: typed });
    // The field itself holds the rewritten digits, so the rules, the shown text and the request
    // all work on the same value.
    expect(screen.getByTestId('submit_phone').props.value).toBe(sent);
    fireEvent(screen.getByTestId('submit_phone'), 'blur');
    expect(screen.queryByText(s.submit_name4_tip2)).toBeNull();
    pressNext();
    expect(await screen.findByText('screen UploadBusinessDoc')).toBeTruthy();
    expect(
      api
        .to('/rate/rate/updateEnterprise')
        .map((c) => (c.body as { enterprisePhone: string }).enterprisePhone),
    ).toEqual([sent]);
  });

  // Neither answer carries a reply with code 200 to the handler, which then returns before it
  // refreshes the user or navigates.
  it.each([
    ['a refusal', refused('Company details cannot be changed now'), 'Company details cannot be changed now'],
    ['a server error', { status: 500, json: {} }, s.system_http_error],
  ])('after %s it stays, keeps the texts and lets the user try again', async (_, answer, toast) => {
    api.answers['/rate/rate/updateEnterprise'] = answer;
    open();
    fill(valid);
    pressNext();
    // Waiting for the request and then for its handling matters, because the checks that nothing
    // happened would pass trivially before the answer arrived.
    await until(() => api.to('/rate/rate/updateEnterprise').length === 1);
    await settle();
    expect(screen.queryByText('screen UploadBusinessDoc')).toBeNull();
    expect(screen.getByTestId('submit_name').props.value).toBe(valid.submit_name);
    // A button left busy would block the second attempt.
    expect(screen.getByTestId('submit_next-press').props.accessibilityState.busy).toBe(false);
    expect(api.to('/rate/rate/getUserInfo')).toHaveLength(0);
    // The interceptor tells the user once; the screen adds nothing of its own.
    expect(toasts.texts).toEqual([toast]);
  });
});

// Icons up to the current step are finished, and a bar turns to the accent colour once the step
// after it is reached: at step 2, bar 1 is accented and bar 2 is still pale.
describe('StepWidget', () => {
  it.each<[CertificationStep, string[]]>([
    [1, ['icon_1_finished', 'bar_1_pale', 'icon_2_undone', 'bar_2_pale', 'icon_3_undone']],
    [2, ['icon_1_finished', 'bar_1_accent', 'icon_2_finished', 'bar_2_pale', 'icon_3_undone']],
    [3, ['icon_1_finished', 'bar_1_accent', 'icon_2_finished', 'bar_2_accent', 'icon_3_finished']],
  ])('step %d draws %j', (step, parts) => {
    render(<StepWidget step={step} />);
    for (const part of parts) expect(screen.getByTestId(`step_${part}`)).toBeTruthy();
  });
});
