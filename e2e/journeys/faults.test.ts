// Faults between the app and its server, in the web build with a fault proxy in front of the development
// server: the server going away mid-session, replies that are slow, failing or malformed, a session the
// server no longer knows, and the browser losing its network.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type FaultRule, type ProxiedServer, startProxiedServer } from '../harness/fault_proxy.ts';
import {
  type AppHandle,
  byPlaceholder,
  byRole,
  DEFAULT_WAIT_MS,
  demoAccount,
  isBusy,
  LAUNCH_WAIT_MS,
  loginTexts,
  openApp,
  signInWithPassword,
  waitForLoginScreen,
  waitForText,
  waitForTextGone,
} from '../harness/index.ts';

const HOME_TITLE = 'Mainstream currency';
const NETWORK_ERROR = 'Abnormal network, temporarily unable to respond, please try again!';
const PARSING_ERROR = 'Data parsing error';
const SESSION_EXPIRED = 'Your session has expired, please log in again';
const DETAIL_LABEL = 'Highest';

const LIST = '/rate/rate/manage/list';
const DETAIL = '/rate/rate/manage/rate';
const COLLECT = '/rate/rate/manage/collect';
const USER = '/rate/rate/getUserInfo';

/** A favourite of the demo account, and a pair it does not follow. */
const FAVOURITE_PAIR = 'USD-CNY';

/** How long after a reply a toast it causes must have shown. */
const TOAST_SETTLE_MS = 1500;

// ---------------------------------------------------------------------------------------------------
// Reading the screen

/** One home row, read from its test hook and accessible name. */
interface Row {
  pair: string;
  rate: string;
  /** Drawn above the bar that ends the favourites. */
  favourite: boolean;
}

const rowLocator = (page: Page) => page.locator('[data-testid^="rate-row-"]');

/** The list renders more rows in batches after its first screenful; these come first and stay. */
const ROWS_COMPARED = 12;

/** The rendered rows of the home list, top to bottom; the first `count` unless told otherwise. */
async function shownRows(page: Page, count = ROWS_COMPARED): Promise<Row[]> {
  return rowLocator(page).evaluateAll((elements, limit) => {
    // The bar that closes the favourites is drawn with the last favourite's row.
    const last = elements.findIndex((element) =>
      element.parentElement?.querySelector('[data-testid="favourites-separator"]'),
    );
    return elements.slice(0, limit).map((element, index) => {
      const words = (element.getAttribute('aria-label') ?? '').split(' ');
      return {
        pair: (element.getAttribute('data-testid') ?? '').replace('rate-row-', ''),
        rate: words[words.length - 2] ?? '',
        favourite: index <= last,
      };
    });
  }, count);
}

const pairsOf = (rows: Row[]) => rows.map((row) => row.pair);

