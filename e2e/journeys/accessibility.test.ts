// Screen-reader names across the app: on every screen the browser's accessibility tree is read and every
// control must have a name; the calculator rows speak their currency and amount, the chart its rates.
// Web build in Chromium against the development server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  byRole,
  demoAccount,
  LAUNCH_WAIT_MS,
  loginTexts,
  signInWithPassword,
  countryPickerLabel,
  tapText,
  waitForLoginScreen,
  waitForText,
  waitForTextGone,
  waitForToast,
  useJourney,
} from '../harness/index.ts';

const HOME_TITLE = 'Mainstream currency';
/** Roles a user acts on: each needs a name to be found and understood. */
const CONTROL_ROLES = new Set(['button', 'switch', 'checkbox', 'radio', 'link', 'tab']);

/** One node of Chromium's accessibility tree, as the DevTools protocol hands it out. */
interface AXNode {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
  backendDOMNodeId?: number;
}

/** A control as a screen reader meets it. */
interface Control {
  role: string;
  name: string;
  checked?: string;
  testId?: string;
}

/** Every control of the page's accessibility tree (what is not ignored), with its test hook when it has one. */
async function controls(page: Page): Promise<Control[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const found: Control[] = [];
    for (const node of nodes) {
      const role = String(node.role?.value ?? '');
      if (node.ignored || !CONTROL_ROLES.has(role)) continue;
      const checked = node.properties?.find((p) => p.name === 'checked')?.value.value;
      let testId: string | undefined;
      if (node.backendDOMNodeId !== undefined) {
        const { node: dom } = (await cdp.send('DOM.describeNode', {
          backendNodeId: node.backendDOMNodeId,
        })) as { node: { attributes?: string[] } };
        const attributes = dom.attributes ?? [];
        const at = attributes.indexOf('data-testid');
        if (at >= 0) testId = attributes[at + 1];
      }
      found.push({
        role,
        name: String(node.name?.value ?? '').trim(),
        checked: checked === undefined ? undefined : String(checked),
        testId,
      });
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

/**
 * Whether a name says what the control is: not empty and free of icon-font glyphs, which sit in the
 * private-use area and which a screen reader reads as nothing or as a code point.
 */
function isSpoken(name: string): boolean {
  return name !== '' && !/[\uE000-\uF8FF]/.test(name);
}

/** Elements in the tab order with no role of their own: a keyboard stops there, a screen reader says nothing. */
async function bareTabStops(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[tabindex]')]
      .filter(
        (e) =>
          e.tabIndex >= 0 && !e.hasAttribute('role') && !/^(INPUT|TEXTAREA|SELECT|A|BUTTON)$/.test(e.tagName),
      )
      .map((e) => e.getAttribute('data-testid') ?? e.outerHTML.slice(0, 80)),
  );
}

/** Reads the tree and fails, listing them, when any control has no name; returns the controls. */
async function assertAllNamed(page: Page, screen: string): Promise<Control[]> {
  const found = await controls(page);
  assert.ok(found.length > 0, `${screen}: the tree has controls`);
  const unnamed = found.filter((c) => !isSpoken(c.name));
  // Listed as role, test hook and name, so a glyph that slipped into a name shows as its code point.
  assert.deepEqual(
    unnamed.map((c) => `${c.role} ${c.testId ?? '(no test id)'} ${JSON.stringify(c.name)}`),
    [],
    `${screen}: every control has a name`,
  );
  assert.deepEqual(await bareTabStops(page), [], `${screen}: every tab stop is a control`);
  return found;
}

/** The role and accessible name of the (last) element with this test hook, read from the tree. */
async function axOf(page: Page, testId: string): Promise<{ role: string; name: string }> {
  await page.getByTestId(testId).last().waitFor();
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
    const { nodeIds } = (await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: `[data-testid="${testId}"]`,
    })) as { nodeIds: number[] };
    const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
      nodeId: nodeIds[nodeIds.length - 1],
      fetchRelatives: false,
    })) as { nodes: AXNode[] };
    const node = nodes[0];
    return { role: String(node?.role?.value ?? ''), name: String(node?.name?.value ?? '').trim() };
  } finally {
    await cdp.detach();
  }
}

/** The accessible name of the (last) element with this test hook. */
async function nameOf(page: Page, testId: string): Promise<string> {
  return (await axOf(page, testId)).name;
}

const rowButtons = (page: Page) => page.locator('[data-testid^="calculator-row-button-"]');

/** Drags a row sideways the way a finger swipes it. */
async function swipeRight(page: Page, testId: string): Promise<void> {
  const bounds = await page.getByTestId(testId).boundingBox();
  assert.ok(bounds, 'the row is on screen');
  const y = bounds.y + bounds.height / 2;
  await page.mouse.move(bounds.x + 30, y);
  await page.mouse.down();
  await page.mouse.move(bounds.x + bounds.width - 10, y, { steps: 20 });
  await page.mouse.up();
}

