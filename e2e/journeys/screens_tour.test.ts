// Every screen in each of the three languages at 390 × 844: taken as pictures for docs/screenshots, and
// checked for texts and field hints that do not fit their box (cut off or ended with an ellipsis).
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { messagesEn } from '../../mobile/src/generated/intl/messages_en.ts';
import { messagesZhHans } from '../../mobile/src/generated/intl/messages_zh_Hans.ts';
import { messagesZhHant } from '../../mobile/src/generated/intl/messages_zh_Hant.ts';
import {
  type AppHandle,
  demoAccount,
  LAUNCH_WAIT_MS,
  openApp,
  startServer,
  type ServerHandle,
} from '../harness/index.ts';
import {
  chooseLicencePhoto,
  company,
  licencePng,
  newMainlandPhone,
} from '../fixtures/certification_steps.ts';

type Messages = { readonly [K in keyof typeof messagesEn]: string };

interface Language {
  code: 'en' | 'zh' | 'tc';
  /** The browser locale that starts the app in this language. */
  locale: string;
  /** The name the language picker shows. */
  name: string;
  messages: Messages;
}

const languages: Language[] = [
  { code: 'en', locale: 'en-US', name: 'English', messages: messagesEn },
  { code: 'zh', locale: 'zh-CN', name: '简体中文', messages: messagesZhHans },
  { code: 'tc', locale: 'zh-Hant-TW', name: '繁體中文', messages: messagesZhHant },
];

/**
 * Texts and field hints on screen that are wider (or, when clamped to lines, taller) than their box.
 * A script rather than a function: the test runner's transpiler names inner functions with a helper the
 * page does not have.
 */
const CUT_TEXTS = `(() => {
  const cut = [];
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  for (const el of document.querySelectorAll('[dir="auto"]')) {
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || !visible(el)) continue;
    if (el.closest('[data-tour-ignore]')) continue;
    const text = (el.textContent || '').trim();
    if (text === '' || [...el.children].some((c) => c.matches('[dir="auto"]'))) continue;
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2)
      cut.push('text "' + text + '" ' + el.scrollWidth + 'x' + el.scrollHeight + ' in ' + el.clientWidth + 'x' + el.clientHeight);
  }
  const canvas = document.createElement('canvas').getContext('2d');
  for (const input of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
    if (!visible(input) || input.value !== '') continue;
    const style = getComputedStyle(input);
    canvas.font = style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const needed = canvas.measureText(input.placeholder).width;
    if (needed > room + 1) cut.push('hint "' + input.placeholder + '" ' + Math.ceil(needed) + ' in ' + Math.floor(room));
  }
  return cut;
})()`;

