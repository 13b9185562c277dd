// The launch advertisement from a cold load: painted by the page from its HTML, then drawn by the first
// root before the rest of the app has loaded, taken over by the navigator's launch screen without a blank frame or a jump, pressable from the
// start, and left 5 seconds after it first appeared.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  type AppHandle,
  LAUNCH_WAIT_MS,
  openApp,
  type ServerHandle,
  startServer,
  waitForLoginScreen,
} from '../harness/index.ts';
import { pollUntil } from '../harness/poll.ts';

/** A launch picture of the web export, by its name without the content hash. */
const LAUNCH_PICTURE = /^.*\/(ad_[a-z_]+)\.[0-9a-f]{32}\.png$/;

/** Everything after the first root arrives in this one chunk of the web export. */
const APP_CHUNK = '**/_expo/static/js/web/lazy_screens-*.js';

type PictureState = { loaded: boolean; x: number; y: number; width: number; height: number };
type Frame = { t: number; stage: string | null; picture: PictureState | null; login: boolean };

/**
 * Runs in the page before its scripts: records, on every animation frame until the login screen's first
 * field shows, the launch stage and whether the advertisement's title picture is on screen (its image
 * loaded and its box painted with it) and where. Plain JavaScript: a compiled function would carry the
 * compiler's helpers, which the page does not have.
 */
const RECORD_FRAMES = `(() => {
  const frames = [];
  window.launchFrames = frames;
  function picture() {
    // Until the app's own advertisement is on screen, the page's frame lies over it, drawn from the HTML.
    const pageFrame = document.getElementById('zorvi-launch-frame');
    const pageTitle = pageFrame ? pageFrame.querySelectorAll('img')[1] : null;
    if (pageTitle && getComputedStyle(pageTitle).visibility === 'visible') {
      const box = pageTitle.getBoundingClientRect();
      return {
        loaded: pageTitle.complete && pageTitle.naturalWidth > 0,
        x: box.x, y: box.y, width: box.width, height: box.height,
      };
    }
    const element = document.querySelector('[data-testid="ad_title"]');
    if (!element) return null;
    const image = element.querySelector('img');
    const painted = [...element.querySelectorAll('div')].some(
      (box) => getComputedStyle(box).backgroundImage.startsWith('url('),
    );
    const box = element.getBoundingClientRect();
    return {
      loaded: !!image && image.complete && image.naturalWidth > 0 && painted,
      x: box.x, y: box.y, width: box.width, height: box.height,
    };
  }
  function tick(t) {
    const login = !!document.querySelector('input');
    frames.push({ t, stage: document.documentElement.dataset.launchStage ?? null, picture: picture(), login });
    if (!login) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();`;

async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript({ content: RECORD_FRAMES });
}

async function recordedFrames(page: Page): Promise<Frame[]> {
  return page.evaluate(() => (window as unknown as { launchFrames: Frame[] }).launchFrames);
}

async function markTime(page: Page, name: string): Promise<number | undefined> {
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime, name);
}

async function firstPaintTime(page: Page): Promise<number> {
  const time = await page.evaluate(
    () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')?.startTime,
  );
  assert.ok(time !== undefined, 'the page has painted');
  return time;
}

/** Holds the app's chunk until `release()`, so the first root stays on its own; `delayMs` releases it by itself. */
function holdAppChunk(delayMs?: number) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let requested = 0;
  const install = async (_page: Page, context: BrowserContext) => {
    await context.route(APP_CHUNK, async (route: Route) => {
      requested += 1;
      if (delayMs !== undefined) setTimeout(release, delayMs);
      await released;
      await route.continue();
    });
  };
  return {
    install,
    release: () => release(),
    get requested() {
      return requested;
    },
  };
}

async function waitForStage(page: Page, stage: 'first' | 'navigator'): Promise<void> {
  await page.waitForFunction((name) => document.documentElement.dataset.launchStage === name, stage, {
    timeout: LAUNCH_WAIT_MS,
  });
}

/** Waits until every picture of the advertisement in the page has loaded. */
async function waitForLaunchPictures(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const images = [...document.querySelectorAll('[data-testid="launch_ad"] img')] as HTMLImageElement[];
      return images.length >= 6 && images.every((image) => image.complete && image.naturalWidth > 0);
    },
    undefined,
    { timeout: LAUNCH_WAIT_MS },
  );
}

