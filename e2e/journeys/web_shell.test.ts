// The web build behaves like an app in the browser: the browser's back closes the top screen and keeps
// the app, replacements of the top-level screen add no history, a reload starts at the launch screen,
// drags on the chart stay inside the page, and the favicon and the web app manifest are served.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  byPlaceholder,
  byRole,
  DEFAULT_WAIT_MS,
  demoAccount,
  LAUNCH_WAIT_MS,
  loginTexts,
  signInWithPassword,
  useJourney,
  waitForLoginScreen,
  waitForText,
} from '../harness/index.ts';
import { webUrl } from '../harness/env.ts';

/**
 * Tests what the browser itself sees of the app: session history, addresses, touch and scroll
 * styles, head links and keyboard focus. The tests share one journey, and those that need the home
 * screen sign in through the same helper, which returns only once the rate row they press is
 * there. History tests combine two kinds of evidence, the address or entry count and a test id
 * that must appear or disappear, because the address can change before the screen does. The
 * screens and the drag styles are held in tables, so a new case is a new entry that runs through
 * the same checks.
 */
const HOME_TITLE = 'Mainstream currency';
const PAIR = 'USD-CNY';

/** The app's address without its origin: "/main_page", "/exchange_rate_detail?id=1". */
function address(page: Page): string {
  // The hash is dropped as well, so addresses that differ only there compare equal.
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * The length counts entries ahead of the current one too, so going back does not lower it.
 */
const historyLength = (page: Page) => page.evaluate(() => window.history.length);

/** The browser's back button: a traversal inside the document, so only the address commits. */
async function browserBack(page: Page): Promise<void> {
  // This returns before the app has necessarily redrawn, so callers wait for a marker or an
  // address afterwards.
  await page.goBack({ waitUntil: 'commit' });
}

async function signInToHome(page: Page): Promise<void> {
  await signInWithPassword(page, demoAccount.phone, demoAccount.password);
  await waitForText(page, HOME_TITLE);
  await page.getByTestId(`rate-row-${PAIR}`).first().waitFor();
}

/** The app is still this page's document, on its home screen with nothing over it. */
async function assertHomeOnTop(page: Page): Promise<void> {
  // Checked first and without waiting: if the browser has left the app, the failure shows where it
  // went and not a timeout on the path.
  assert.ok(page.url().startsWith(webUrl()), `the page stays in the app (${page.url()})`);
  await page.waitForURL((url) => url.pathname === '/main_page');
  await waitForText(page, HOME_TITLE);
  const row = page.getByTestId(`rate-row-${PAIR}`).first();
  // A trial click runs the checks of a real click, including whether something covers the row, but
  // does not press. A screen still lying over home makes it time out.
  await row.click({ trial: true });
}

/**
 * One screen opened straight from home, with what is needed to open it, to see that it is there
 * and to check its address.
 */
interface PushedScreen {
  name: string;
  open: (page: Page) => Promise<void>;
  /** Present while the screen is open, gone once it has closed. */
  marker: (page: Page) => ReturnType<Page['getByTestId']>;
  /**
   * Tested against path and query together and anchored at both ends: "/exchange_rate_detail?id=7"
   * passes, the same path without an id does not.
   */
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

interface Point {
  x: number;
  y: number;
}

/** One way a finger or a mouse drags across the chart. */
interface DragPattern {
  name: string;
  drag: (page: Page, from: Point, to: Point) => Promise<void>;
}

/** A touch drag through the DevTools protocol, point by point, as a finger moves. */
async function touchDrag(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  // Linear interpolation between the ends: from x 8 to 308 in 12 steps, at(0) is 8, at(1) is 33
  // and at(12) is 308.
  const at = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i += 1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  // The protocol wants an empty point list at the end of a touch, meaning no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The browser's own touch scroll gesture, the one that turns into a back navigation at the edge. */
async function scrollGesture(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The gesture takes distances, not an end point: from x 8 to 308 gives xDistance 300, and the
  // opposite drag gives -300. Speed is in pixels per second.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: from.x,
    y: from.y,
    xDistance: to.x - from.x,
    yDistance: to.y - from.y,
    gestureSourceType: 'touch',
    speed: 2000,
  });
  await cdp.detach();
}

async function mouseDrag(page: Page, from: Point, to: Point): Promise<void> {
  // The pointer is placed before the button goes down, so the drag begins at the start point and
  // not wherever the last one ended.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

const dragPatterns: DragPattern[] = [
  { name: 'a mouse drag', drag: mouseDrag },
  { name: 'a touch drag', drag: touchDrag },
  { name: 'a touch scroll gesture', drag: scrollGesture },
];

/** Signs in, opens the settings and the language picker over them, each with its own address. */
async function openLanguageFromSettings(page: Page): Promise<void> {
  await signInToHome(page);
  await byRole(page, 'button', 'Settings').click();
  await page.getByTestId('setting-body').waitFor();
  await page.getByTestId('setting-language').click();
  // Two entries now lie above home, so a caller needs two steps back to reach it. Only the address
  // is awaited here, not the drawn list.
  await page.waitForURL((url) => url.pathname === '/language');
}

describe('the web build in the browser', () => {
  const journey = useJourney('web_shell');

  it('the launch, login and home screens replace one another without adding history', async () => {
    const { page } = journey.app;
    // Read before the login screen is awaited, so the later comparison covers the changes to login
    // and to home.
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
      // The sum holds on every pass because opening a screen discards the entries ahead. With 2 at
      // home, the detail makes 3, back leaves 3, and the settings take the place of the detail's
      // old entry, again 3.
      assert.equal(await historyLength(page), atHome + 1, `${screen.name} adds one history entry`);

      await browserBack(page);
      await screen.marker(page).waitFor({ state: 'detached' });
      // The next screen is opened from home, so each pass has to end there with nothing on top.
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
    await openLanguageFromSettings(page);

    await browserBack(page);
    await page.waitForURL((url) => url.pathname === '/setting');
    // The first step back may remove the language picker only; the settings must still be there
    // for the second.
    await page.getByTestId('setting-body').waitFor();
    await browserBack(page);
    await page.getByTestId('setting-body').waitFor({ state: 'detached' });
    await assertHomeOnTop(page);
  });

  it('after a sign-out from the settings neither back nor forward brings a signed-in screen back', async () => {
    const { page } = journey.app;
    await openLanguageFromSettings(page);
    // Going back from the picker leaves its entry ahead of the settings, which gives the forward
    // presses below something to reach.
    await browserBack(page);
    await page.waitForURL((url) => url.pathname === '/setting');
    await byRole(page, 'button', 'Logout').click();
    await waitForLoginScreen(page, DEFAULT_WAIT_MS);
    await page.waitForURL((url) => url.pathname === '/login');

    // These counts ignore visibility, so a signed-in screen that is hidden but still mounted also
    // makes the sum more than 0.
    const signedInScreens = async () =>
      (await page.getByText(HOME_TITLE, { exact: true }).count()) +
      (await page.getByTestId('setting-body').count()) +
      (await page.getByTestId('main-page').count());
    // The settings' entries are still ahead in the browser's history: forward stays on the login screen.
    for (const attempt of [1, 2]) {
      // With nothing ahead, goForward resolves to null and does not throw, so the checks below
      // still run on both attempts.
      await page.goForward({ waitUntil: 'commit' });
      await page.waitForURL((url) => url.pathname === '/login');
      await waitForLoginScreen(page, DEFAULT_WAIT_MS);
      assert.equal(
        await signedInScreens(),
        0,
        `forward ${attempt}: no screen of the signed-out user is drawn`,
      );
    }
    // Behind the login screen lies what was there before the app: the signed-in entries are gone.
    await browserBack(page);
    await page.waitForURL((url) => !url.href.startsWith(webUrl()));
    // A new browser page starts on about:blank, so arriving there shows that a single step back
    // from login left the app.
    assert.equal(page.url(), 'about:blank');
  });

  it('a reload on a deep screen starts again at the launch screen', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    await page.getByTestId(`rate-row-${PAIR}`).first().click();
    await page.getByTestId('detail-page').waitFor();

    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('launch_ad').waitFor();
    // The advertisement is drawn before the navigator is in; the address follows once it is.
    await page.waitForURL((url) => url.pathname === '/' && url.search === '');
    assert.equal(await page.getByTestId('launch_ad').count(), 1, 'the launch screen is the site address');
    assert.equal(await page.getByTestId('detail-page').count(), 0, 'the detail is not restored');
    // No sign-in is repeated after the reload, so reaching home also shows that the session
    // outlived it.
    await waitForText(page, HOME_TITLE, LAUNCH_WAIT_MS);
    assert.equal(address(page), '/main_page');
  });

  it('the pulled list and the swipeable rows keep sideways drags and overscroll from the browser', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    // Locators are resolved on use, so the calculator row can be named here before the calculator
    // is open.
    const claimed = [
      { name: 'the home list', element: page.getByTestId('main-rate-list') },
      { name: 'a swipeable calculator row', element: page.getByTestId('calculator-swipe-1') },
    ];
    await byRole(page, 'button', 'Calculator').click();
    await page.getByTestId('calculator-page').waitFor();
    for (const { name, element } of claimed) {
      // Reading styles needs the element attached, not uncovered, so the home list can be read
      // with the calculator over it.
      const styles = await element.first().evaluate((node) => {
        const style = getComputedStyle(node);
        return { touchAction: style.touchAction, overscroll: style.overscrollBehaviorY };
      });
      // With pan-y the browser handles vertical panning only and leaves sideways drags to the
      // page. With contain, scrolling past the end is not passed on to the browser, as it would be
      // for pull-to-refresh.
      assert.deepEqual(styles, { touchAction: 'pan-y', overscroll: 'contain' }, name);
    }
  });

  it('horizontal drags across the chart keep the page and the detail', async () => {
    const { page } = journey.app;
    await signInToHome(page);
    await page.getByTestId(`rate-row-${PAIR}`).first().click();
    const chart = page.getByTestId('rate-chart-box');
    await chart.waitFor();
    // The address includes the id, so ending up on another pair's detail would fail as well.
    const detailAddress = address(page);
    const bounds = await chart.boundingBox();
    assert.ok(bounds, 'the chart is on screen');
    const y = bounds.y + bounds.height / 2;
    // The drags start 8 px inside an edge, where a swipe is likeliest to be taken as navigation. A
    // box at x 0 that is 390 wide gives 8 and 382.
    const left = { x: bounds.x + 8, y };
    const right = { x: bounds.x + bounds.width - 8, y };

    const directions = [
      [left, right, 'to the right'],
      [right, left, 'to the left'],
    ] as const;
    // Three patterns in two directions make six drags on the same open detail, so the first one
    // that closes it ends the test.
    for (const pattern of dragPatterns)
      for (const [from, to, direction] of directions) {
        await pattern.drag(page, from, to);
        // A drag that became a back navigation has closed the detail (or left the app) by now: the
        // browser commits the traversal before it answers the next protocol command.
        const where = await page.evaluate(() => location.href);
        assert.ok(
          where.startsWith(webUrl()) && address(page) === detailAddress,
          `${pattern.name} ${direction} keeps the detail (now at ${where})`,
        );
        assert.ok(await chart.isVisible(), `${pattern.name} ${direction} leaves the chart on screen`);
      }
    // The touch action is read from the chart box, but the overscroll from the root element, whose
    // value applies to the viewport.
    const styles = await chart.evaluate((element) => {
      const own = getComputedStyle(element);
      const root = getComputedStyle(document.documentElement);
      return { touchAction: own.touchAction, rootOverscroll: root.overscrollBehaviorX };
    });
    assert.equal(styles.touchAction, 'none', 'the chart keeps its drags from the browser');
    assert.equal(styles.rootOverscroll, 'none', 'the page never turns an overscroll into a navigation');

    await page.getByTestId('rate-chart-label').waitFor();
  });

  it('serves the favicon and a web app manifest whose icons are there', async () => {
    const { page } = journey.app;
    // The href property is already resolved to an absolute address, so it can be fetched as it is.
    // A missing link or tag becomes an empty string, which the assertions below reject.
    const links = await page.evaluate(() => ({
      icon: document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ?? '',
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '',
      themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? '',
    }));
    assert.ok(
      links.icon && links.manifest,
      `the page links its icon and manifest (${JSON.stringify(links)})`,
    );
    assert.equal(links.themeColor.toUpperCase(), '#FF6000');

    const icon = await page.request.get(links.icon);
    assert.equal(icon.status(), 200, 'the favicon is served');
    assert.ok((await icon.body()).length > 100, 'the favicon has a picture');

    const manifestReply = await page.request.get(links.manifest);
    assert.equal(manifestReply.status(), 200, 'the manifest is served');
    assert.match(manifestReply.headers()['content-type'] ?? '', /manifest\+json/);
    const manifest = (await manifestReply.json()) as {
      name: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    assert.equal(manifest.name, 'Zorvi Exchange Rate');
    assert.equal(manifest.theme_color.toUpperCase(), '#FF6000');
    assert.ok(
      manifest.icons.some((i) => i.purpose === 'maskable'),
      'one icon may be cropped by the launcher',
    );
    // An icon's src is relative to the manifest, not to the page: "icon.png" beside a manifest in
    // /a/ resolves to /a/icon.png.
    for (const entry of manifest.icons) {
      const reply = await page.request.get(new URL(entry.src, links.manifest).toString());
      assert.equal(reply.status(), 200, `${entry.src} is served`);
      const png = await reply.body();
      // A PNG's width and height sit at bytes 16 and 20 of its header.
      const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
      // The sizes text must be exactly one "width x height" pair without spaces, such as
      // "512x512"; an entry listing several sizes would fail here.
      assert.equal(size, entry.sizes, `${entry.src} is as large as the manifest says`);
    }
  });

  it('a focused text field shows its own underline, and the keyboard focus shows on controls', async () => {
    const { page } = journey.app;
    await waitForLoginScreen(page);
    const phone = byPlaceholder(page, loginTexts.phoneHint);
    await phone.click();
    const field = await phone.evaluate((element) => {
      const style = getComputedStyle(element);
      return { focused: document.activeElement === element, outline: style.outlineStyle };
    });
    assert.deepEqual(field, { focused: true, outline: 'none' }, 'no browser ring over the underline');

    // Tabbing onward past the text fields reaches a control, which shows where the keyboard is.
    const focusedTag = () => page.evaluate(() => document.activeElement?.tagName ?? '');
    // Stops at the first focused element that is not a text field, after at most ten presses.
    // Focus falling back to the body also ends the loop, which is why BODY is ruled out below.
    for (let presses = 0; presses < 10; presses += 1) {
      await page.keyboard.press('Tab');
      if (!['INPUT', 'TEXTAREA'].includes(await focusedTag())) break;
    }
    const control = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      const style = element ? getComputedStyle(element) : undefined;
      return {
        tag: element?.tagName ?? '',
        outline: style?.outlineStyle ?? '',
        width: style?.outlineWidth ?? '',
        colour: style?.outlineColor ?? '',
      };
    });
    assert.notEqual(control.tag, 'BODY', 'a control has the focus');
    assert.notEqual(control.outline, 'none', `the focused ${control.tag} shows an outline`);
    // The computed colour comes back in decimal: FF is 255, 60 is 96 and 00 is 0, the same orange
    // as the theme colour #FF6000.
    assert.equal(control.colour, 'rgb(255, 96, 0)');
  });
});