// One suite per language, each with its own server: the run's time limit holds for each on its own.
for (const language of languages) {
  describe(`every screen in ${language.name}`, () => {
    let server: ServerHandle;
    let app: AppHandle | undefined;
    before(async () => {
      server = await startServer();
    });
    after(async () => {
      await server?.dispose();
    });
    afterEach(async () => {
      await app?.close();
      app = undefined;
    });

    it(`${language.name}: every screen is drawn with no cut text or hint`, async () => {
      const m = language.messages;
      app = await openApp({ name: `tour_${language.code}`, locale: language.locale });
      const { page } = app;
      const handle = app;
      const problems: string[] = [];
      // Screens below the top one stay in the page, hidden: act on the one the user sees.
      const testId = (id: string) => page.getByTestId(id).filter({ visible: true }).last();
      const visible = (locator: Locator) => locator.waitFor({ state: 'visible' });
      /** Checks the screen for cut texts and takes its picture, named for the language. */
      const look = async (screen: string) => {
        // A toast from the step before (a setting saved, a sign-in message) would cover the picture.
        await page.getByRole('alert').filter({ visible: true }).waitFor({ state: 'detached' });
        const cut = (await page.evaluate(CUT_TEXTS)) as string[];
        problems.push(...cut.map((problem) => `${screen}: ${problem}`));
        await handle.screenshot(`${screen}_${language.code}`, { docs: true });
      };

      // Signed out: the advertisement, the two sign-in forms, the country list and password retrieval.
      await visible(testId('ad_title'));
      await look('launch');
      await testId('login_phone').waitFor({ state: 'visible', timeout: LAUNCH_WAIT_MS });
      await look('login_code');
      await testId('login_tab_password').click();
      await visible(testId('login_password'));
      await look('login_password');
      await testId('country_picker').click();
      await visible(testId('country_search'));
      await page.locator('[data-testid^="country_row_"]').first().waitFor();
      await look('country_list');
      await testId('country_list_close').click();
      await testId('country_search').waitFor({ state: 'detached' });
      await testId('login_forgot').click();
      await visible(testId('retrieve_phone'));
      await look('retrieve_password');
      await testId('nav-back').click();
      await testId('retrieve_phone').waitFor({ state: 'detached' });

      // The demo account, switched to this language through the settings.
      await testId('login_phone').fill(demoAccount.phone);
      await testId('login_password').fill(demoAccount.password);
      await testId('login_submit').click();
      await visible(testId('main-setting'));
      await testId('main-setting').click();
      await testId('setting-language').click();
      await visible(testId(`language-${language.code}`));
      await testId(`language-${language.code}`).click();
      await page.getByText(m.language_title, { exact: true }).filter({ visible: true }).first().waitFor();
      await page.locator(`[data-testid="language-${language.code}"][aria-checked="true"]`).waitFor();
      await look('language');
      await testId('setting-back').click();
      await page.getByText(m.setting_title, { exact: true }).filter({ visible: true }).first().waitFor();
      await look('settings');
      await testId('setting-currency-base').click();
      await page.locator('[data-testid^="currency-base-"]').first().waitFor();
      await look('currency_base');
      await testId('setting-back').click();
      await testId('setting-precision').click();
      await page.locator('[data-testid^="precision-"]').first().waitFor();
      await look('precision');
      await testId('setting-back').click();
      await testId('setting-agreement').click();
      const frame = page.locator('iframe');
      await frame.waitFor();
      await frame.contentFrame().locator('body *').first().waitFor();
      await look('web_page');
      await testId('webview_back').click();
      await frame.waitFor({ state: 'detached' });
      await testId('setting-back').click();

      // Home and what it opens.
      await page.getByText(m.main_title, { exact: true }).filter({ visible: true }).first().waitFor();
      await page.locator('[data-testid^="rate-row-"]').first().waitFor();
      await look('home');
      await testId('main-search').click();
      await visible(testId('search-field'));
      await testId('search-field').fill('USD');
      await page.getByTestId('search-results').locator('[data-testid^="rate-row-"]').first().waitFor();
      await look('search');
      await testId('search-cancel').click();
      await testId('search-page').waitFor({ state: 'detached' });
      await page.locator('[data-testid^="rate-row-"]').first().click();
      await visible(testId('rate-chart'));
      await look('detail');
      await testId('detail-back').click();
      await testId('detail-page').waitFor({ state: 'detached' });
      await testId('main-calculator').click();
      await visible(testId('calculator-row-1'));
      await look('calculator');
      const row = await testId('calculator-row-1').boundingBox();
      assert.ok(row, 'the first pair row is on screen');
      await page.mouse.move(row.x + 30, row.y + row.height / 2);
      await page.mouse.down();
      await page.mouse.move(row.x + row.width - 10, row.y + row.height / 2, { steps: 20 });
      await page.mouse.up();
      await visible(testId('currency-list'));
      await look('change_currency');
      await testId('currency-search-open').click();
      await visible(testId('currency-search-input'));
      await look('change_currency_search');
      await testId('currency-search-cancel').click();
      await page.getByTestId('change-country-page').getByTestId('calculator-close').click();
      await testId('change-country-page').waitFor({ state: 'detached' });
      await testId('calculator-close').click();
      await testId('calculator-page').waitFor({ state: 'detached' });

      // A new number in this language: the first password and the three certification steps.
      await testId('main-setting').click();
      await testId('setting-logout').click();
      await testId('login_phone').waitFor({ state: 'visible' });
      await testId('login_tab_code').click();
      const phone = newMainlandPhone();
      await testId('login_phone').fill(phone);
      await testId('count_down').click();
      const code = await server.waitForSmsCode('+86', phone);
      await testId('login_code').fill(code);
      await testId('login_submit').click();
      await visible(testId('setting_new_password'));
      await look('setting_password');
      await testId('setting_new_password').fill('zorvi2026x');
      await testId('setting_confirm_password').fill('zorvi2026x');
      await testId('setting_password_submit').click();
      await visible(testId('submit_name'));
      await look('company_info');
      await testId('submit_name').fill(company.name);
      await testId('submit_address').fill(company.address);
      await testId('submit_contact').fill(company.contact);
      await testId('submit_phone').fill(company.phone);
      await testId('submit_next').click();
      await visible(testId('upload_credit_code'));
      await look('upload_doc');
      await chooseLicencePhotoIn(page, m);
      await testId('upload_credit_code').fill('91440300MA5FXXXX1A');
      await testId('upload_submit').click();
      await page.getByText(m.auth_ing, { exact: true }).first().waitFor();
      await look('certification_result');

      assert.deepEqual(problems, [], `texts cut in ${language.name}`);
    });
  });
}

/** Picks the licence picture through the album's file chooser, with this language's texts. */
async function chooseLicencePhotoIn(page: Page, m: Messages): Promise<void> {
  if (m === messagesEn) return chooseLicencePhoto(page);
  await page.getByRole('button', { name: m.upload_name1 }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: m.upload_photo }).first().click();
  await (await chooser).setFiles(licencePng);
  await page.getByTestId('upload_photo').waitFor({ state: 'visible' });
  await page.getByTestId('photo_sheet').waitFor({ state: 'hidden' });
}
