// The review result reaches a user who waits on it: the certification screen checks again by itself and
// moves on when the review command approves or rejects, and a check that fails can be tried again.
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  certificationTexts as t,
  chooseLicencePhoto,
  newMainlandPhone,
  submitCompanyDetails,
  typeInto,
} from '../fixtures/certification_steps.ts';
import { byRole, LAUNCH_WAIT_MS, signInByCode, waitForText, type ServerHandle } from '../harness/index.ts';
import { NETWORK_ERROR, useFaultJourney } from '../harness/fault_steps.ts';

const AUTH_STATE = '/rate/rate/getAuthState';
const REASON = 'The credit code does not match the licence';
/** The screen checks every 10 s; allow one missed check and the reply. */
const REVIEW_SEEN_MS = 25_000;

/** A new account through the company details and the licence upload, up to the review; returns its phone. */
async function submitForReview(page: Page, server: ServerHandle): Promise<string> {
  const phone = newMainlandPhone();
  await signInByCode(page, server, phone);
  await waitForText(page, t.setPasswordTitle);
  await byRole(page, 'button', t.skip).click();
  await submitCompanyDetails(page);
  await chooseLicencePhoto(page);
  await typeInto(page, 'upload_credit_code', '91440300MA5FXXXX1A');
  await byRole(page, 'button', t.submit).click();
  await waitForText(page, t.checking);
  return `+86${phone}`;
}

describe('certification review seen while waiting', () => {
  const journey = useFaultJourney('certification_review');

  it('an approval leads from Checking to the rate list, without a restart', async () => {
    const { page } = journey.app;
    const phone = await submitForReview(page, journey.proxied.server);
    await journey.proxied.server.review(phone, 'approve');
    await waitForText(page, t.home, REVIEW_SEEN_MS);
  });

  it('a rejection shows its reason and Resubmit, without a restart', async () => {
    const { page } = journey.app;
    const phone = await submitForReview(page, journey.proxied.server);
    await journey.proxied.server.review(phone, { reject: REASON });
    await waitForText(page, t.checkFailed, REVIEW_SEEN_MS);
    await waitForText(page, REASON);
    await byRole(page, 'button', t.resubmit).click();
    await waitForText(page, t.companyTitle);
  });

  it('a failed first check says so, and a press checks again', async () => {
    const { page } = journey.app;
    const { proxy } = journey.proxied;
    await submitForReview(page, journey.proxied.server);
    proxy.setRule(AUTH_STATE, { kind: 'status', status: 502 });
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('certification_retry').waitFor({ timeout: LAUNCH_WAIT_MS });
    await waitForText(page, NETWORK_ERROR);
    await journey.app.screenshot('certification_check_failed');
    proxy.clearRules();
    await page.getByTestId('certification_retry').click();
    await waitForText(page, t.checking);
    await journey.app.screenshot('certification_checking_logout');
  });
});
