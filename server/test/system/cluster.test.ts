// Three server processes on one PostgreSQL database behind a round-robin proxy: the app's main
// path with every request on the next instance, the death of the instance that records rate
// points, and a restart of PostgreSQL in the middle of traffic.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import pg from 'pg';
import { multipartBody, pngBytes, testEngine } from '../helpers.ts';
import { feedDocument, startFeedFixture, type FeedFixture } from '../support/feed_fixture.ts';
import { createDatabase, startPostgres, type PostgresCluster } from '../support/postgres.ts';
import {
  expectCode,
  roundRobinProxy,
  serverDir,
  startInstance,
  stopInstance,
  type Instance,
  type Proxy,
} from '../support/cluster.ts';

const run = promisify(execFile);
/**
 * Given to each instance as both the feed interval and the rate point interval. The windows and
 * limits of the feed and recording tests are multiples of it, so changing it scales them together.
 */
const intervalMs = 1000;
/**
 * The first test creates this account and leaves it with the password cluster2027, which the last
 * two tests sign in with. Run alone, those two would be refused.
 */
const phone = { prefixPhone: '+86', phone: '13755550001' };

/**
 * `status` is the HTTP status and the other fields are the JSON envelope. A refusal is mostly read
 * from `code`: an ended session is recognised by code 9999101, whatever its HTTP status. A
 * `status` of 0 is made up by the load in the restart test, for a call that got no usable answer.
 */
interface Reply {
  status: number;
  code: number;
  message: string;
  result: unknown;
}

async function call(
  base: string,
  route: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Reply> {
  // The body alone decides the method: leaving it out sends a GET, while an empty object still
  // sends a POST, which is how getUserInfo is called. A refusal resolves like any other reply.
  // Only a failed connection, an answer slower than 15 s or a body that isn't JSON rejects.
  const response = await fetch(base + route, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
      ...(options.token ? { token: options.token } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(15_000),
  });
  const body = (await response.json()) as Omit<Reply, 'status'>;
  return { status: response.status, ...body };
}

/** Writes the cluster's log out, so that an immediate stop loses no commit acknowledged before it. */
async function durable(clusterUrl: string): Promise<void> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    // The statement returns once the checkpoint is complete, so the caller may halt the server
    // right after. It covers the whole cluster, which is why a connection to the maintenance
    // database is enough for the test's own database. The role is the one initdb created, a
    // superuser, and so may run it.
    await admin.query('CHECKPOINT');
  } finally {
    await admin.end();
  }
}