describe('accessibility', () => {
  const journey = useJourney('accessibility');

  it('names every control from the launch advertisement to the settings pickers', async () => {
    const { page } = journey.app;

    // Launch: the advertisement is one picture that opens the promotion page.
    await page.getByTestId('launch_ad').waitFor();
    const launch = await assertAllNamed(page, 'launch');
    assert.ok(
      launch.some((c) => c.role === 'button' && c.name === 'Advertisement, opens the promotion page'),
      'the advertisement is a named button',
    );

    // Login, in both modes, and the country picker over it.
    await waitForLoginScreen(page, LAUNCH_WAIT_MS);
    await byRole(page, 'button', countryPickerLabel).waitFor();
    // Named by what it shows first, so speech control finds it by the prefix on screen.
    await byRole(page, 'button', '+86, choose country or region code').waitFor();
    const codeMode = await assertAllNamed(page, 'login (code)');
    assert.ok(codeMode.some((c) => c.role === 'tab' && c.name === loginTexts.passwordTab));
    assert.ok(codeMode.some((c) => c.role === 'link' && c.name === loginTexts.agreement));
    await byRole(page, 'tab', loginTexts.passwordTab).click();
    const passwordMode = await assertAllNamed(page, 'login (password)');
    assert.ok(passwordMode.some((c) => c.role === 'button' && c.name === 'Show password'));

    await byRole(page, 'button', countryPickerLabel).click();
    await waitForText(page, loginTexts.countryListTitle);
    await page.locator('[data-testid^="country_row_"]').first().waitFor();
    const countries = await assertAllNamed(page, 'country list');
    assert.ok(
      countries.some((c) => c.testId?.startsWith('country_row_') && /^\S.* \+\d+$/.test(c.name)),
      'a country row is named by its name and prefix, without the flag',
    );
    await byRole(page, 'button', 'Close').click();
    await waitForTextGone(page, loginTexts.countryListTitle);

    // Home: search, settings, the sort header, every star and the calculator button.
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, HOME_TITLE);
    await page.locator('[data-testid^="rate-row-"]').first().waitFor();
    const home = await assertAllNamed(page, 'home');
    for (const name of ['Search', 'Settings', 'Calculator', 'Chg(24h), sort by 24-hour change, not sorted']) {
      assert.ok(
        home.some((c) => c.role === 'button' && c.name === name),
        `home has a "${name}" button`,
      );
    }
    const stars = home.filter((c) => c.role === 'checkbox' && c.testId?.startsWith('collect-'));
    assert.ok(stars.length > 0, 'the stars are checkboxes');
    for (const star of stars) {
      assert.match(star.name, /^Favourite \S/, `${star.testId} is named after its currency`);
      assert.ok(star.checked === 'true' || star.checked === 'false', `${star.testId} reports its state`);
    }
    assert.ok(
      stars.some((s) => s.checked === 'true'),
      'the demo account has favourites, announced as checked',
    );

    // Search, with results.
    await byRole(page, 'button', 'Search').click();
    await page.getByTestId('search-field').fill('usd');
    await page.getByTestId('search-results').getByTestId('rate-row-USD-CNY').waitFor();
    await assertAllNamed(page, 'search');
    await page.getByTestId('search-cancel').click();
    await waitForText(page, HOME_TITLE);

    // Detail: back, the Top switch and the chart's summary, whose extremes are the card's (no precision set).
    await page.getByTestId('main-rate-list').getByTestId('rate-row-USD-CNY').click();
    await waitForText(page, 'Highest');
    await page.getByTestId('rate-chart-box').waitFor();
    const detail = await assertAllNamed(page, 'detail');
    const top = detail.find((c) => c.role === 'switch' && c.name === 'Top');
    assert.ok(top, 'the Top switch is named');
    assert.ok(top.checked === 'true' || top.checked === 'false', 'the Top switch reports its state');
    const chart = await axOf(page, 'rate-chart-box');
    // A slider over its points, which the arrow keys move; its value is the point the readout shows.
    assert.equal(chart.role, 'slider', 'the chart is a slider to screen readers');
    const summary = /^24 hours: latest ([\d.]+), highest ([\d.]+), lowest ([\d.]+)$/.exec(chart.name);
    assert.ok(summary, `the chart is named by its rates: "${chart.name}"`);
    const [, latest, highest, lowest] = summary;
    assert.equal(highest, await page.getByTestId('detail-max').textContent());
    assert.equal(lowest, await page.getByTestId('detail-min').textContent());
    assert.ok(
      Number(lowest) <= Number(latest) && Number(latest) <= Number(highest),
      `${summary[0]}: the latest lies between the extremes`,
    );
    const point = await page.getByTestId('rate-chart-box').last().getAttribute('aria-valuetext');
    assert.match(
      point ?? '',
      new RegExp(`^${latest.replace('.', '\\.')} at \\d\\d:\\d\\d$`),
      'it starts on the latest point',
    );
    await byRole(page, 'button', 'Back').click();
    await waitForText(page, HOME_TITLE);

    // Calculator: keys by their meaning, rows by currency and amount, following what is typed.
    await byRole(page, 'button', 'Calculator').click();
    await page.getByTestId('calculator-page').waitFor();
    await page.getByTestId('calculator-value-0-hint').waitFor();
    const calculator = await assertAllNamed(page, 'calculator');
    for (const name of ['Plus', 'Minus', 'Multiply', 'Divide', 'Delete', 'Close', '7', '100']) {
      assert.ok(
        calculator.some((c) => c.role === 'button' && c.name === name),
        `the calculator has a "${name}" key`,
      );
    }
    assert.match(
      await nameOf(page, 'calculator-row-button-0'),
      /^CNY \S.* 100$/,
      'the CNY row shows its hint',
    );
    await page.getByTestId('key-1').click();
    await page.getByTestId('key-2').click();
    const rowCount = await rowButtons(page).count();
    assert.ok(rowCount >= 2, 'there are converted rows');
    assert.match(await nameOf(page, 'calculator-row-button-0'), /^CNY \S.* 12$/);
    for (let row = 1; row < rowCount; row++) {
      const testId = (await rowButtons(page).nth(row).getAttribute('data-testid')) ?? '';
      const id = testId.replace('calculator-row-button-', '');
      const shown = (await page.getByTestId(`calculator-value-${id}`).textContent()) ?? '';
      assert.match(shown, /^\d/, `row ${id} shows an amount`);
      const name = await nameOf(page, testId);
      assert.match(name, /^[A-Z]{3} \S/, `row ${id} starts with its code and name`);
      assert.ok(name.endsWith(` ${shown}`), `row ${id} "${name}" ends with the shown amount ${shown}`);
    }

    // Change currency, opened by a swipe, then back to home.
    const secondRow = (await rowButtons(page).nth(1).getAttribute('data-testid')) ?? '';
    await swipeRight(page, secondRow.replace('-button', ''));
    await page.getByTestId('change-country-page').waitFor();
    await page.locator('[data-testid^="currency-entry-"]').first().waitFor();
    await assertAllNamed(page, 'change currency');
    await page.getByTestId('change-country-page').getByTestId('calculator-close').click();
    await page.getByTestId('change-country-page').waitFor({ state: 'detached' });
    await page.getByTestId('calculator-close').first().click();
    await page.getByTestId('calculator-page').waitFor({ state: 'detached' });

    // Settings, the symbol switch and the language picker.
    await byRole(page, 'button', 'Settings').click();
    await waitForText(page, 'Currency symbol');
    const settings = await assertAllNamed(page, 'settings');
    const symbol = settings.find((c) => c.role === 'switch' && c.name === 'Currency symbol');
    assert.ok(symbol, 'the symbol switch is named');
    assert.ok(symbol.checked === 'true' || symbol.checked === 'false', 'the symbol switch reports its state');
    await tapText(page, 'Language');
    await waitForText(page, '繁體中文');
    const languages = (await assertAllNamed(page, 'language picker')).filter((c) => c.role === 'radio');
    assert.deepEqual(
      languages.filter((c) => c.checked === 'true').map((c) => c.name),
      ['English'],
      'the picker rows are radios and English is the checked one',
    );
    assert.ok(languages.length >= 3, 'every language is a radio');

    // In Traditional Chinese the icon controls follow without a restart.
    await tapText(page, '繁體中文');
    await waitForToast(page, '設置成功');
    await waitForText(page, '語言');
    assert.equal(await nameOf(page, 'setting-back'), '返回');
    await page.getByTestId('setting-back').last().click();
    await waitForText(page, '語言版本');
    await page.getByTestId('setting-back').last().click();
    await waitForText(page, '主流貨幣');
    const homeZh = await assertAllNamed(page, 'home (Traditional Chinese)');
    for (const name of ['計算器', '24h漲跌，按24小時漲跌排序，未排序']) {
      assert.ok(
        homeZh.some((c) => c.role === 'button' && c.name === name),
        `home has a "${name}" button`,
      );
    }
    assert.ok(
      homeZh.some((c) => c.role === 'checkbox' && c.name.startsWith('收藏 ')),
      'the stars speak Traditional Chinese',
    );
  });
});
