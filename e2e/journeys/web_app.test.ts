// The web app as it ships: `npm run build:web`'s one build (no API address inside) served by the
// production server itself at /app/ (WEB_DIR). Signing in there calls the API on the page's own origin
// (no request elsewhere, no CORS preflight); the page's language follows the app's; and once its service
// worker has precached the app, the app opens without a network and shows its own no-network overlay.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  type AppHandle,
  byPlaceholder,
  demoAccount,
  LAUNCH_WAIT_MS,
  loginTexts,
  openApp,
  type ServerHandle,
  signInWithPassword,
  startServer,
  waitForLoginScreen,
  waitForText,
} from '../harness/index.ts';
import { pollUntil } from '../harness/poll.ts';

type BuildWeb = (options: { outDir: string; quiet?: boolean }) => Promise<{ basePath: string }>;

interface SeenRequest {
  method: string;
  url: string;
}

/** Every request the browser context sends (the service worker's too), and every failed reply. */
function watchRequests(context: BrowserContext): { requests: SeenRequest[]; failures: string[] } {
  const requests: SeenRequest[] = [];
  const failures: string[] = [];
  context.on('request', (request) => requests.push({ method: request.method(), url: request.url() }));
  context.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  context.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    // The connectivity library's reachability probe (HEAD of the origin's "/") is cut short by design.
    if (request.method() === 'HEAD' && new URL(request.url()).pathname === '/' && /ABORTED/.test(reason))
      return;
    failures.push(`${request.method()} ${request.url()} failed: ${reason}`);
  });
  return { requests, failures };
}

/** Resolves once the page's service worker is active, i.e. it has precached the whole build. */
async function waitForServiceWorker(page: Page): Promise<string> {
  return page.evaluate<string>(
    'navigator.serviceWorker.ready.then((registration) => registration.active && registration.active.state)',
  );
}

/**
 * What the page draws of its icon font and pictures: glyphs drawn in the icon font (with a glyph in
 * them), the pictures drawn (loaded images and painted backgrounds, by address), images that failed,
 * fallback boxes, and font faces the browser marked failed. Plain script text (see e2e/README.md).
 */
const DRAWN = `(() => {
  const glyphs = [...document.querySelectorAll('div, span')].filter(
    (element) => /FontAwesome5/.test(getComputedStyle(element).fontFamily) &&
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== ''),
  ).length;
  const images = [...document.images];
  const backgrounds = [...document.querySelectorAll('div')]
    .map((element) => /url\\("?([^")]+)"?\\)/.exec(getComputedStyle(element).backgroundImage))
    .filter(Boolean)
    .map((match) => new URL(match[1], location.href).pathname);
  const loaded = images.filter((image) => image.complete && image.naturalWidth > 0)
    .map((image) => new URL(image.currentSrc || image.src, location.href).pathname);
  return {
    glyphs,
    pictures: [...new Set([...loaded, ...backgrounds])].sort(),
    broken: images.filter((image) => image.complete && image.naturalWidth === 0).map((image) => image.src),
    pending: images.filter((image) => !image.complete).length,
    fallbacks: document.querySelectorAll('[data-testid$="-fallback"]').length,
    fontErrors: [...document.fonts].filter((face) => face.status === 'error').map((face) => face.family),
  };
})()`;

interface Drawn {
  glyphs: number;
  pictures: string[];
  broken: string[];
  pending: number;
  fallbacks: number;
  fontErrors: string[];
}

const drawn = (page: Page) => page.evaluate<Drawn>(DRAWN);
const settled = (shown: Drawn) => shown.pending === 0 && shown.broken.length === 0;

/** The build mark a test writes into index.html, "" for none. */
const BUILD_MARK = `document.querySelector('meta[name="zorvi-build"]')?.content ?? ''`;

type BuildSteps = {
  writeServiceWorker: (outDir: string, basePath: string) => Promise<unknown>;
  writeCompressedTwins: (outDir: string) => Promise<unknown>;
};

