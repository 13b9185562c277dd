// The web build behaves like an app in the browser: the browser's back closes the top screen and keeps
// the app, replacements of the top-level screen add no history, a reload starts at the launch screen,
// drags on the chart stay inside the page, and the favicon and the web app manifest are served.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  byRole,
  demoAccount,
  LAUNCH_WAIT_MS,
  signInWithPassword,
  useJourney,
  waitForLoginScreen,
  waitForText,
} from '../harness/index.ts';
import { webUrl } from '../harness/env.ts';

const HOME_TITLE = 'Mainstream currency';
const PAIR = 'USD-CNY';

/** The app's address without its origin: "/main_page", "/exchange_rate_detail?id=1". */
function address(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

const historyLength = (page: Page) => page.evaluate(() => window.history.length);

/** The browser's back button: a traversal inside the document, so only the address commits. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

async function signInToHome(page: Page): Promise<void> {
  await signInWithPassword(page, demoAccount.phone, demoAccount.password);
  await waitForText(page, HOME_TITLE);
  await page.getByTestId(`rate-row-${PAIR}`).first().waitFor();
}

/** The app is still this page's document, on its home screen with nothing over it. */
async function assertHomeOnTop(page: Page): Promise<void> {
  assert.ok(page.url().startsWith(webUrl()), `the page stays in the app (${page.url()})`);
  await page.waitForURL((url) => url.pathname === '/main_page');
  await waitForText(page, HOME_TITLE);
  const row = page.getByTestId(`rate-row-${PAIR}`).first();
  await row.click({ trial: true });
}

interface PushedScreen {
  name: string;
  open: (page: Page) => Promise<void>;
  /** Present while the screen is open, gone once it has closed. */
  marker: (page: Page) => ReturnType<Page['getByTestId']>;
  path: RegExp;
}

const pushedScreens: PushedScreen[] = [
  {
    name: 'the detail',
    open: (page) => page.getByTestId(`rate-row-${PAIR}`).first().click(),
    marker: (page) => page.getByTestId('detail-page'),
    path: /^\/exchange_rate_detail\?id=\d+$/,
  },
  {
    name: 'the settings',
    open: (page) => byRole(page, 'button', 'Settings').click(),
    marker: (page) => page.getByTestId('setting-body'),
    path: /^\/setting$/,
  },
  {
    name: 'the calculator',
    open: (page) => byRole(page, 'button', 'Calculator').click(),
    marker: (page) => page.getByTestId('calculator-page'),
    path: /^\/calculator$/,
  },
];

describe('the web build in the browser', () => {
  const journey = useJourney('web_shell');

  it('the launch, login and home screens replace one another without adding history', async () => {
    const { page } = journey.app;
    const atStart = await historyLength(page);
    await waitForLoginScreen(page);
    assert.equal(address(page), '/login');
    await signInToHome(page);
    assert.equal(address(page), '/main_page');
    assert.equal(await historyLength(page), atStart, 'no entry per top-level screen');
  });

  it('browser back closes the detail, the settings and the calculator, and the app stays', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    const atHome = await historyLength(page);
    for (const screen of pushedScreens) {
      await screen.open(page);
      await screen.marker(page).waitFor();
      assert.match(address(page), screen.path, `${screen.name} has its own address`);
      assert.equal(await historyLength(page), atHome + 1, `${screen.name} adds one history entry`);

      await browserBack(page);
      await screen.marker(page).waitFor({ state: 'detached' });
      await assertHomeOnTop(page);
    }
  });

  it('the in-app back leaves the history as the browser back does', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    await page.getByTestId(`rate-row-${PAIR}`).first().click();
    await page.getByTestId('detail-page').waitFor();
    await page.getByTestId('detail-back').click();
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    await assertHomeOnTop(page);

    // The closed screen's entry is now behind the current one: back from home leaves no stale screen.
    await page.getByTestId(`rate-row-${PAIR}`).first().click();
    await page.getByTestId('detail-page').waitFor();
    await browserBack(page);
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    await assertHomeOnTop(page);
  });

  it('a screen pushed over a pushed screen closes one at a time', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    await byRole(page, 'button', 'Settings').click();
    await page.getByTestId('setting-body').waitFor();
    await page.getByTestId('setting-language').click();
    await page.waitForURL((url) => url.pathname === '/language');

    await browserBack(page);
    await page.waitForURL((url) => url.pathname === '/setting');
    await page.getByTestId('setting-body').waitFor();
    await browserBack(page);
    await page.getByTestId('setting-body').waitFor({ state: 'detached' });
    await assertHomeOnTop(page);
  });

  it('a reload on a deep screen starts again at the launch screen', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    await page.getByTestId(`rate-row-${PAIR}`).first().click();
    await page.getByTestId('detail-page').waitFor();

    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('launch_ad').waitFor();
    assert.equal(address(page), '/', 'the launch screen is the site address');
    assert.equal(await page.getByTestId('detail-page').count(), 0, 'the detail is not restored');
    await waitForText(page, HOME_TITLE, LAUNCH_WAIT_MS);
    assert.equal(address(page), '/main_page');
  });
});