async function pollUntil<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > deadline) throw new Error(`${what}: last seen ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
    value = await read();
  }
  return value;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Records the text of every toast the page shows from now on, also after a reload: a toast stays only
 * two seconds and a new one replaces it, so looking at the screen afterwards could miss one. Plain
 * script text, since the test's own compiler would add helpers the page does not have.
 */
const TOAST_RECORDER = `(() => {
  if (window.__toasts) return;
  window.__toasts = [];
  const seen = new WeakSet();
  const scan = () => {
    for (const alert of document.querySelectorAll('[role="alert"]')) {
      if (seen.has(alert)) continue;
      seen.add(alert);
      window.__toasts.push(alert.textContent || '');
    }
  };
  const start = () => new MutationObserver(scan).observe(document.body, { childList: true, subtree: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;

async function recordToasts(page: Page): Promise<void> {
  await page.context().addInitScript({ content: TOAST_RECORDER });
  await page.evaluate(TOAST_RECORDER);
}

/** The toasts shown so far, and since the last takeToasts. */
function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate('window.__toasts || []') as Promise<string[]>;
}

/** The toasts shown since the last call (or since recording began). */
async function takeToasts(page: Page): Promise<string[]> {
  return page.evaluate(
    '(() => { const shown = window.__toasts || []; window.__toasts = []; return shown; })()',
  ) as Promise<string[]>;
}

// ---------------------------------------------------------------------------------------------------
// Doing

async function signInToHome(page: Page): Promise<Row[]> {
  await signInWithPassword(page, demoAccount.phone, demoAccount.password);
  await waitForText(page, HOME_TITLE);
  await rowLocator(page)
    .nth(ROWS_COMPARED - 1)
    .waitFor();
  return shownRows(page);
}

/** Drags the home list down from its top, as a finger pulls to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const list = await page.getByTestId('main-rate-list').boundingBox();
  assert.ok(list, 'the home list is on screen');
  const x = list.x + list.width / 2;
  await page.mouse.move(x, list.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, list.y + 200, { steps: 20 });
  await page.mouse.up();
}

async function assertPullIndicatorGone(page: Page): Promise<void> {
  assert.equal(await page.getByTestId('pull-refresh-indicator').count(), 0, 'the pull indicator is gone');
}

const star = (page: Page, pair: string) => page.getByTestId(`collect-${pair}`);

/** Whether the pair's star shows its spinner, and whether the pair is listed among the favourites. */
async function starState(page: Page, pair: string): Promise<{ busy: boolean; favourite: boolean }> {
  const rows = await shownRows(page, Number.MAX_SAFE_INTEGER);
  return {
    busy: await isBusy(star(page, pair)),
    favourite: rows.find((row) => row.pair === pair)?.favourite ?? false,
  };
}

async function openDetail(page: Page, pair: string): Promise<void> {
  await page.getByTestId(`rate-row-${pair}`).click();
  await page.getByTestId('detail-page').waitFor();
}

async function backToHome(page: Page): Promise<void> {
  await byRole(page, 'button', 'Back').click();
  await page.getByTestId('detail-page').waitFor({ state: 'detached' });
  await waitForText(page, HOME_TITLE);
}

/** The detail screen has left its loading spinner and shows its body (never a blank screen). */
async function waitForDetailBody(page: Page, timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
  await page.getByTestId('detail-loading').waitFor({ state: 'detached', timeout: timeoutMs });
  await waitForText(page, DETAIL_LABEL, timeoutMs);
}

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage));

// ---------------------------------------------------------------------------------------------------

describe('faults between the app and its server', () => {
  let proxied: ProxiedServer;
  let app: AppHandle;

  before(async () => {
    proxied = await startProxiedServer({ env: { RATE_POINT_INTERVAL_MS: '1000' } });
  });
  after(async () => {
    await proxied?.dispose();
  });
  beforeEach(async (t) => {
    proxied.proxy.clearRules();
    app = await openApp({ name: `faults_${t.name}` });
    await recordToasts(app.page);
  });
  afterEach(async () => {
    proxied.proxy.clearRules();
    await app?.close();
  });

  describe('the server stops in the middle of a session', () => {
    it('keeps the rows, ends every spinner, shows no toast, and works again once the server is back', async () => {
      const { page } = app;
      const { proxy } = proxied;
      const before = await signInToHome(page);
      assert.ok(
        before.find((row) => row.pair === FAVOURITE_PAIR)?.favourite,
        `${FAVOURITE_PAIR} opens the list as a favourite`,
      );
      const other = before.find((row) => !row.favourite);
      assert.ok(other, 'the demo account has pairs that are not favourites');
      await takeToasts(page);

      let since: number;
      await proxied.server.stop();
      try {
        since = Date.now();
        await pullToRefresh(page);
        assert.equal((await proxy.waitForRequest(LIST, { since })).outcome, 'unreachable');
        await pause(TOAST_SETTLE_MS);
        assert.deepEqual(await shownRows(page), before, 'the rows stay as they were');
        await assertPullIndicatorGone(page);

        since = Date.now();
        await star(page, other.pair).click();
        assert.equal((await proxy.waitForRequest(COLLECT, { since })).outcome, 'unreachable');
        await pollUntil(
          () => starState(page, other.pair),
          (state) => !state.busy,
          'the star ends its spinner',
        );
        assert.equal((await starState(page, other.pair)).favourite, false, 'the pair is where it was');

        since = Date.now();
        await openDetail(page, FAVOURITE_PAIR);
        assert.equal((await proxy.waitForRequest(DETAIL, { since })).outcome, 'unreachable');
        await waitForDetailBody(page);
        await backToHome(page);
        assert.deepEqual(await shownRows(page), before, 'the rows are still there after the detail');
        assert.deepEqual(await takeToasts(page), [], 'an unreachable server is not an error status');
      } finally {
        await proxied.server.restart();
      }

      since = Date.now();
      await pullToRefresh(page);
      const reload = await proxy.waitForRequest(LIST, { since });
      assert.deepEqual([reload.outcome, reload.status], ['passed', 200]);
      const after = await pollUntil(
        () => shownRows(page),
        (rows) => rows.some((row, i) => row.rate !== before[i]?.rate),
        'the list shows the rates recorded meanwhile',
      );
      assert.deepEqual(pairsOf(after), pairsOf(before));

      await star(page, other.pair).click();
      await pollUntil(
        () => starState(page, other.pair),
        (state) => state.favourite && !state.busy,
        'the pair becomes a favourite',
      );
      // And back, so the account ends as it began.
      await star(page, other.pair).click();
      await pollUntil(
        () => starState(page, other.pair),
        (state) => !state.favourite && !state.busy,
        'the pair leaves the favourites again',
      );
    });

    it('a detail request in flight when the server stops ends its spinner, and the detail loads once it is back', async () => {
      const { page } = app;
      const { proxy } = proxied;
      await signInToHome(page);
      proxy.setRule(DETAIL, { kind: 'delay', ms: 2000 });
      const since = Date.now();
      await openDetail(page, FAVOURITE_PAIR);
      await page.getByTestId('detail-loading').waitFor();
      await proxied.server.stop();
      try {
        assert.equal((await proxy.waitForRequest(DETAIL, { since })).outcome, 'unreachable');
        await waitForDetailBody(page);
        await backToHome(page);
      } finally {
        proxy.clearRules();
        await proxied.server.restart();
      }
      await openDetail(page, FAVOURITE_PAIR);
      await waitForDetailBody(page);
      await page.getByTestId('rate-chart-marker').waitFor();
      assert.equal(await page.getByRole('switch', { name: 'Top' }).isChecked(), true);
    });
  });

  describe('bad replies', () => {
    /** What the user may see from one kind of bad reply: exactly these toasts, in any order. */
    interface BadReply {
      name: string;
      rule: (endpoint: Endpoint) => FaultRule;
      /** The toasts that may show; an empty list means none may. */
      allowedToasts: readonly string[];
      /** A toast that must show. */
      requiredToast?: string;
      /** The reply carries good data, only late. */
      slow?: boolean;
    }

    interface Endpoint {
      name: string;
      path: string;
      /** A 200 envelope whose result the screens cannot read. */
      wrongShape: string;
      /** Drives the app to where the endpoint is asked again, asks it, and checks what must hold. */
      exercise(page: Page, reply: BadReply): Promise<void>;
    }

    const envelope = (result: unknown) => JSON.stringify({ code: 200, message: '', result });

    const badReplies: BadReply[] = [
      { name: 'slow (3 s)', rule: () => ({ kind: 'delay', ms: 3000 }), allowedToasts: [], slow: true },
      { name: 'a cut connection', rule: () => ({ kind: 'cut' }), allowedToasts: [] },
      {
        name: 'HTTP 500',
        rule: () => ({ kind: 'status', status: 500 }),
        allowedToasts: [NETWORK_ERROR],
        requiredToast: NETWORK_ERROR,
      },
      {
        name: 'a body that is not JSON',
        rule: () => ({
          kind: 'reply',
          body: '<html><body>502 Bad Gateway</body></html>',
          contentType: 'text/html',
        }),
        allowedToasts: [],
      },
      {
        name: 'a refusal with a message',
        rule: () => ({ kind: 'reply', body: JSON.stringify({ code: 500, message: 'Service busy' }) }),
        allowedToasts: ['Service busy'],
        requiredToast: 'Service busy',
      },
      {
        name: 'a result that is a text',
        rule: () => ({ kind: 'reply', body: envelope('ok') }),
        allowedToasts: [PARSING_ERROR],
      },
      {
        name: 'fields of the wrong type',
        rule: (endpoint) => ({ kind: 'reply', body: endpoint.wrongShape }),
        allowedToasts: [PARSING_ERROR],
      },
    ];

    /** Waits out the toasts a reply causes and checks them against what the case allows. */
    async function checkToasts(page: Page, reply: BadReply): Promise<void> {
      if (reply.requiredToast) {
        await pollUntil(
          () => shownToasts(page),
          (shown) => shown.includes(reply.requiredToast!),
          `the toast "${reply.requiredToast}"`,
          5000,
        );
      }
      await pause(TOAST_SETTLE_MS);
      const shown = await takeToasts(page);
      for (const text of shown) assert.ok(reply.allowedToasts.includes(text), `unexpected toast "${text}"`);
    }

    const endpoints: Endpoint[] = [
      {
        name: 'the home list',
        path: LIST,
        wrongShape: envelope({ collectList: 'x', noCollectList: [{ id: 'one', baseRate: 'high' }] }),
        async exercise(page, reply) {
          const before = await signInToHome(page);
          await takeToasts(page);
          proxied.proxy.setRule(LIST, reply.rule(this));
          const since = Date.now();
          await pullToRefresh(page);
          if (reply.slow) {
            await pause(1000);
            assert.deepEqual(pairsOf(await shownRows(page)), pairsOf(before), 'rows stay while it waits');
          }
          await proxied.proxy.waitForRequest(LIST, { since });
          await checkToasts(page, reply);
          const after = await shownRows(page);
          if (reply.slow) assert.deepEqual(pairsOf(after), pairsOf(before), 'the late reply shows the list');
          else assert.deepEqual(after, before, 'the previous rows are kept');
          await assertPullIndicatorGone(page);

          proxied.proxy.clearRules();
          const again = Date.now();
          await pullToRefresh(page);
          assert.equal((await proxied.proxy.waitForRequest(LIST, { since: again })).status, 200);
          await pollUntil(
            () => shownRows(page),
            (rows) => rows.some((row, i) => row.rate !== before[i]?.rate),
            'the next pull shows fresh rates',
          );
        },
      },
      {
        name: 'the rate detail',
        path: DETAIL,
        wrongShape: envelope({ id: 1, source: 7, maximum: 'high', statistics: 'x' }),
        async exercise(page, reply) {
          const before = await signInToHome(page);
          await takeToasts(page);
          proxied.proxy.setRule(DETAIL, reply.rule(this));
          const since = Date.now();
          await openDetail(page, FAVOURITE_PAIR);
          if (reply.slow) await page.getByTestId('detail-loading').waitFor();
          await proxied.proxy.waitForRequest(DETAIL, { since });
          await waitForDetailBody(page);
          await checkToasts(page, reply);
          if (reply.slow) await page.getByTestId('rate-chart-marker').waitFor();
          await backToHome(page);
          assert.deepEqual(pairsOf(await shownRows(page)), pairsOf(before), 'the home rows are kept');

          proxied.proxy.clearRules();
          await openDetail(page, FAVOURITE_PAIR);
          await waitForDetailBody(page);
          await page.getByTestId('rate-chart-marker').waitFor();
        },
      },
      {
        name: 'the user record at start',
        path: USER,
        wrongShape: envelope({ authState: 'two', token: 42, proportion: 'ten' }),
        async exercise(page, reply) {
          const before = await signInToHome(page);
          const stored = await page.evaluate(() => window.localStorage.getItem('user'));
          assert.ok(stored, 'the signed-in user is stored');
          proxied.proxy.setRule(USER, reply.rule(this));
          const since = Date.now();
          await page.reload();
          await proxied.proxy.waitForRequest(USER, { since, timeoutMs: LAUNCH_WAIT_MS });
          await checkToasts(page, reply);
          // The stored record still leads to the home screen, and nothing of it is lost.
          await waitForText(page, HOME_TITLE, LAUNCH_WAIT_MS);
          await rowLocator(page).first().waitFor();
          assert.deepEqual(pairsOf(await shownRows(page)), pairsOf(before));
          const kept = await page.evaluate(() => window.localStorage.getItem('user'));
          if (reply.slow) assert.ok(kept, 'the refreshed record is stored');
          else assert.equal(kept, stored, 'the stored record is unchanged');

          proxied.proxy.clearRules();
          const again = Date.now();
          await pullToRefresh(page);
          assert.equal((await proxied.proxy.waitForRequest(LIST, { since: again })).status, 200);
        },
      },
    ];

    for (const endpoint of endpoints) {
      describe(endpoint.name, () => {
        for (const reply of badReplies) {
          it(`${reply.name}: ${reply.requiredToast ? 'a toast' : 'no crash'}, nothing lost, and the next try works`, async () => {
            await endpoint.exercise(app.page, reply);
          });
        }
      });
    }
  });

  describe('a session the server no longer knows', () => {
    /** Asserts the forced sign-out: the toast, the login screen and an empty store. */
    async function assertSignedOut(page: Page): Promise<void> {
      await pollUntil(
        () => shownToasts(page),
        (shown) => shown.includes(SESSION_EXPIRED),
        'the session-expired toast',
        LAUNCH_WAIT_MS,
      );
      await waitForLoginScreen(page, DEFAULT_WAIT_MS);
      await pollUntil(
        () => storedKeys(page),
        (keys) => keys.length === 0,
        'the store is empty',
      );
    }

    /** Where the app stands when the server forgets the session, and what then asks it. */
    interface Trigger {
      name: string;
      prepare?: (page: Page) => Promise<void>;
      run: (page: Page) => Promise<void>;
    }

    const triggers: Trigger[] = [
      { name: 'a pull-to-refresh on the home list', run: pullToRefresh },
      {
        name: 'the refresh of the next start',
        run: async (page) => {
          await page.reload();
        },
      },
      {
        name: 'a favourite switch on the detail screen',
        prepare: async (page) => {
          await openDetail(page, FAVOURITE_PAIR);
          await waitForDetailBody(page);
        },
        run: async (page) => {
          await page.getByRole('switch', { name: 'Top' }).click();
        },
      },
    ];

    for (const trigger of triggers) {
      it(`${trigger.name} shows the session-expired toast and the login screen, with an empty store`, async () => {
        const { page } = app;
        await signInToHome(page);
        assert.ok((await storedKeys(page)).length > 0, 'the session is stored');
        await trigger.prepare?.(page);
        // A fresh database: the token the app holds means nothing to the server any more.
        await proxied.replaceWithFreshServer();

        await trigger.run(page);
        await assertSignedOut(page);
        await pause(1000);
        assert.equal(await page.getByText(HOME_TITLE, { exact: true }).count(), 0, 'no home screen follows');

        // The next start finds no session, and the account signs in again on the new server.
        await page.reload();
        await waitForLoginScreen(page);
        await signInToHome(page);
      });
    }
  });

  describe('the browser goes offline and online', () => {
    // Screens under the top one stay in the page, so only the visible overlay counts.
    const overlay = (page: Page) => page.locator('[data-testid="no-network-overlay"]:visible').first();

    it('on the home list the overlay comes and goes, and the list reloads', async () => {
      const { page, context } = app;
      const { proxy } = proxied;
      const before = await signInToHome(page);
      await takeToasts(page);

      await context.setOffline(true);
      await overlay(page).waitFor();
      await waitForText(page, NETWORK_ERROR);

      const onlineAt = Date.now();
      await context.setOffline(false);
      await overlay(page).waitFor({ state: 'hidden' });
      await waitForTextGone(page, NETWORK_ERROR);
      assert.equal((await proxy.waitForRequest(LIST, { since: onlineAt })).status, 200, 'the list reloads');
      await pollUntil(
        () => shownRows(page),
        (rows) => rows.some((row, i) => row.rate !== before[i]?.rate),
        'the reloaded list shows the rates recorded meanwhile',
      );
      assert.deepEqual(await takeToasts(page), [], 'the network loss itself shows no toast');
    });

    it('on the detail the back button stays usable, and going online reloads the detail and the list below', async () => {
      const { page, context } = app;
      const { proxy } = proxied;
      await signInToHome(page);
      await openDetail(page, FAVOURITE_PAIR);
      await waitForDetailBody(page);

      await context.setOffline(true);
      await overlay(page).waitFor();
      const onlineAt = Date.now();
      await context.setOffline(false);
      await overlay(page).waitFor({ state: 'hidden' });
      assert.equal(
        (await proxy.waitForRequest(DETAIL, { since: onlineAt })).status,
        200,
        'the detail reloads',
      );
      assert.equal((await proxy.waitForRequest(LIST, { since: onlineAt })).status, 200, 'the list below too');
      await waitForDetailBody(page);

      await context.setOffline(true);
      await overlay(page).waitFor();
      await backToHome(page);
      await overlay(page).waitFor();
      await context.setOffline(false);
      await overlay(page).waitFor({ state: 'hidden' });
      await rowLocator(page).first().waitFor();
    });

    it('during the launch advertisement no overlay shows; the screen after it shows it until the network is back', async () => {
      const { page, context } = app;
      await context.setOffline(true);
      const launchedAt = Date.now();
      while (Date.now() - launchedAt < 3500) {
        assert.equal(await overlay(page).count(), 0, 'no overlay over the advertisement');
        await pause(250);
      }
      await overlay(page).waitFor({ timeout: LAUNCH_WAIT_MS });
      assert.ok(await byPlaceholder(page, loginTexts.phoneHint).count(), 'the login screen is under it');
      await context.setOffline(false);
      await overlay(page).waitFor({ state: 'hidden' });
      await waitForLoginScreen(page, DEFAULT_WAIT_MS);
    });
  });
});
