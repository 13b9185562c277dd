// With "reduce motion" asked for (prefers-reduced-motion), nothing moves that need not: the rate chart is
// there at once instead of drawing itself for most of a second, and a refused calculator key dims the
// amount instead of shaking it. Without the setting both still move, so the readings below tell the two apart.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { byRole, demoAccount, signInWithPassword, useJourney, waitForText } from '../harness/index.ts';

const HOME_TITLE = 'Mainstream currency';

async function signInToHome(page: Page): Promise<void> {
  await signInWithPassword(page, demoAccount.phone, demoAccount.password);
  await waitForText(page, HOME_TITLE);
}

/**
 * Starts watching the frames (a script, not a function: the page lacks the test runner's helpers): from the
 * first frame that shows the chart's line, how many frames pass until the area under it (drawn once the
 * line is complete) shows too.
 */
const watchChart = `(() => {
  const record = { lineAt: -1, areaAt: -1, frame: 0 };
  window.__chart = record;
  const tick = () => {
    record.frame += 1;
    if (record.lineAt < 0 && document.querySelector('[data-testid="rate-chart-line"]')) record.lineAt = record.frame;
    if (record.areaAt < 0 && document.querySelector('[data-testid="rate-chart-area"]')) record.areaAt = record.frame;
    if (record.areaAt < 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Starts watching the amount's shake view: whether it ever moved sideways and how far it ever dimmed. */
const watchShake = `(() => {
  const record = { moved: false, lowest: 1, frames: 0 };
  window.__shake = record;
  const tick = () => {
    const view = document.querySelector('[data-testid="calculator-value-0-shake"]');
    if (view) {
      const style = getComputedStyle(view);
      if (style.transform !== 'none' && new DOMMatrix(style.transform).m41 !== 0) record.moved = true;
      record.lowest = Math.min(record.lowest, Number(style.opacity));
    }
    record.frames += 1;
    if (record.frames < 90) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

describe('reduced motion', () => {
  const journey = useJourney('reduced_motion');

  for (const motion of ['reduce', 'no-preference'] as const) {
    it(`with ${motion}: the chart draws ${motion === 'reduce' ? 'at once' : 'itself'} and a refused key ${motion === 'reduce' ? 'dims' : 'shakes'}`, async () => {
      const { page } = journey.app;
      await page.emulateMedia({ reducedMotion: motion });
      await signInToHome(page);

      await page.evaluate(watchChart);
      await page.getByTestId('rate-row-USD-CNY').click();
      await page.getByTestId('rate-chart-area').waitFor();
      const chart = (await page.evaluate('window.__chart')) as { lineAt: number; areaAt: number };
      const drawing = chart.areaAt - chart.lineAt;
      if (motion === 'reduce') assert.ok(drawing <= 2, `the chart was drawn over ${drawing} frames`);
      else assert.ok(drawing >= 10, `the chart drew itself over ${drawing} frames`);
      await byRole(page, 'button', 'Back').click();
      await waitForText(page, HOME_TITLE);

      await byRole(page, 'button', 'Calculator').click();
      await page.getByTestId('calculator-value-0-shake').waitFor();
      // "0" then another "0": the second is refused (no leading zeros).
      await page.keyboard.press('0');
      await page.evaluate(watchShake);
      await page.keyboard.press('0');
      await page.waitForFunction('window.__shake.frames >= 90');
      const shake = (await page.evaluate('window.__shake')) as { moved: boolean; lowest: number };
      if (motion === 'reduce') {
        assert.deepEqual(
          { moved: shake.moved, dimmed: shake.lowest < 0.8 },
          { moved: false, dimmed: true },
          'the refusal dims the amount and nothing moves',
        );
      } else {
        assert.equal(shake.moved, true, 'the refusal shakes the amount');
      }
    });
  }
});