describe('launch advertisement from a cold load', () => {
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

  it('shows the picture from the first frame that paints until the login screen, in one place throughout', async () => {
    app = await openApp({
      name: 'launch_frames',
      beforeOpen: recordFrames,
    });
    const { page } = app;
    await waitForLoginScreen(page);
    const frames = await recordedFrames(page);
    const firstPaint = await firstPaintTime(page);
    const fcp = await page.evaluate(
      () =>
        performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')
          ?.startTime,
    );
    assert.equal(fcp, firstPaint, 'the first paint already has content: no blank page is painted first');

    const shownAt = await markTime(page, 'launch-first');
    assert.ok(shownAt !== undefined, 'the first root marked its first appearance');
    const afterFirstPaint = frames.filter((frame) => frame.t > firstPaint);
    // The advertisement leaves after its 5 seconds: every frame from the first paint until then shows it.
    const goneAt = afterFirstPaint.findIndex((frame) => !frame.picture?.loaded);
    assert.ok(goneAt > 0, 'the picture was on screen after the first paint');
    const gone = afterFirstPaint[goneAt];
    assert.ok(
      gone.t - shownAt >= 4950,
      `a frame ${Math.round(gone.t - shownAt)} ms into the advertisement lacks the picture (stage ${gone.stage})`,
    );
    const shown = afterFirstPaint.slice(0, goneAt);
    const stages = new Set(shown.map((frame) => frame.stage));
    assert.ok(stages.has('first'), 'the first root drew the advertisement');
    assert.ok(stages.has('navigator'), 'the navigator took over while the advertisement showed');

    const boxes = new Set(
      shown.map(({ picture }) => `${picture?.x},${picture?.y} ${picture?.width}x${picture?.height}`),
    );
    assert.equal(boxes.size, 1, `the picture never moves or resizes: ${[...boxes].join(' | ')}`);
    const { x, y, width, height } = shown[0].picture!;
    assert.deepEqual({ x, y, width }, { x: 0, y: 0, width: 390 }, 'across the top of the screen');
    assert.ok(Math.abs(height - (390 * 453) / 750) < 0.5, `as high as the English artwork is (${height})`);
  });

  for (const { locale, stored, code } of [
    { locale: 'en-US', stored: undefined, code: 'en' },
    // Browsers name Chinese by region; Taiwan's is Traditional.
    { locale: 'zh-TW', stored: undefined, code: 'tc' },
    // A language chosen in the settings wins over the browser's, as the store keeps it.
    { locale: 'en-US', stored: 'zh', code: 'zh' },
  ])
    it(`asks for each launch picture once, from the page itself, before the start script runs (${locale}${stored ? `, "${stored}" chosen` : ''})`, async () => {
      const pictureRequests: string[] = [];
      app = await openApp({
        name: `launch_head_start_${locale}_${code}`,
        locale,
        beforeOpen: async (page) => {
          if (stored)
            await page.addInitScript((language) => localStorage.setItem('language', language), stored);
          page.on('request', (request) => {
            const path = new URL(request.url()).pathname;
            if (LAUNCH_PICTURE.test(path)) pictureRequests.push(path);
          });
        },
      });
      const { page } = app;
      await waitForStage(page, 'first');
      await waitForLaunchPictures(page);
      const timing = await page.evaluate((pattern) => {
        const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const pictures = performance
          .getEntriesByType('resource')
          .filter((entry) => new RegExp(pattern).test(new URL(entry.name).pathname))
          .map((entry) => ({ name: new URL(entry.name).pathname, startTime: entry.startTime }));
        return { domInteractive: navigation.domInteractive, pictures };
      }, LAUNCH_PICTURE.source);
      const names = pictureRequests.map((path) => path.replace(LAUNCH_PICTURE, '$1'));
      assert.deepEqual(
        [...names].sort(),
        ['ad_app_name', 'ad_bg', `ad_button_img_${code}`, 'ad_img', `ad_title_img_${code}`, 'ad_zorvi_img'],
        `the six pictures of the advertisement in "${code}", each asked for once`,
      );
      // Deferred scripts run only once the page's parsing has finished: a request that started before
      // then was made by the page's own head start.
      for (const picture of timing.pictures)
        assert.ok(
          picture.startTime < timing.domInteractive,
          `${picture.name} was asked for at ${Math.round(picture.startTime)} ms, after the page was parsed (${Math.round(timing.domInteractive)} ms)`,
        );
    });

  it('the navigator takes over with the same pixels on screen', async () => {
    const chunk = holdAppChunk();
    app = await openApp({ name: 'launch_handover', beforeOpen: chunk.install });
    const { page } = app;
    await waitForStage(page, 'first');
    await waitForLaunchPictures(page);
    const drawnByFirstRoot = await page.screenshot();
    await app.screenshot('first_root');
    assert.equal(await markTime(page, 'launch-navigator'), undefined, 'the navigator waits for its code');

    chunk.release();
    await waitForStage(page, 'navigator');
    const drawnByNavigator = await page.screenshot();
    await app.screenshot('navigator');
    assert.ok(drawnByFirstRoot.equals(drawnByNavigator), 'the screen is the same before and after');
    // Exactly one advertisement is left, the navigator's, and it is the one screen readers reach.
    assert.equal(await page.getByTestId('launch_ad').count(), 1);
    assert.equal(
      await page.getByRole('button', { name: 'Advertisement, opens the promotion page' }).count(),
      1,
    );
    assert.equal(chunk.requested, 1, 'the rest of the app is fetched once');
  });

  it('a press on the first root, before the rest of the app has loaded, opens the promotion page', async () => {
    const chunk = holdAppChunk();
    app = await openApp({ name: 'launch_press', beforeOpen: chunk.install });
    const { page, context } = app;
    await waitForStage(page, 'first');
    const opened = context.waitForEvent('page');
    await page.getByTestId('launch_ad').tap();
    const promotion = await opened;
    assert.equal(promotion.url(), `${server.baseUrl}/#/poster`);
    chunk.release();
    await waitForLoginScreen(page);
  });

  it('counts the 5 seconds from the first root, however long the rest of the app takes to arrive', async () => {
    const lateMs = 1500;
    const chunk = holdAppChunk(lateMs);
    app = await openApp({
      name: 'launch_timing',
      beforeOpen: async (page, context) => {
        await recordFrames(page);
        await chunk.install(page, context);
      },
    });
    const { page } = app;
    await waitForLoginScreen(page);
    const shownAt = await markTime(page, 'launch-first');
    const tookOverAt = await markTime(page, 'launch-navigator');
    assert.ok(shownAt !== undefined, 'the first root marked its first appearance');
    assert.ok(tookOverAt !== undefined, 'the navigator marked its take-over');
    assert.ok(tookOverAt - shownAt >= lateMs - 100, `the navigator took over ${tookOverAt - shownAt} ms in`);
    const loginAt = (await recordedFrames(page)).find((frame) => frame.login)?.t;
    assert.ok(loginAt !== undefined);
    const waited = loginAt - shownAt;
    assert.ok(
      waited >= 4950,
      `the login screen came ${Math.round(waited)} ms after the advertisement appeared`,
    );
    assert.ok(
      waited < 5000 + lateMs - 300,
      `the login screen came ${Math.round(waited)} ms after the advertisement appeared: the wait began late`,
    );
  });
});