async function eventually<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  withinMs: number,
): Promise<T> {
  // The time is looked at only before a probe, so one that starts just inside the limit may finish
  // after it and still count. With a limit of 1000 ms and 25 ms pauses there are at most about 40
  // probes.
  const until = Date.now() + withinMs;
  let last: unknown;
  while (Date.now() < until) {
    try {
      const value = await probe();
      // Only undefined means "not yet": false, null or 0 would end the wait as a success. Probes
      // therefore return undefined for a condition that doesn't hold.
      if (value !== undefined) return value;
    } catch (error) {
      // A probe that throws counts as "not yet" too, so a refused connection or a reply without
      // the expected fields is simply tried again. The latest error is kept for the final message.
      last = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${what} did not happen within ${withinMs} ms${last ? `: ${String(last)}` : ''}`);
}

// The tests run in order and share their state: the first sets up the account, the third kills an
// instance for good, and the later ones work with those that are left.
describe('three instances on one PostgreSQL database', { skip: testEngine !== 'postgres' }, () => {
  let cluster: PostgresCluster;
  let url: string;
  // A killed instance keeps its place here, so tests that follow the kill filter by `exited()`.
  // Starting from an empty list lets the teardown run even when the setup failed before any
  // instance was started.
  let instances: Instance[] = [];
  let proxy: Proxy;
  let feed: FeedFixture;

  before(async () => {
    // A cluster of its own: this file restarts it, which the other files' databases must not see.
    cluster = await startPostgres();
    url = await createDatabase(cluster, 'zorvi_cluster');
    feed = await startFeedFixture({ kind: 'json', body: feedDocument('2026-12-19') });
    // The database and the feed are started first because their addresses go into this
    // environment. All the sign-ins come from one address within a short time, hence the high
    // limit on them.
    const env = {
      RATES_FEED_URL: feed.url,
      RATES_FEED_INTERVAL_MS: String(intervalMs),
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '4',
      RATE_POINT_INTERVAL_MS: String(intervalMs),
      AUTH_RATE_LIMIT_PER_MINUTE: '1000',
      LOG_LEVEL: 'info',
    };
    // Started together, as an orchestrator would: migrations and seeding happen once.
    instances = await Promise.all(['a', 'b', 'c'].map((name) => startInstance(name, env)));
    proxy = await roundRobinProxy(instances);
  });

  after(async () => {
    // The optional calls cover a setup that stopped halfway. PostgreSQL goes last: the instances
    // still use it while they stop, and `cluster.stop` also deletes its data folder.
    await proxy?.close();
    await feed?.close();
    await Promise.all(instances.map((instance) => stopInstance(instance)));
    cluster?.stop();
  });

  it('serves the main path with each request on the next instance', async () => {
    const base = proxy.url;
    // Set up before the code is requested and awaited after it, and over all the instances,
    // because the test doesn't choose which one the proxy gives the request to.
    const nextCode = expectCode(instances, phone.prefixPhone, phone.phone);
    assert.equal(
      (await call(base, '/rate/rate/getCode', { body: { ...phone, type: 5, language: 'en' } })).code,
      200,
    );
    // The proxy has moved on since the code was requested, so the code is presented to another
    // instance than the one that issued it. This works only if codes are kept where all of them
    // can read them.
    const signedIn = await call(base, '/rate/rate/login', {
      body: { ...phone, code: await nextCode(), language: 'en' },
    });
    assert.equal(signedIn.code, 200, signedIn.message);
    const token = (signedIn.result as { token: string }).token;

    const set = await call(base, '/rate/rate/setPassword', { token, body: { newPassword: 'cluster2026' } });
    assert.equal(set.code, 200, set.message);
    const company = {
      enterpriseName: 'Cluster Trading Ltd.',
      enterpriseAddress: '9 Harbour Road, Hong Kong',
      enterpriseUser: 'Wang Wu',
      enterprisePhone: '85298765432',
    };
    assert.equal((await call(base, '/rate/rate/updateEnterprise', { token, body: company })).code, 200);
    // The payload and its content type belong together, since the type names the boundary that
    // separates the parts. `call` sends only JSON, so the upload uses fetch directly.
    const { payload, contentType } = multipartBody([
      { name: 'fileUpload', filename: 'licence.png', type: 'image/png', data: pngBytes },
    ]);
    const uploaded = (await (
      await fetch(`${base}/rate/rate/img/upload`, {
        method: 'POST',
        headers: { token, 'content-type': contentType },
        body: payload,
      })
    ).json()) as Reply;
    assert.equal(uploaded.code, 200, uploaded.message);
    const fileUrl = uploaded.result as string;
    const submitted = await call(base, '/rate/rate/authEnterprise', {
      token,
      body: { enterpriseId: 'HK12345678', fileUrl },
    });
    assert.equal(submitted.code, 200, submitted.message);
    // Every instance serves the document, though only one received it and none shares a folder.
    for (const instance of instances) {
      // Only the path is kept, so that each instance is asked directly and not through the proxy.
      // `new URL` throws on a relative address, so the upload must have answered with an absolute
      // one.
      const served = await fetch(instance.base + new URL(fileUrl).pathname);
      assert.equal(served.status, 200, instance.name);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), pngBytes, instance.name);
    }

    // The approval is made by a separate process that writes to the same database, so no instance
    // handles it and each has to learn of it from there. A non-zero exit code rejects here, before
    // the output is looked at. The current environment is spread in because `env` replaces it as a
    // whole.
    const reviewed = await run(
      process.execPath,
      ['--import', 'tsx', 'bin/review.ts', '--phone', '+8613755550001', '--approve'],
      {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: url },
      },
    );
    assert.match(reviewed.stdout, /Approved \+86 13755550001/);

    // The approval reaches every instance's copy of the user.
    for (let i = 0; i < instances.length; i++) {
      await eventually(
        'the list on every instance',
        async () => {
          const list = await call(base, '/rate/rate/manage/list', { token });
          return list.code === 200 ? list : undefined;
        },
        1000,
      );
    }
    const list = await call(base, '/rate/rate/manage/list', { token });
    const pairs = (list.result as { noCollectList: { id: number; source: string }[] }).noCollectList;
    // The pair is taken from the list of those not yet collected, so that finding it in
    // `collectList` afterwards can only be the effect of the collect request.
    const usd = pairs.find((pair) => pair.source === 'USD')!;
    assert.equal((await call(base, `/rate/rate/manage/collect?manageId=${usd.id}`, { token })).code, 200);
    // Whichever instance answers next knows of the favourite.
    for (let i = 0; i < instances.length; i++) {
      await eventually(
        'the favourite on the next instance',
        async () => {
          const next = await call(base, '/rate/rate/manage/list', { token });
          // The list may be null, which is read as empty and so as "not yet".
          const collected = (next.result as { collectList: { id: number }[] | null }).collectList ?? [];
          return collected.some((pair) => pair.id === usd.id) ? true : undefined;
        },
        1000,
      );
    }
    const detail = await call(base, `/rate/rate/manage/rate?manageId=${usd.id}`, { token });
    assert.equal(detail.code, 200, detail.message);
    assert.equal((detail.result as { state: number }).state, 1);

    // The account signed in with `en`, so reading `zh` back proves the change and can't be the
    // starting value.
    assert.equal((await call(base, '/rate/rate/updateUser', { token, body: { language: 'zh' } })).code, 200);
    for (let i = 0; i < instances.length; i++) {
      await eventually(
        'the setting on the next instance',
        async () => {
          const info = await call(base, '/rate/rate/getUserInfo', { token, body: {} });
          return (info.result as { language: string }).language === 'zh' ? true : undefined;
        },
        1000,
      );
    }

    // Signing in again and setting the password again: the first session is refused by every instance.
    const second = await call(base, '/rate/rate/login', {
      body: { ...phone, password: 'cluster2026', language: 'en' },
    });
    // The password is changed with this second token, while the loop below tries the first one.
    // The new password, cluster2027, is the one the later tests use.
    const secondToken = (second.result as { token: string }).token;
    assert.equal(
      (
        await call(base, '/rate/rate/setPassword', {
          token: secondToken,
          body: { newPassword: 'cluster2027' },
        })
      ).code,
      200,
    );
    for (const instance of instances) {
      await eventually(
        `${instance.name} refusing the ended session`,
        async () => {
          const info = await call(instance.base, '/rate/rate/getUserInfo', { token, body: {} });
          // Only this code ends the wait. A different refusal, such as a 503, is polled again and
          // never taken for an ended session.
          return info.code === 9999101 ? true : undefined;
        },
        1000,
      );
    }
    // A retrieval ends every session, on every instance (on the demo account: this phone may
    // not have another code within the minute, whichever instance is asked).
    const demo = { prefixPhone: '+86', phone: '13800138000' };
    const demoSignIn = await call(base, '/rate/rate/login', {
      body: { ...demo, password: 'zorvi2026', language: 'en' },
    });
    const demoToken = (demoSignIn.result as { token: string }).token;
    // Each instance must accept the token first. Otherwise the refusals after the retrieval could
    // come from a token that never worked there.
    for (const instance of instances) {
      assert.equal(
        (await call(instance.base, '/rate/rate/getUserInfo', { token: demoToken, body: {} })).code,
        200,
      );
    }
    const retrievalCode = expectCode(instances, demo.prefixPhone, demo.phone);
    const asked = await call(base, '/rate/rate/getCode', { body: { ...demo, type: 7, language: 'en' } });
    assert.equal(asked.code, 200, asked.message);
    const found = await call(base, '/rate/rate/findPassword', {
      body: { ...demo, code: await retrievalCode(), newPassword: 'zorvi2027', language: 'en' },
    });
    assert.equal(found.code, 200, found.message);
    for (const instance of instances) {
      await eventually(
        `${instance.name} refusing the old token`,
        async () => {
          const info = await call(instance.base, '/rate/rate/getUserInfo', { token: demoToken, body: {} });
          return info.code === 9999101 ? true : undefined;
        },
        1000,
      );
    }
  });

  it('asks the rate feed once per interval for all three instances', async () => {
    // The counter runs from the start of the fixture, so the fetches made during startup and the
    // first test are subtracted.
    const before = feed.requests;
    // A window of 5000 ms holds five fetches at one per 1000 ms. It doesn't start in step with the
    // fetching, so one more or one fewer is accepted.
    const windowMs = 5 * intervalMs;
    await new Promise((resolve) => setTimeout(resolve, windowMs));
    const fetched = feed.requests - before;
    // One instance fetching: about five; three would make about fifteen.
    assert.ok(fetched >= 4 && fetched <= 6, `${fetched} fetches in ${windowMs} ms`);
  });

  it('goes on recording one point per interval when the recording instance dies', async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // The times arrive as strings and are turned into numbers to compare with `Date.now()`. The
      // ascending order matters: the callers take the last entry as the newest and the first match
      // as the earliest.
      const pointTimes = async () =>
        (
          await admin.query<{ at: string }>('SELECT at FROM rate_points WHERE pair_id = 1 ORDER BY at')
        ).rows.map((row) => Number(row.at));
      // The output is everything an instance has logged, so the message remains after the process
      // is gone. Without the check on `exited()` a dead instance would still count as recording.
      const recording = () =>
        instances.filter(
          (instance) =>
            !instance.exited() && instance.output().includes('recording rate points for every instance'),
        );
      const leader = await eventually('an instance recording', async () => recording()[0], 5 * intervalMs);
      assert.equal(recording().length, 1, 'exactly one instance records');
      await eventually(
        'points being recorded',
        async () => {
          const times = await pointTimes();
          // With no points yet the last entry is undefined, the comparison is false and the wait
          // goes on. Otherwise the newest point must be less than 2000 ms old.
          return times[times.length - 1] > Date.now() - 2 * intervalMs ? true : undefined;
        },
        3 * intervalMs,
      );

      // SIGKILL can't be handled, so the instance has no chance to hand the recording over and the
      // others must notice by themselves. The time is taken after the exit, so a later point can't
      // be its work.
      leader.child.kill('SIGKILL');
      await leader.whenExited;
      const killedAt = Date.now();
      // The index is valid because the proxy was built from this same array, and nothing has been
      // removed from the array since.
      proxy.remove(instances.indexOf(leader));
      const after = await eventually(
        'a point after the recording instance died',
        async () => {
          const times = await pointTimes();
          // The times are ascending, so this is the first point after the death. Polling lasts
          // 2500 ms, but the point's own time must lie within 2000 ms: the spare 500 ms only allow
          // for seeing the row late.
          return times.find((at) => at > killedAt);
        },
        2 * intervalMs + 500,
      );
      assert.ok(after - killedAt <= 2 * intervalMs, `the next point came ${after - killedAt} ms after`);
      // Two more intervals let the new recorder write further points, so that two survivors
      // recording side by side would show up as a doubled slot.
      await new Promise((resolve) => setTimeout(resolve, 2 * intervalMs));

      // Since the instances started, every interval has at most one point (the backfilled history is older).
      const live = (await pointTimes()).filter((at) => at > killedAt - 20 * intervalMs);
      // Dividing by the interval numbers the slots: with 1000 ms, points at 12000 and 12900 both
      // fall in slot 12, and one at 13000 in slot 13. A set smaller than the list means that a
      // slot was filled twice.
      const slots = live.map((at) => Math.floor(at / intervalMs));
      assert.equal(new Set(slots).size, slots.length, `an interval got two points: ${live.join(', ')}`);
      const survivors = instances.filter((instance) => instance !== leader);
      assert.equal(
        survivors.filter((instance) => instance.output().includes('recording rate points for every instance'))
          .length,
        1,
        'one survivor took over',
      );
    } finally {
      await admin.end();
    }
  });

  it('keeps serving through a PostgreSQL restart', async () => {
    const survivors = instances.filter((instance) => !instance.exited());
    const signedIn = await call(survivors[0].base, '/rate/rate/login', {
      body: { ...phone, password: 'cluster2027', language: 'en' },
    });
    // Without a token every detail is refused as signed out, which would read as an instance
    // that never came back.
    assert.equal(signedIn.code, 200, `sign-in on ${survivors[0].name}: ${JSON.stringify(signedIn)}`);
    const token = (signedIn.result as { token: string }).token;
    // The detail reads the database on every request (its points, the favourite state).
    const detail = (base: string) => call(base, '/rate/rate/manage/rate?manageId=1', { token });
    const replies: Reply[] = [];
    let traffic = true;
    // Runs beside the checks until `traffic` is cleared. A failed call becomes a reply with status
    // 0, so this promise doesn't reject while nobody awaits it, and the failure is reported by the
    // checks at the end.
    const load = (async () => {
      while (traffic) {
        for (const instance of survivors) {
          replies.push(
            await detail(instance.base).catch((error: unknown) => ({
              status: 0,
              code: 0,
              message: String(error),
              result: null,
            })),
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    // The load stops whatever the checks find, or the file would wait on it for ever.
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The test cluster commits without waiting for its log (synchronous_commit=off), so a stop in
      // immediate mode can lose the last moments' commits, the sign-in's session among them: written out
      // first, what the instances have acknowledged survives the stop as it would on a real database.
      await durable(cluster.url);
      cluster.halt();
      // While the database does not answer, a load balancer's health check sees it.
      for (const instance of survivors) {
        const health = await fetch(`${instance.base}/healthz`, { signal: AbortSignal.timeout(5000) });
        assert.equal(health.status, 503, instance.name);
      }
      // The load goes on during this pause, and its refused requests are what the checks on
      // `refused` need.
      await new Promise((resolve) => setTimeout(resolve, 500));
      cluster.start();
      // `cluster.start` returns only when pg_ctl reports the server as started, so its startup
      // isn't counted against the instances.
      const back = Date.now();
      for (const instance of survivors) {
        // Kept outside the probe so that the error can quote the last reply received, next to the
        // end of the instance's log.
        let lastReply: Reply | undefined;
        await eventually(
          `${instance.name} serving again`,
          async () => {
            lastReply = await detail(instance.base);
            return lastReply.code === 200 ? true : undefined;
          },
          5000,
        ).catch((error: unknown) => {
          throw new Error(
            `${String(error)}; its last reply ${JSON.stringify(lastReply)}; its log: ${instance.output().slice(-1500)}`,
          );
        });
        const health = await fetch(`${instance.base}/healthz`);
        assert.equal(health.status, 200, instance.name);
      }
      // The limit is for the survivors together. If one took 4 s and the next 3 s more, each would
      // pass its own wait of 5 s, but the sum of 7 s fails here.
      assert.ok(Date.now() - back <= 5000 + 1000);
    } finally {
      // The flag must be cleared before the load is awaited, or the loop would never end. Once it
      // has ended, `replies` no longer changes while it is checked.
      traffic = false;
      await load;
    }
    for (const instance of survivors)
      assert.equal(instance.exited(), false, `${instance.name} is still running`);
    // In the gap every reply was the envelope: refused clearly, never a dropped connection.
    assert.ok(replies.length > 0);
    for (const reply of replies) {
      assert.notEqual(reply.status, 0, reply.message);
      assert.equal(typeof reply.code, 'number');
      assert.equal(typeof reply.message, 'string');
    }
    const refused = replies.filter((reply) => reply.code !== 200);
    assert.ok(refused.length > 0, 'some requests fell into the gap');
    // The gap must be reported as such: a reply saying that the session had ended, for want of a
    // database to look it up in, would fail here.
    for (const reply of refused) {
      assert.deepEqual(
        [reply.status, reply.code, reply.message],
        [503, 503, 'The service is briefly unavailable, please try again shortly'],
      );
    }
  });

  it('on SIGTERM finishes the request in flight, gives the recording up and exits 0', async () => {
    const running = instances.filter((instance) => !instance.exited());
    const recording = running.find((instance) =>
      instance.output().includes('recording rate points for every instance'),
    );
    assert.ok(recording, 'a running instance records');
    const other = running.find((instance) => instance !== recording)!;
    // A sign-in by password holds the request for a hash (about half a second): it is in flight.
    const inFlight = call(recording.base, '/rate/rate/login', {
      body: { ...phone, password: 'cluster2027', language: 'en' },
    });
    // The request has been sent but not awaited. The pause lets it reach the instance, and is well
    // below the time of the hash, so the signal arrives while it is being worked on.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const stoppedAt = Date.now();
    recording.child.kill('SIGTERM');
    const reply = await inFlight;
    assert.equal(reply.code, 200, reply.message);
    // Zero means that the process ended by itself; one ended by the signal would have no exit
    // code.
    assert.equal(await recording.whenExited, 0, 'exit code');
    const tookMs = Date.now() - stoppedAt;
    assert.ok(tookMs < 10_000, `${tookMs} ms:\n${recording.output().split('\n').slice(-6).join('\n')}`);
    await eventually(
      'the other instance recording',
      async () => (other.output().includes('recording rate points for every instance') ? true : undefined),
      2 * intervalMs + 500,
    );
  });
});
