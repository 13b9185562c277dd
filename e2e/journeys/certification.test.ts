// Certification journeys: a new account from its first sign-in through the company details and the licence
// upload to the review, its approval by the review command, and a refusal that is resubmitted.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  byRole,
  LAUNCH_WAIT_MS,
  toasts,
  waitForText,
  waitForToast,
  waitUntilNotBusy,
  useJourney,
  signInByCode,
} from '../harness/index.ts';
import {
  certificationTexts as t,
  blurField,
  chooseLicencePhoto,
  company,
  newMainlandPhone,
  setFirstPassword,
  submitCompanyDetails,
  typeInto,
} from '../fixtures/certification_steps.ts';
import { demoToken } from '../harness/server_api.ts';
import { notAnImageText } from '../../mobile/src/pages/enterprise_certification/model/photo_refusal.ts';

/**
 * Tests read this back with inputValue and compare it whole, so the field must keep all 18
 * characters exactly as typed, without spaces or a change of case.
 */
const CREDIT_CODE = '91440300MA5FXXXX1A';
/**
 * The same text goes in with the review command and is looked up on the page, first as present and
 * later as gone, so it must not match any other text of the app.
 */
const REJECTION = 'The licence photo is blurred, please take it again in good light';

describe('enterprise certification', () => {
  // The nested group below shares this journey. Each test that signs in draws a new phone number,
  // so no account carries its certification state into the next test.
  const journey = useJourney('certification');

  it('a new user sets a password, gives the company and its licence, waits for review and is approved', async () => {
    const { page } = journey.app;
    const phone = newMainlandPhone();
    await signInByCode(page, journey.server, phone);
    await setFirstPassword(page, 'zorvi2026x');
    // The callback runs while the filled form is still on screen, which is the only moment its
    // picture can be taken; once the call returns, the flow stands at the licence upload.
    await submitCompanyDetails(page, async () => {
      await blurField(page);
      await journey.app.screenshot('company_info', { docs: true });
    });

    await chooseLicencePhoto(page);
    // The photo area draws the picture the app will upload (scaled down from 1000 × 600 to 800 × 480).
    const shown = await page.getByTestId('upload_photo').evaluate((el) => {
      // The natural size is that of the decoded picture, not of its box on the page, so it proves
      // the file itself was scaled by 0.8. It reads 0 until the image has loaded.
      const img = el.querySelector('img');
      return img ? { src: img.src, width: img.naturalWidth, height: img.naturalHeight } : null;
    });
    assert.ok(shown, 'the photo area holds an image');
    // A blob or data address means the picture comes from the browser's own memory, not from the
    // server.
    assert.match(shown.src, /^(blob|data):/);
    assert.deepEqual([shown.width, shown.height], [800, 480]);
    await typeInto(page, 'upload_credit_code', CREDIT_CODE);
    await blurField(page);
    await journey.app.screenshot('upload_doc', { docs: true });

    // Without a server the submission fails, and the photo and the code stay for another try.
    await journey.server.stop();
    const submit = byRole(page, 'button', t.submit);
    await submit.click();
    await waitForToast(page, t.submitFailed);
    // The same button is pressed again below, so the failed try must have ended its busy state and
    // closed the dialog before the server returns.
    await waitUntilNotBusy(submit);
    await page.getByTestId('upload_progress_dialog').waitFor({ state: 'hidden' });
    assert.equal(await page.getByTestId('upload_credit_code').inputValue(), CREDIT_CODE);
    assert.equal(await page.getByTestId('upload_photo').isVisible(), true);
    await journey.server.restart();

    // A slow uplink keeps the dialog up long enough to read the real progress.
    const cdp = await journey.app.context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput counts bytes per second and latency milliseconds: at 8,000 bytes per second, a
    // body of 80,000 bytes would take about ten seconds. Downloads stay faster, so mainly the
    // upload is held back.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 200_000,
      uploadThroughput: 8_000,
    });
    // The toast of the failed try has to leave first, so that what shows after the second press
    // belongs to that press.
    await toasts(page).first().waitFor({ state: 'hidden' });
    await submit.click();
    await page.getByTestId('upload_progress_dialog').waitFor({ state: 'visible' });
    // "Uploading..." runs straight into the percentage, as one line.
    const line = await waitForText(page, /^Uploading\.\.\.\d/);
    const percentText = page.getByTestId('upload_progress_percent');
    // The percentage follows the bytes actually sent: wait for a report between the first and the last.
    await page.waitForFunction(() => {
      // This runs inside the page and is polled. A missing element or an empty text parses to NaN,
      // which fails both comparisons, so the wait goes on; "37.5%" parses to 37.5 and ends it.
      const text = document.querySelector('[data-testid="upload_progress_percent"]')?.textContent ?? '';
      const value = Number.parseFloat(text);
      return value > 0 && value < 99;
    });
    const percent = (await percentText.textContent()) ?? '';
    // One or two digits with at most two decimals pass, such as 7%, 37.5% or 42.13%; 100% and an
    // unrounded 12.345% do not.
    assert.match(percent, /^\d{1,2}(\.\d{1,2})?%$/, `the dialog shows a percentage, not ${percent}`);
    assert.equal(await line.textContent(), `${t.uploading}${percent}`);
    await journey.app.screenshot('upload_progress');
    // The rest of the picture still travels at the slow rate, hence the long limit of a minute.
    await waitForText(page, t.checking, 60_000);
    // A throughput of -1 lifts the limit. Without this the reloads below would load the whole app
    // over the slow link.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await journey.app.screenshot('certification_checking');

    // Under review, a restart comes back to the review state.
    await page.reload({ waitUntil: 'load' });
    await waitForText(page, t.checking, LAUNCH_WAIT_MS);

    // Sign-in takes the number without its country code, while the review command finds the
    // account by the number with +86 in front.
    await journey.server.review(`+86${phone}`, 'approve');
    await page.reload({ waitUntil: 'load' });
    await waitForText(page, t.home, LAUNCH_WAIT_MS);
  });

  describe('picked files and named fields', () => {
    let dir: string;
    before(async () => {
      dir = await mkdtemp(join(tmpdir(), 'certification-files-'));
    });
    after(async () => {
      await rm(dir, { recursive: true, force: true });
    });
    /** The server's words for a file that is no PNG, JPEG or WebP picture. */
    const NOT_AN_IMAGE = 'Only PNG, JPEG or WebP images are accepted';

    // A one-pixel GIF: a picture the browser draws, of a type the server does not keep.
    const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

    // The loop registers one test per language. The app refuses a file with its own copy of the
    // text, before any upload, so this comparison is what keeps that copy equal to the server's.
    for (const language of ['en', 'zh', 'tc']) {
      it(`the words the app refuses a picked file with are the upload endpoint's own (${language})`, async () => {
        const form = new FormData();
        form.append(
          'fileUpload',
          new Blob(['%PDF-1.4\n%%EOF\n'], { type: 'application/pdf' }),
          'licence.pdf',
        );
        // The request goes straight from the test, past the app's own check. No content type is
        // set, because fetch adds the multipart one with its boundary when the body is a FormData.
        const reply = await fetch(
          new URL(`/rate/rate/img/upload?language=${language}`, journey.server.baseUrl),
          {
            method: 'POST',
            headers: { token: await demoToken(journey.server) },
            body: form,
          },
        );
        const body = (await reply.json()) as { code: number; message: string };
        // The refusal is read from the code in the JSON body. Checking it first keeps the message
        // of an accepted upload from being compared.
        assert.notEqual(body.code, 200);
        assert.equal(notAnImageText(language), body.message);
        // This ties the literal that the toast test below waits for to the server's real answer.
        if (language === 'en') assert.equal(body.message, NOT_AN_IMAGE);
      });
    }

    it('company fields keep their names once filled', async () => {
      const { page } = journey.app;
      await signInByCode(page, journey.server, newMainlandPhone());
      await waitForText(page, t.setPasswordTitle);
      await byRole(page, 'button', t.skip).click();
      await submitCompanyDetails(page, async () => {
        // Screen readers name each filled field by its label, not by the common hint "Please fill in".
        const fields: [string, string][] = [
          ['Company Name', company.name],
          ['Company Address', company.address],
          ['Contact Name', company.contact],
          ['Contact Phone', company.phone],
        ];
        for (const [label, value] of fields) {
          assert.equal(await page.getByRole('textbox', { name: label, exact: true }).inputValue(), value);
        }
        assert.equal(await page.getByRole('textbox', { name: 'Please fill in' }).count(), 0);
        // A contact phone typed in international form is kept as its country code and national number.
        await typeInto(page, 'submit_phone', '+852 2888 1234');
        assert.equal(
          await page.getByRole('textbox', { name: 'Contact Phone', exact: true }).inputValue(),
          '85228881234',
        );
      });
      // The credit code too, once typed.
      await typeInto(page, 'upload_credit_code', CREDIT_CODE);
      assert.equal(
        await page.getByRole('textbox', { name: 'Unified Social Credit Code', exact: true }).inputValue(),
        CREDIT_CODE,
      );
    });

    it('a file that is no picture is refused when picked, once, and a GIF goes up as a picture', async () => {
      const { page } = journey.app;
      // The second file has a picture's name but text inside, so a check of the extension alone
      // would let it through.
      const refused = [
        { name: 'licence.pdf', bytes: Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n') },
        { name: 'licence.png', bytes: Buffer.from('this is a text file with a picture name') },
      ];
      for (const file of [...refused, { name: 'licence.gif', bytes: gif }]) {
        await writeFile(join(dir, file.name), file.bytes);
      }
      await signInByCode(page, journey.server, newMainlandPhone());
      await waitForText(page, t.setPasswordTitle);
      await byRole(page, 'button', t.skip).click();
      await submitCompanyDetails(page);

      // Every toast from here on is noted; the one of the code sent earlier goes first.
      await toasts(page).first().waitFor({ state: 'hidden' });
      const shownToasts: string[] = [];
      // The page calls this function and the text lands in the test's own array, so a toast that
      // has already left the screen still counts.
      await page.exposeFunction('__noteToast', (text: string) => shownToasts.push(text));
      await page.evaluate(() => {
        new MutationObserver(() => {
          for (const alert of document.querySelectorAll('[role="alert"]')) {
            // The mark makes each alert element count once, however often the page changes.
            // Setting it does not wake the observer, which watches added and removed nodes but not
            // attributes.
            if (!alert.hasAttribute('data-noted')) {
              alert.setAttribute('data-noted', '');
              (window as unknown as { __noteToast(text: string): void }).__noteToast(alert.textContent ?? '');
            }
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      const pick = async (name: string) => {
        // A refused file leaves the sheet open for another choice.
        if (!(await page.getByTestId('photo_sheet').isVisible())) {
          await byRole(page, 'button', t.uploadArea).click();
        }
        // The wait starts before the click and is awaited after it: started later it could miss
        // the chooser, and awaited earlier it would block the click that opens it.
        const chooser = page.waitForEvent('filechooser');
        await byRole(page, 'button', t.album).click();
        await (await chooser).setFiles(join(dir, name));
      };
      for (const file of refused) {
        await pick(file.name);
        await waitForToast(page, NOT_AN_IMAGE);
        assert.equal(
          await page.getByTestId('upload_photo').count(),
          0,
          `${file.name} is not shown as a photo`,
        );
        // Both refusals carry the same words, so the first toast must be gone or the next wait
        // would be met by it.
        await toasts(page).first().waitFor({ state: 'hidden' });
      }
      await page.getByTestId('photo_sheet_cancel').click();
      await page.getByTestId('photo_sheet').waitFor({ state: 'hidden' });
      assert.deepEqual(shownToasts, [NOT_AN_IMAGE, NOT_AN_IMAGE], 'one refusal per file, nothing else');
      // Nothing was kept: Submit asks for a photo instead of sending the refused file.
      await typeInto(page, 'upload_credit_code', CREDIT_CODE);
      await byRole(page, 'button', t.submit).click();
      await waitForToast(page, 'Please select a company certificate');

      await pick('licence.gif');
      await page.getByTestId('upload_photo').waitFor({ state: 'visible' });
      await page.getByTestId('photo_sheet').waitFor({ state: 'hidden' });
      await toasts(page).first().waitFor({ state: 'hidden' });
      await byRole(page, 'button', t.submit).click();
      // The server does not keep GIF files, so reaching the review shows that the picture did not
      // go up in its original type.
      await waitForText(page, t.checking);
      // By now the list also holds the request for a photo, so only the failure text is ruled out
      // instead of comparing the whole list.
      assert.ok(!shownToasts.includes(t.submitFailed), `no failed submission: ${shownToasts.join(' | ')}`);
    });
  });

  it('a refusal shows its reason, and Resubmit runs the flow again up to a second review', async () => {
    const { page } = journey.app;
    const phone = newMainlandPhone();
    await signInByCode(page, journey.server, phone);
    await waitForText(page, t.setPasswordTitle);
    // Skipping the password continues by the certification rule, like Complete does.
    await byRole(page, 'button', t.skip).click();
    await submitCompanyDetails(page);
    await chooseLicencePhoto(page);
    await typeInto(page, 'upload_credit_code', CREDIT_CODE);
    await byRole(page, 'button', t.submit).click();
    await waitForText(page, t.checking);

    await journey.server.review(`+86${phone}`, { reject: REJECTION });
    await page.reload({ waitUntil: 'load' });
    await waitForText(page, t.checkFailed, LAUNCH_WAIT_MS);
    await waitForText(page, REJECTION);
    await journey.app.screenshot('certification_result', { docs: true });

    // Resubmit starts again at the company details, so the same steps serve a second time, now
    // with a different credit code.
    await byRole(page, 'button', t.resubmit).click();
    await submitCompanyDetails(page);
    await chooseLicencePhoto(page);
    await typeInto(page, 'upload_credit_code', 'ABCDEF123456');
    await byRole(page, 'button', t.submit).click();
    await waitForText(page, t.checking);
    // A count does not wait, so it is taken only once the review screen is up; earlier it could
    // still see the refusal.
    assert.equal(await page.getByText(REJECTION).count(), 0, 'the old reason is gone');
  });
});