describe('launch advertisement in other windows', () => {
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

  /** The title artwork's lettering ends this far down its height (the line under the headline). */
  const LETTERING_END = 0.88;
  const windows: { name: string; size?: { width: number; height: number }; zoom?: number }[] = [
    { name: 'desktop', size: { width: 1280, height: 800 } },
    { name: 'small_phone', size: { width: 320, height: 568 } },
    { name: 'zoom_200', zoom: 2 },
  ];
  for (const window of windows) {
    it(`in a ${window.name} window the picture covers neither the headline nor the button, and all fits`, async () => {
      app = await openApp({
        name: `launch_${window.name}`,
        zoom: window.zoom,
        beforeOpen: window.size ? async (page) => page.setViewportSize(window.size!) : undefined,
      });
      const { page } = app;
      await waitForLaunchPictures(page);
      // The first root's advertisement and the app's may both be in the page for a moment: measure the
      // one on screen.
      const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
      await shown('ad_picture').waitFor();
      // Read again while the one root hands over to the other (both draw the same layout).
      const boxOf = async (testId: string) => {
        const found = await pollUntil(
          () =>
            shown(testId)
              .boundingBox({ timeout: 1000 })
              .catch(() => null),
          (box) => box !== null,
          `${testId} is drawn`,
        );
        assert.ok(found, `${testId} is drawn`);
        return found;
      };
      const [title, picture, button] = [
        await boxOf('ad_title'),
        await boxOf('ad_picture'),
        await boxOf('ad_button'),
      ];
      const view = page.viewportSize()!;
      await app.screenshot('launch');
      const lettering = title.y + title.height * LETTERING_END;
      assert.ok(
        picture.y >= lettering - 0.5,
        `the picture (from ${picture.y}) starts below the headline (${lettering})`,
      );
      assert.ok(picture.y + picture.height <= button.y + 0.5, 'the picture ends above the button');
      for (const [name, box] of Object.entries({ title, picture, button })) {
        assert.ok(box.x >= -0.5 && box.x + box.width <= view.width + 0.5, `${name} fits the window's width`);
        assert.ok(box.y + box.height <= view.height + 0.5, `${name} fits the window's height`);
      }
      await waitForLoginScreen(page);
    });
  }
});
