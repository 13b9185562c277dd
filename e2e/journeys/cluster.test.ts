// The web app served by three API instances on one PostgreSQL database behind a round-robin proxy:
// every request may reach another instance, and the user sees one app.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { type AppHandle, demoAccount, openApp, signInWithPassword, waitForText } from '../harness/index.ts';
import { startCluster, type ClusterHandle } from '../harness/cluster.ts';
import { pollUntil } from '../harness/poll.ts';

describe('three instances behind a load balancer', () => {
  let cluster: ClusterHandle;
  let app: AppHandle | undefined;
  before(async () => {
    cluster = await startCluster({ env: { RATE_POINT_INTERVAL_MS: '1000' } });
  });
  after(async () => {
    await cluster?.dispose();
  });
  afterEach(async () => {
    await app?.close();
  });

  it('signs in, lists the rates and opens a detail, whichever instance answers', async () => {
    app = await openApp({ name: 'cluster_sign_in' });
    const { page } = app;
    await signInWithPassword(page, demoAccount.phone, demoAccount.password);
    await waitForText(page, 'Mainstream currency');
    await page.getByTestId('rate-row-USD-CNY').waitFor();
    await page.getByTestId('rate-row-USD-CNY').click();
    const topSwitch = page.getByRole('switch', { name: 'Top' });
    await topSwitch.waitFor();
    // The switch shows the pair's state once the detail's reply, from whichever instance, has arrived.
    await pollUntil(
      () => topSwitch.isChecked(),
      (checked) => checked,
      'USD is a favourite of the demo account',
    );
    await waitForText(page, 'Highest');
    await page.getByTestId('rate-chart-marker').waitFor();
    await app.screenshot('detail');
    const answered = new Set(cluster.routed);
    assert.equal(
      answered.size,
      3,
      `every instance answered some of the app's requests: ${cluster.routed.join(',')}`,
    );
  });
});
