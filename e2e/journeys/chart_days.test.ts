// The rate chart covers the last 24 hours, so it always crosses a midnight: its label names the day before
// for the older points, and the oldest and the newest point (the same clock time a day apart) read apart.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { demoAccount, signInWithPassword, useJourney, waitForText } from '../harness/index.ts';

describe('chart labels', () => {
  const journey = useJourney('chart_days');

  it('the oldest point reads as yesterday, the newest as today', async () => {
    const { page } = journey.app;
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, 'Mainstream currency');
    await page.getByTestId('rate-row-USD-CNY').click();
    const chart = page.getByTestId('rate-chart-box');
    const label = page.getByTestId('rate-chart-label');
    await page.getByTestId('rate-chart-area').waitFor();
    await chart.focus();
    const read = async (key: string) => {
      await page.keyboard.press(key);
      return (await chart.getAttribute('aria-valuetext')) ?? '';
    };
    const oldest = await read('Home');
    assert.match(oldest, / at Yesterday \d\d:\d\d$/, 'the oldest point is of the day before');
    assert.match(await label.innerText(), /Yesterday \d\d:\d\d/);
    await journey.app.screenshot('chart_yesterday', { docs: true });
    const newest = await read('End');
    assert.match(newest, / at \d\d:\d\d$/, 'the newest point is of today');
  });
});