/** Marks the build in webDir as a new version: index.html changed, its worker and twins made again. */
async function markBuild(webDir: string, mark: string): Promise<void> {
  const steps = (await import(new URL('../../scripts/build_web.mjs', import.meta.url).href)) as BuildSteps;
  const indexFile = join(webDir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  await writeFile(indexFile, html.replace('</head>', `<meta name="zorvi-build" content="${mark}" /></head>`));
  await steps.writeServiceWorker(webDir, '/app/');
  await steps.writeCompressedTwins(webDir);
}

const overlay = (page: Page) => page.locator('[data-testid="no-network-overlay"]:visible').first();

describe('the web app served by the API server at /app/', () => {
  let webDir = '';
  let server: ServerHandle;
  let app: AppHandle | undefined;
  let appUrl = '';

  before(async () => {
    webDir = await mkdtemp(join(tmpdir(), 'zorvi-web-app-'));
    const { buildWeb } = (await import(new URL('../../scripts/build_web.mjs', import.meta.url).href)) as {
      buildWeb: BuildWeb;
    };
    const { findFreePort } = (await import(new URL('../../scripts/free_port.mjs', import.meta.url).href)) as {
      findFreePort: () => Promise<number>;
    };
    const { basePath } = await buildWeb({ outDir: webDir, quiet: true });
    // Not the lane's API port, which its development builds have baked in: a build with any address
    // inside would call a port where nothing answers.
    server = await startServer({ env: { WEB_DIR: webDir }, port: await findFreePort() });
    appUrl = `${server.baseUrl}${basePath}`;
  });
  after(async () => {
    await server?.dispose();
    if (webDir) await rm(webDir, { recursive: true, force: true });
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('signs in calling only its own origin, with no preflight, and keeps its addresses under /app/', async () => {
    let seen: ReturnType<typeof watchRequests> | undefined;
    app = await openApp({
      name: 'web_app_sign_in',
      path: appUrl,
      beforeOpen: async (_page, context) => {
        seen = watchRequests(context);
      },
    });
    const { page } = app;
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, 'Mainstream currency');
    assert.ok(seen);

    const origin = new URL(appUrl).origin;
    const elsewhere = seen.requests.filter(
      (request) => !request.url.startsWith('data:') && new URL(request.url).origin !== origin,
    );
    assert.deepEqual(elsewhere, [], 'every request goes to the origin the app came from');
    assert.deepEqual(
      seen.requests.filter((request) => request.method === 'OPTIONS'),
      [],
      'no CORS preflight',
    );
    const api = seen.requests.filter((request) => new URL(request.url).pathname.startsWith('/rate/'));
    assert.ok(
      api.some((request) => request.url.endsWith('/rate/rate/login')),
      'the sign-in itself went to the page origin',
    );
    assert.deepEqual(seen.failures, [], 'every file of the build and every API call was answered');
    assert.match(new URL(page.url()).pathname, /^\/app\/main_page/, 'the address stays under /app/');
  });

  it('paints the launch advertisement from the page alone, before the start script, and hands it to the app', async () => {
    // The start script is held back until the page has drawn the advertisement's pictures by itself.
    let shown: string[] | undefined;
    app = await openApp({
      name: 'web_app_page_launch_frame',
      path: appUrl,
      locale: 'zh-TW',
      beforeOpen: async (page, context) => {
        let frameShown: (pictures: string[]) => void = () => undefined;
        const framed = new Promise<string[]>((resolve) => (frameShown = resolve));
        await page.exposeFunction('zorviFrameShown', (pictures: string[]) => frameShown(pictures));
        await page.addInitScript(`(() => {
          const look = () => {
            const frame = document.getElementById('zorvi-launch-frame');
            const images = frame ? [...frame.querySelectorAll('img')] : [];
            const drawn = images.length > 0 && images.every((image) =>
              image.complete && image.naturalWidth > 0 && getComputedStyle(image).visibility === 'visible');
            if (drawn) {
              window.zorviFrameShown(images.map((image) => new URL(image.src).pathname));
            }
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        })()`);
        await context.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
          shown = await framed;
          await route.continue();
        });
      },
    });
    const { page } = app;
    assert.ok(shown, 'the page drew its own advertisement while the start script was held back');
    assert.equal(shown.length, 6, JSON.stringify(shown));
    assert.ok(
      shown.some((picture) => /ad_title_img_tc\./.test(picture)),
      `the pictures of the page's language: ${JSON.stringify(shown)}`,
    );
    // The first paint is the page's own: before the app's first root was shown.
    await waitForText(page, '登錄', LAUNCH_WAIT_MS);
    const painted = await page.evaluate<{ fcp: number | null; appShown: number | null }>(`({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      appShown: performance.getEntriesByName('launch-first')[0]?.startTime ?? null,
    })`);
    assert.ok(painted.fcp !== null && painted.appShown !== null, JSON.stringify(painted));
    assert.ok(painted.fcp < painted.appShown, `the page painted before the app: ${JSON.stringify(painted)}`);
    // The app's own advertisement took over and the page's frame is gone.
    assert.equal(await page.evaluate('document.getElementById("zorvi-launch-frame")'), null);
  });

  // The browser's locale on a fresh start, then the page's language tag and title.
  const languages: [string, string, string, string][] = [
    ['en-US', 'en', 'Zorvi Exchange Rate', 'Login'],
    ['zh-CN', 'zh-Hans', '佐维汇率', '登录'],
    ['zh-TW', 'zh-Hant', '佐維匯率', '登錄'],
  ];
  for (const [locale, lang, title, loginText] of languages) {
    it(`in ${locale} the page is <html lang="${lang}"> titled ${title}`, async () => {
      app = await openApp({ name: `web_app_lang_${locale}`, path: appUrl, locale });
      const { page } = app;
      await waitForText(page, loginText, LAUNCH_WAIT_MS);
      const shown = await page.evaluate('[document.documentElement.lang, document.title]');
      assert.deepEqual(shown, [lang, title]);
    });
  }

  it('a network drop during the launch leaves no failed font and no broken picture once it is back', async () => {
    // What the login screen draws on a launch without trouble.
    app = await openApp({ name: 'web_app_launch_clean', path: appUrl });
    await waitForLoginScreen(app.page);
    const clean = await pollUntil(() => drawn(app!.page), settled, 'the clean launch drawing its pictures');
    assert.ok(clean.glyphs > 0 && clean.pictures.length > 0, JSON.stringify(clean));
    await app.close();

    // The network goes as the icon font is asked for (the screens' code has arrived by then) and comes
    // back once the app shows it is offline, after the advertisement: the font, the login screen's
    // pictures and the fallback mark all fail meanwhile.
    let network: 'before the drop' | 'dropped' | 'back' = 'before the drop';
    const failedWhileOffline: string[] = [];
    app = await openApp({
      name: 'web_app_launch_drop',
      path: appUrl,
      beforeOpen: async (page, context) => {
        await page.route(/\.(ttf|png)(\?.*)?$/, async (route) => {
          if (network === 'before the drop' && route.request().url().endsWith('.ttf')) {
            network = 'dropped';
            await context.setOffline(true);
          }
          if (network !== 'dropped') return route.continue();
          failedWhileOffline.push(new URL(route.request().url()).pathname);
          return route.abort('internetdisconnected');
        });
      },
    });
    const { page, context } = app;
    await overlay(page).waitFor({ timeout: LAUNCH_WAIT_MS });
    assert.ok(
      failedWhileOffline.some((path) => path.endsWith('.ttf')),
      `the icon font failed while offline (${failedWhileOffline.join(', ')})`,
    );
    assert.ok((await drawn(page)).fontErrors.length > 0, 'the browser marked the icon font failed');
    network = 'back';
    await context.setOffline(false);
    await overlay(page).waitFor({ state: 'hidden' });
    await waitForLoginScreen(page);

    const recovered = await pollUntil(
      () => drawn(page),
      (shown) => settled(shown) && shown.fontErrors.length === 0 && shown.glyphs >= clean.glyphs,
      'the login screen drawn again as on a clean launch',
    );
    assert.equal(recovered.glyphs, clean.glyphs, 'every icon drawn in its glyph');
    assert.deepEqual(recovered.pictures, clean.pictures, 'every picture drawn, none left as a fallback');
    assert.equal(recovered.fallbacks, clean.fallbacks);

    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, 'Mainstream currency');
    const home = await pollUntil(() => drawn(page), settled, 'the home screen drawing its pictures');
    assert.deepEqual(home.fontErrors, [], 'no font failed');
    assert.deepEqual(home.broken, [], 'no broken picture');
    assert.ok(home.glyphs > 0, 'the home screen draws its icons');
  });

  it('is installable, and once installed opens without a network and shows its own no-network overlay', async () => {
    app = await openApp({ name: 'web_app_offline_start', path: appUrl });
    const { page, context } = app;
    await waitForLoginScreen(page);
    assert.equal(await waitForServiceWorker(page), 'activated');
    const manifest = (await (await page.request.get(`${appUrl}manifest.webmanifest`)).json()) as {
      id: string;
      start_url: string;
    };
    assert.equal(new URL(manifest.id, `${appUrl}manifest.webmanifest`).pathname, '/app/');
    assert.equal(new URL(manifest.start_url, `${appUrl}manifest.webmanifest`).pathname, '/app/');
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(
      // A test browser's context is a private one, where no browser installs anything.
      installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito'),
      [],
      'the browser would install it',
    );
    await cdp.detach();

    // No network and no server: the app comes from the worker's precache alone.
    await server.stop();
    try {
      await context.setOffline(true);
      const installed = await context.newPage();
      await installed.goto(appUrl, { waitUntil: 'load' });
      await overlay(installed).waitFor({ timeout: LAUNCH_WAIT_MS });
      // The app's own screens are drawn under it: the login screen's code came from the cache too.
      await byPlaceholder(installed, loginTexts.phoneHint).waitFor({ state: 'attached' });
      assert.equal(
        await installed.evaluate('document.documentElement.lang'),
        'en',
        'the page is the app, not the browser error page',
      );
      // The worker answered the app's own files and nothing of the API: a reply of the API from the
      // cache would have kept the overlay away.
      const apiReplies = await installed.evaluate(
        `performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname.startsWith('/rate/') && entry.responseStatus === 200).length`,
      );
      assert.equal(apiReplies, 0, 'no API reply is served from a cache');
      await installed.close();
    } finally {
      await context.setOffline(false);
      await server.restart();
    }
  });

  it('takes a new version at the next start, never under a running app', async () => {
    app = await openApp({ name: 'web_app_new_version', path: appUrl });
    const { page, context } = app;
    await waitForLoginScreen(page);
    await waitForServiceWorker(page);
    const marked = (at: Page) => at.evaluate<string>(BUILD_MARK);
    assert.equal(await marked(page), '', 'the first version');

    // A new build of the app (the same files, index.html changed) is put in place.
    await markBuild(webDir, 'second');
    // The running app checks for it on its next load and keeps its own version meanwhile.
    await page.reload({ waitUntil: 'load' });
    await waitForLoginScreen(page);
    await pollUntil(
      () =>
        page.evaluate<boolean>(
          `navigator.serviceWorker.getRegistration('/app/').then((r) => !!(r && r.waiting))`,
        ),
      (waiting) => waiting,
      'the new version waiting',
    );
    assert.equal(await marked(page), '', 'the open app keeps the version it started with');

    // The next start: every window of the old version closed (the new version then takes over in the
    // browser's own time), the app opened again.
    const next = await context.newPage();
    await page.close();
    await pollUntil(
      async () =>
        Promise.all(
          context.serviceWorkers().map((worker) =>
            worker
              .evaluate<string>(
                `self.registration.waiting ? 'waiting' : self.registration.active ? self.registration.active.state : 'none'`,
              )
              // The old version's worker may be ended while it is asked.
              .catch(() => 'gone'),
          ),
        ),
      (states) => {
        const running = states.filter((state) => state !== 'gone');
        return running.length > 0 && running.every((state) => state === 'activated');
      },
      'the new version active once the old one has no window',
    );
    await next.goto(appUrl, { waitUntil: 'load' });
    await waitForLoginScreen(next);
    assert.equal(await marked(next), 'second', 'the new version at the next start');
    await next.close();
  });
});
